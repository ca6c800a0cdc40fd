import type { Instance } from './instance';

export type PointerEventKind = 'down' | 'move' | 'up';

interface QueuedPointer {
  kind: PointerEventKind;
  x: number;
  y: number;
  id: number;
}

/** What input resolution asks of the scene: who is under a press, and who cares about it. */
export interface PointerTargets {
  /** The topmost clickable instance at a point, or null. */
  pick(x: number, y: number): Instance | null;
  /** A press went down (on `target`, if anything). */
  down(x: number, y: number, id: number, target: Instance | null): void;
  up(id: number): void;
  /** After the events of a frame, once for each pointer still held down. */
  held(id: number, x: number, y: number): void;
}

/**
 * Everything that reaches the input from outside, as one record: a run log keeps these with
 * their frame, and a replay feeds them back through `apply` in the same order.
 */
export type InputEvent =
  | { readonly kind: 'pointer'; readonly type: PointerEventKind; readonly x: number; readonly y: number; readonly id: number }
  | { readonly kind: 'key'; readonly name: string; readonly down: boolean }
  | { readonly kind: 'type'; readonly text: string }
  | { readonly kind: 'focus'; readonly on: boolean }
  | { readonly kind: 'fieldText'; readonly instance: number; readonly text: string }
  | { readonly kind: 'fieldFocus'; readonly instance: number; readonly on: boolean };

/** A text field's change from outside (a DOM input), applied when the next frame starts. */
export type FieldChange =
  | { readonly kind: 'fieldText'; readonly instance: number; readonly text: string }
  | { readonly kind: 'fieldFocus'; readonly instance: number; readonly on: boolean };

/** Pointer places are kept to 1/8 canvas unit, so that a run log holds them exactly. */
const POINTER_STEPS = 8;

interface Pointer {
  readonly id: number;
  x: number;
  y: number;
  /** The instance the press began on. */
  target: Instance | null;
}

/**
 * Pointer and key input gathered between frames. At the start of a frame it becomes the
 * click states of the instances: the topmost clickable instance under a pointer takes it.
 */
export class Input {
  private readonly queue: QueuedPointer[] = [];
  private readonly pointers = new Map<number, Pointer>();
  private readonly keys = new Set<string>();
  private readonly pressedKeys = new Set<string>();
  private readonly typed: string[] = [];
  /** While false the app has no focus: input is dropped. */
  focused = true;
  private readonly pressedNow = new Set<Instance>();
  // The instances pressed or tapped by the last resolve: only these need clearing at the next,
  // so a frame without a touch walks no instance at all.
  private readonly marked: Instance[] = [];
  /** Last known pointer position, for hover looks. */
  readonly hover = { x: -1, y: -1 };
  private readonly fieldChanges: FieldChange[] = [];
  /** Sees every event as it arrives (the run recorder). */
  listener: ((e: InputEvent) => void) | null = null;
  /** Whom `reportHeld` tells, during `resolve` only: one callback for the input's life, not one per frame. */
  private heldTargets: PointerTargets | null = null;
  private readonly reportHeld = (p: Pointer): void => {
    this.heldTargets?.held(p.id, p.x, p.y);
  };
  /** A held pointer presses the instance its press began on while it is still over it. */
  private readonly pressIfOver = (p: Pointer): void => {
    const t = p.target;
    if (t && t.alive && t.clickEnabled && t.contains(p.x, p.y)) this.press(t);
  };

  private press(t: Instance): void {
    if (!t.pressed && !t.tapped) this.marked.push(t);
    t.pressed = true;
  }

  /** Whether the last resolve pressed or tapped any instance: rules that wait for a touch have nothing to do otherwise. */
  get touched(): boolean {
    return this.marked.length > 0;
  }

  /** Feed a recorded event back in. */
  apply(e: InputEvent): void {
    switch (e.kind) {
      case 'pointer':
        return this.pointer(e.type, e.x, e.y, e.id);
      case 'key':
        return this.key(e.name, e.down);
      case 'type':
        return this.type(e.text);
      case 'focus':
        return this.setFocused(e.on);
      case 'fieldText':
        return this.fieldText(e.instance, e.text);
      case 'fieldFocus':
        return this.fieldFocus(e.instance, e.on);
    }
  }

