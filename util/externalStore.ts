// A value that lives outside React and that components read with useSyncExternalStore:
// the one shape of the module-wide stores (snack, dialogs, header buttons, host panel).
import { useSyncExternalStore } from 'react';

export interface ExternalStore<T> {
  get(): T;
  /** Replaces the value (or derives it from the current one); listeners hear of real changes only. */
  set(next: T | ((current: T) => T)): void;
  subscribe(listener: () => void): () => void;
  /** The value in a component, or the part `select` picks (redraws only when that part changes). */
  useValue(): T;
  useValue<S>(select: (value: T) => S): S;
}

export function createExternalStore<T>(initial: T): ExternalStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = () => value;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  function useValue<S>(select?: (value: T) => S): T | S {
    const read = (): T | S => (select ? select(value) : value);
    return useSyncExternalStore<T | S>(subscribe, read, read);
  }
  return {
    get,
    set(next) {
      const updated = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (Object.is(updated, value)) return;
      value = updated;
      for (const listener of [...listeners]) listener();
    },
    subscribe,
    useValue: useValue as ExternalStore<T>['useValue'],
  };
}
