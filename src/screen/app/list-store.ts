/** @module Tiny external stores of one immutable value (or list), for React's useSyncExternalStore. */
import { useSyncExternalStore } from 'react';

/**
 * Holds one value outside React and redraws the components that read it through use whenever set
 * replaces it.
 */
export interface ValueStore<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
  use(): T;
}

export type ListStore<T> = ValueStore<readonly T[]>;

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const store: ValueStore<T> = {
    get: () => value,
    set(next) {
      // Setting the same reference notifies nobody, so a changed list must be a new array, as in
      // [...old, item].
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    use: () => useSyncExternalStore(store.subscribe, store.get),
  };
  return store;
}

export function createListStore<T>(): ListStore<T> {
  return createValueStore<readonly T[]>([]);
}
