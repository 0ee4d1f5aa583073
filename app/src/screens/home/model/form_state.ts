// Live input state that the home store attaches to the booking forms: a text editor per
// text input and a focus state per focusable input. Pages bind them to their inputs.

type Listener = () => void;

/** The text of one input, observable so that a page can re-render on typing. */
export class TextEditingController {
  private value: string;
  private disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.text = '';
  }

  /** Releases the listeners; the editor keeps its last text but no longer changes. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Something that can take the keyboard focus, such as a text input's handle. */
export interface Focusable {
  focus(): void;
  blur?(): void;
}

/** Keyboard focus of one input: the page attaches its input, others ask it to take focus. */
export class FocusNode {
  private target: Focusable | null = null;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Binds the input that this node moves the focus to (null unbinds). */
  attach(target: Focusable | null): void {
    if (!this.disposed) this.target = target;
  }

  requestFocus(): void {
    if (!this.disposed) this.target?.focus();
  }

  unfocus(): void {
    if (!this.disposed) this.target?.blur?.();
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
  }
}
