import { useEffect, useRef, useState } from 'react';

type Listener = () => void;

/**
 * Holder of a text field's text; fields and their owners both listen to it. The home store
 * creates these for the booking forms and pages create their own, so every text field of the
 * app is driven by this one type.
 */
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

/** Something that can take the keyboard focus, such as a text input. */
export interface Focusable {
  focus(): void;
  blur?(): void;
  isFocused?(): boolean;
}

/** Focus handle of one input: the field attaches its input, others ask it to take focus. */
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

  get hasFocus(): boolean {
    return this.target?.isFocused?.() ?? false;
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
  }
}

/** A controller owned by the calling component, disposed when it unmounts. */
export function useTextEditingController(initial = ''): TextEditingController {
  const ref = useRef<TextEditingController | null>(null);
  if (ref.current === null) ref.current = new TextEditingController(initial);
  const controller = ref.current;
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** A focus handle owned by the calling component. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

/** The controller's current text; re-renders the caller when it changes. */
export function useControllerText(controller: TextEditingController | undefined): string {
  const [, setVersion] = useState(0);
  useEffect(() => controller?.addListener(() => setVersion((v) => v + 1)), [controller]);
  return controller?.text ?? '';
}
