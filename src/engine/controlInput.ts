import type { Input, PointerTargets } from './input';
import type { Instance } from './instance';
import type { Scene } from './scene';

/** The topmost clickable instance at a point: higher layer, then higher z, then the later-created. */
export function topmostAt(s: Scene, x: number, y: number): Instance | null {
  const layers = s.def.layers;
  let best: Instance | null = null;
  let bestLayer = -1;
  const list = s.instances;
  for (let k = 0; k < list.length; k++) {
    const inst = list[k];
    if (!inst.alive || !inst.clickEnabled) continue;
    if (!inst.contains(x, y)) continue;
    const l = layers.indexOf(inst.layer);
    if (!best || l > bestLayer || (l === bestLayer && (inst.z > best.z || (inst.z === best.z && inst.id > best.id)))) {
      best = inst;
      bestLayer = l;
    }
  }
  return best;
}

/** The slider's bar sits 3 units in from its left and right edges. */
function sliderAt(inst: Instance, x: number): void {
  const left = inst.x + 3;
  const width = Math.max(1, inst.width - 6);
  inst.slider?.set(((x - left) / width) * 100);
}

/**
 * Input resolution for one scene at a time: presses go to the topmost clickable instance,
 * text fields take focus and typing, sliders follow the pointer that holds them.
 */
export class ControlInput implements PointerTargets {
  private scene: Scene | null = null;

  constructor(private readonly input: Input) {}

  /** The click states, focus, slider positions and typed text of this frame. */
  resolve(s: Scene): void {
    this.scene = s;
    this.applyFieldChanges(s);
    this.input.resolve(this);
    const typed = this.input.takeTyped();
    const enter = this.input.keyPressed('Enter');
    if (typed || enter) {
      for (const i of s.instances) {
        const f = i.textField;
        if (!f || !f.focused || !f.enabled) continue;
        if (typed) f.type(typed);
        if (enter) f.submittedFrame = s.frame;
      }
    }
    this.scene = null;
  }

  /** Text fields of the DOM write through the input, so a run log sees every change. */
  private applyFieldChanges(s: Scene): void {
    const changes = this.input.takeFieldChanges();
    if (changes.length === 0) return;
    for (const c of changes) {
      const inst = s.instances.find((i) => i.id === c.instance && i.alive);
      const field = inst?.textField;
      if (!field) continue;
      if (c.kind === 'fieldText') field.setText(c.text);
      else if (!c.on) field.focused = false;
      else if (field.enabled) {
        if (!field.focused) field.focusedFrame = s.frame;
        field.focused = true;
      }
    }
    this.input.clearFieldChanges();
  }

  pick(x: number, y: number): Instance | null {
    return this.scene ? topmostAt(this.scene, x, y) : null;
  }

  down(x: number, _y: number, id: number, target: Instance | null): void {
    const s = this.scene;
    if (!s) return;
    const list = s.instances;
    for (let k = 0; k < list.length; k++) {
      const i = list[k];
      if (i.textField && i !== target && i.textField.focused) i.textField.focused = false;
    }
    if (target?.textField && target.textField.enabled && !target.textField.focused) {
      target.textField.focused = true;
      target.textField.focusedFrame = s.frame;
    }
    if (target?.slider) {
      target.slider.dragging = true;
      target.slider.pointer = id;
      sliderAt(target, x);
    }
  }

  up(id: number): void {
    if (!this.scene) return;
    const list = this.scene.instances;
    for (let k = 0; k < list.length; k++) {
      const i = list[k];
      if (i.slider?.pointer === id) {
        i.slider.dragging = false;
        i.slider.pointer = undefined;
      }
    }
  }

  held(id: number, x: number): void {
    if (!this.scene) return;
    const list = this.scene.instances;
    for (let k = 0; k < list.length; k++) {
      const i = list[k];
      if (i.slider?.dragging && i.slider.pointer === id) sliderAt(i, x);
    }
  }
}
