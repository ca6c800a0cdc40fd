/** One-line text field: the game's side of a platform text input. */
export class TextFieldState {
  text = '';
  focused = false;
  enabled = true;
  /** Frame on which enter/done was pressed, -1 if never. */
  submittedFrame = -1;
  /** Frame on which the field gained the focus, -1 if never. */
  focusedFrame = -1;

  constructor(
    public placeholder: string,
    readonly maxLength: number,
    public fontSize: number,
  ) {}

  /** Typed or pasted text replaces the field's text, cut at the maximum length. */
  setText(text: string): void {
    this.text = Array.from(text).slice(0, this.maxLength).join('');
  }

  type(text: string): void {
    if (!this.enabled || !this.focused) return;
    this.setText(this.text + text);
  }

  backspace(): void {
    if (!this.enabled || !this.focused) return;
    this.text = Array.from(this.text).slice(0, -1).join('');
  }
}

/** Slider of the control kit: a value 0..100 set by dragging its thumb. */
export class SliderState {
  value = 0;
  dragging = false;
  /** Pointer id holding the thumb. */
  pointer: number | undefined;

  set(v: number): void {
    this.value = Math.max(0, Math.min(100, Math.round(v)));
  }
}

/** Continuous resource bar: a value clamped to 0..max. */
export class BarState {
  constructor(
    readonly max: number,
    private current: number,
  ) {
    this.current = Math.max(0, Math.min(max, current));
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.current = Math.max(0, Math.min(this.max, v));
  }

  get full(): boolean {
    return this.current >= this.max;
  }

  get empty(): boolean {
    return this.current <= 0;
  }

  get label(): string {
    return `${Math.round(this.current)} / ${this.max}`;
  }
}
