import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

type Ctor<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, bloc: { readonly state: S; emit(next: S): void }) => unknown;

/**
 * Store base. Events are class instances; `add` runs the handler registered for the
 * event's class at once (no queue), so several handlers may wait on the service together.
 * Each published snapshot is immutable; a snapshot equal to the current one is dropped
 * (fields compared by value for primitives and by identity for records and lists).
 */
export abstract class Bloc<E extends object, S extends object> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly handlers: Array<[Ctor<E>, Handler<E, S>]> = [];

  protected constructor(initial: S) {
    this.current = Object.freeze(initial);
  }

  get state(): S {
    return this.current;
  }

  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this.handlers.push([type, handler as Handler<E, S>]);
  }

  add(event: E): void {
    const entry = this.handlers.find(([type]) => event instanceof type);
    if (!entry) throw new Error(`No handler for ${event.constructor.name}`);
    const api = { get: () => this.current, emit: (next: S) => this.emit(next) };
    const result = entry[1](event, {
      get state() {
        return api.get();
      },
      emit: api.emit,
    });
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (__DEV__) console.warn(`${event.constructor.name} failed`, error);
      });
    }
  }

  protected emit(next: S): void {
    if (shallowEqual(this.current, next)) return;
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function shallowEqual<S extends object>(a: S, b: S): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a) as Array<keyof S>;
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.is(a[key], b[key]));
}

/**
 * Current snapshot of a store; the component re-renders on every published snapshot.
 * With `live` false it keeps the snapshot it last had and ignores later ones until `live`
 * is true again (a page covered by another one is not drawn again for each change).
 */
export function useBlocState<S extends object>(bloc: Bloc<object, S>, live = true): S {
  const held = useRef(bloc.state);
  const subscribe = useCallback((notify: () => void) => (live ? bloc.subscribe(notify) : () => undefined), [bloc, live]);
  const read = (): S => {
    if (live) held.current = bloc.state;
    return held.current;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Runs `listener` once per published snapshot (for one-shot fields: navigation, toasts).
 * Snapshots published while the listener itself runs (by the events it sends, such as
 * `ResetTriggered`) are not handed to it again: it reacts to each result once.
 */
export function useBlocListener<S extends object>(bloc: Bloc<object, S>, listener: (state: S, previous: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    let previous = bloc.state;
    let reacting = false;
    return bloc.subscribe((state) => {
      const before = previous;
      previous = state;
      if (reacting) return;
      reacting = true;
      try {
        latest.current(state, before);
      } finally {
        reacting = false;
      }
    });
  }, [bloc]);
}

/**
 * Builds a store's next snapshot from the current one: `assign` the changed fields, then
 * `build`. Each store names its own builder by extending this one.
 */
export class SnapshotBuilder<F extends object, S> {
  private fields: F;

  constructor(
    from: F,
    private readonly make: (fields: F) => S,
  ) {
    this.fields = { ...from };
  }

  assign(changes: Partial<F>): this {
    this.fields = { ...this.fields, ...changes };
    return this;
  }

  build(): S {
    return this.make(this.fields);
  }
}
