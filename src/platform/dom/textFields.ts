import type { Game, Instance, Scene } from '../../engine';
import { cssColour } from './colour';
import type { Viewport } from './viewport';

/** iOS zooms into a focused field whose text is smaller than this. */
const MIN_FONT_PX = 16;

interface Field {
  readonly input: HTMLInputElement;
  inst: Instance;
  seen: number;
  /** Last values written to the element, so unchanged frames touch no style. */
  text: string;
  /** Place, size, font size, visibility and opacity last written, in CSS pixels. */
  readonly layout: number[];
  looked: boolean;
  placeholder: string;
}

/**
 * The text fields of the current scene as real DOM inputs laid over the canvas: a canvas
 * cannot raise the soft keyboard, and a real input gets typing, pasting and composing right.
 * Text flows from the input into the engine's field; the engine's own changes flow back.
 */
export class TextFieldOverlay {
  private readonly fields = new Map<number, Field>();
  private scene: Scene | null = null;
  private stamp = 0;
  /** Deleting the entry being visited is safe in a Map's forEach. */
  private readonly dropUnseen = (f: Field, id: number): void => {
    if (f.seen === this.stamp) return;
    f.input.remove();
    this.fields.delete(id);
  };
  /** Enter went into a field on this frame: close the keyboard after the engine has seen it. */
  private blurAfter: HTMLInputElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly viewport: Viewport,
    private readonly game: Game,
  ) {}

  /** A field of ours has the keyboard focus. */
  get typing(): boolean {
    const a = document.activeElement;
    return a instanceof HTMLInputElement && a.classList.contains('field');
  }

  /** Called once per frame after the engine's step. */
  sync(): void {
    if (this.blurAfter) {
      this.blurAfter.blur();
      this.blurAfter = null;
    }
    const scene = this.game.scene;
    if (scene !== this.scene) {
      this.removeAll();
      this.scene = scene;
    }
    const stamp = ++this.stamp;
    // An index, not for-of: no iterator steps to allocate on every frame (see SceneView.draw).
    const instances = scene.instances;
    for (let k = 0; k < instances.length; k++) {
      const inst = instances[k]!;
      if (!inst.textField || !inst.alive) continue;
      let f = this.fields.get(inst.id);
      if (!f) f = this.add(inst);
      f.seen = stamp;
      this.update(f);
    }
    if (this.fields.size > 0) this.fields.forEach(this.dropUnseen);
  }

  removeAll(): void {
    for (const f of this.fields.values()) f.input.remove();
    this.fields.clear();
  }

  private add(inst: Instance): Field {
    const input = document.createElement('input');
    input.className = 'field';
    input.type = 'text';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocorrect', 'off');
    input.enterKeyHint = 'done';
    const tf = inst.textField!;
    input.maxLength = tf.maxLength;
    input.value = tf.text;
    const f: Field = {
      input,
      inst,
      seen: 0,
      text: tf.text,
      layout: [NaN, NaN, NaN, NaN, NaN, NaN, NaN],
      looked: false,
      placeholder: '',
    };
    // Changes go through the engine's input, which a run log records; the engine applies
    // them when its next frame starts.
    const take = () => {
      const field = f.inst.textField;
      if (!field) return;
      const cut = Array.from(input.value).slice(0, field.maxLength).join('');
      if (input.value !== cut) input.value = cut;
      this.game.input.fieldText(f.inst.id, cut);
    };
    input.addEventListener('input', (e) => {
      // Mid-composition text is not final yet; compositionend brings it.
      if ((e as InputEvent).isComposing) return;
      take();
    });
    input.addEventListener('compositionend', take);
    input.addEventListener('focus', () => {
      if (f.inst.textField?.enabled) this.game.input.fieldFocus(f.inst.id, true);
    });
    input.addEventListener('blur', () => {
      if (f.inst.textField) this.game.input.fieldFocus(f.inst.id, false);
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.blurAfter = input;
    });
    this.host.appendChild(input);
    this.fields.set(inst.id, f);
    return f;
  }

  private update(f: Field): void {
    const { inst, input } = f;
    const tf = inst.textField!;
    const def = inst.def.control?.type === 'textfield' ? inst.def.control : null;
    if (tf.text !== f.text && tf.text !== input.value) {
      input.value = tf.text;
    }
    f.text = tf.text;
    if (tf.placeholder !== f.placeholder) {
      f.placeholder = tf.placeholder;
      input.placeholder = tf.placeholder;
    }
    if (input.disabled === tf.enabled) {
      input.disabled = !tf.enabled;
      if (!tf.enabled && document.activeElement === input) input.blur();
    }

    const v = this.viewport;
    const sx = v.scaleX;
    const sy = v.scaleY;
    // Laid out at one scale `c`, then stretched by a transform to the canvas's own scales on
    // both axes, so the input covers exactly what the canvas would draw there. `c` keeps its
    // text at 16 px or more, so iOS does not zoom in.
    const c = Math.max(sy, MIN_FONT_PX / tf.fontSize);
    const left = v.left + inst.x * sx;
    const top = v.top + inst.y * sy;
    const visible = inst.visible ? 1 : 0;
    // Covered by a darkening instance, the input darkens with it rather than turning see-through.
    const brightness = 255 - coverAbove(this.game.scene.instances, inst);
    const opacity = brightness * 256 + inst.opacity;
    const l = f.layout;
    if (
      l[0] !== left ||
      l[1] !== top ||
      l[2] !== inst.width * sx ||
      l[3] !== inst.height * sy ||
      l[4] !== tf.fontSize * c ||
      l[5] !== visible ||
      l[6] !== opacity
    ) {
      l[0] = left;
      l[1] = top;
      l[2] = inst.width * sx;
      l[3] = inst.height * sy;
      l[4] = tf.fontSize * c;
      l[5] = visible;
      l[6] = opacity;
      const s = input.style;
      s.left = `${left}px`;
      s.top = `${top}px`;
      s.width = `${inst.width * c}px`;
      s.height = `${inst.height * c}px`;
      s.fontSize = `${tf.fontSize * c}px`;
      s.transform = `scale(${sx / c}, ${sy / c})`;
      s.visibility = inst.visible ? 'visible' : 'hidden';
      s.opacity = String(inst.opacity / 255);
      s.filter = brightness < 255 ? `brightness(${brightness / 255})` : '';
      // A border the canvas would draw thinner than a pixel still shows as one.
      const bw = def ? Math.max(def.borderWidth > 0 ? c / sy : 0, def.borderWidth * c) : 0;
      s.borderWidth = `${bw}px`;
      // A slim inner margin: the menu's placeholder only just fits its box.
      s.padding = `0 ${0.1 * tf.fontSize * c}px`;
    }
    if (def && !f.looked) {
      f.looked = true;
      const s = input.style;
      s.color = cssColour(def.textColor);
      s.backgroundColor = cssColour(def.fillColor);
      s.borderColor = cssColour(def.borderColor);
      s.setProperty('--placeholder', cssColour(def.textColor, 0.6));
    }
  }
}

/**
 * The strongest opacity of a shown instance drawn in front of the field that covers it
 * whole: the input lies over the canvas, so it must fade with whatever the canvas draws
 * over it (the menu's fade to black, say).
 */
function coverAbove(instances: readonly Instance[], field: Instance): number {
  let cover = 0;
  for (const o of instances) {
    if (!o.alive || !o.visible || o.layer !== field.layer || o.z <= field.z || o.opacity <= cover) continue;
    if (o.angle % 360 !== 0 || o.def.kind === 'text') continue;
    if (
      o.x <= field.x &&
      o.y <= field.y &&
      o.x + o.width >= field.x + field.width &&
      o.y + o.height >= field.y + field.height
    )
      cover = o.opacity;
  }
  return cover;
}