  pointer(kind: PointerEventKind, x: number, y: number, id = 0): void {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isSafeInteger(id)) return;
    x = Math.round(x * POINTER_STEPS) / POINTER_STEPS;
    y = Math.round(y * POINTER_STEPS) / POINTER_STEPS;
    this.listener?.({ kind: 'pointer', type: kind, x, y, id });
    if (!this.focused) return;
    if (this.queue.length > 256) this.queue.shift();
    this.queue.push({ kind, x, y, id });
  }

  /** A DOM input's text replaced the field's (typing, pasting, composing). */
  fieldText(instance: number, text: string): void {
    this.listener?.({ kind: 'fieldText', instance, text });
    if (this.fieldChanges.length > 256) this.fieldChanges.shift();
    this.fieldChanges.push({ kind: 'fieldText', instance, text });
  }

  /** A DOM input gained or lost the keyboard focus. */
  fieldFocus(instance: number, on: boolean): void {
    this.listener?.({ kind: 'fieldFocus', instance, on });
    if (this.fieldChanges.length > 256) this.fieldChanges.shift();
    this.fieldChanges.push({ kind: 'fieldFocus', instance, on });
  }

  /** Field changes since the last frame, oldest first; the caller applies them. */
  takeFieldChanges(): readonly FieldChange[] {
    return this.fieldChanges;
  }

  clearFieldChanges(): void {
    this.fieldChanges.length = 0;
  }

  key(name: string, down: boolean): void {
    this.listener?.({ kind: 'key', name, down });
    if (!this.focused && down) return;
    if (down) {
      if (!this.keys.has(name)) this.pressedKeys.add(name);
      this.keys.add(name);
    } else this.keys.delete(name);
  }

  /** Text typed into the focused field since the last frame. */
  type(text: string): void {
    this.listener?.({ kind: 'type', text });
    if (this.focused) this.typed.push(text);
  }

  takeTyped(): string {
    // Most frames type nothing; setting an array's length is a call into the runtime even when it is 0.
    if (this.typed.length === 0) return '';
    const t = this.typed.join('');
    this.typed.length = 0;
    return t;
  }

  /** Held now, or went down since the last frame: a key tapped quicker than a frame still counts. */
  keyDown(name: string): boolean {
    return this.keys.has(name) || this.pressedKeys.has(name);
  }

  /** Went down since the last frame. */
  keyPressed(name: string): boolean {
    return this.pressedKeys.has(name);
  }

  setFocused(on: boolean): void {
    this.listener?.({ kind: 'focus', on });
    this.focused = on;
    if (!on) {
      this.queue.length = 0;
      this.pointers.clear();
      this.keys.clear();
      this.pressedKeys.clear();
      this.typed.length = 0;
    }
  }

  /**
   * Turn the queued events into click states; `targets` finds the instance under each press
   * and sees every press, release and held pointer (text fields and sliders act on them).
   */
  resolve(targets: PointerTargets): void {
    const marked = this.marked;
    if (marked.length > 0) {
      for (let i = 0; i < marked.length; i++) {
        marked[i].pressed = false;
        marked[i].tapped = false;
      }
      marked.length = 0;
    }
    const pressedNow = this.pressedNow;
    // Clearing a set makes it a new table even when it is empty.
    if (pressedNow.size > 0) pressedNow.clear();
    for (let i = 0; i < this.queue.length; i++) {
      const e = this.queue[i];
      this.hover.x = e.x;
      this.hover.y = e.y;
      if (e.kind === 'down') {
        const target = targets.pick(e.x, e.y);
        this.pointers.set(e.id, { id: e.id, x: e.x, y: e.y, target });
        if (target) pressedNow.add(target);
        targets.down(e.x, e.y, e.id, target);
      } else if (e.kind === 'move') {
        const p = this.pointers.get(e.id);
        if (p) {
          p.x = e.x;
          p.y = e.y;
        }
      } else {
        const p = this.pointers.get(e.id);
        if (!p) continue;
        this.pointers.delete(e.id);
        const t = p.target;
        if (t && t.alive && t.clickEnabled && t.contains(e.x, e.y)) {
          if (!t.pressed && !t.tapped) marked.push(t);
          t.tapped = true;
          pressedNow.add(t);
        }
        targets.up(e.id);
      }
    }
    if (this.queue.length > 0) this.queue.length = 0;
    // Walked with forEach and shared callbacks: no iterator, and nothing at all while empty.
    if (this.pointers.size > 0) this.pointers.forEach(this.pressIfOver);
    // A press that went down and came up between two frames still counts as pressed once.
    if (pressedNow.size > 0) {
      for (const t of pressedNow) if (t.alive && t.clickEnabled) this.press(t);
      pressedNow.clear();
    }
    for (let i = 0; i < marked.length; i++) {
      const inst = marked[i];
      if (!inst.clickEnabled) {
        inst.pressed = false;
        inst.tapped = false;
      }
    }
    if (this.pointers.size > 0) {
      this.heldTargets = targets;
      this.pointers.forEach(this.reportHeld);
      this.heldTargets = null;
    }
  }

  /** Call at the end of a frame. */
  endFrame(): void {
    if (this.pressedKeys.size > 0) this.pressedKeys.clear();
  }
}
