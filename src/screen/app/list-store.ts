/** @module A tiny external store of an immutable list, for React's useSyncExternalStore. */
import { useSyncExternalStore } from 'react';

export interface ListStore<T> {
  get(): readonly T[];
  set(next: readonly T[]): void;
  subscribe(listener: () => void): () => void;
  use(): readonly T[];
}

export function createListStore<T>(): ListStore<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const store: ListStore<T> = {
    get: () => items,
    set(next) {
      items = next;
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
