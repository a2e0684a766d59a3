// A small value store over `useSyncExternalStore`: the window keeps state here that only a few
// regions draw, and each region reads the part it draws, so a change redraws those regions only.
import { useSyncExternalStore } from 'react';

export interface StateStore<T> {
  get(): T;
  /** Merges a change into the value; listeners hear of it only when a field changed. */
  set(change: Partial<T> | ((current: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
}

export function createStateStore<T extends object>(initial: T): StateStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(change) {
      const patch = typeof change === 'function' ? change(value) : change;
      const keys = Object.keys(patch) as Array<keyof T>;
      if (keys.every((key) => Object.is(value[key], patch[key]))) return;
      value = { ...value, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}

/** The part of a store's value a component draws; it redraws only when that part changes. */
export function useStoreValue<T, S>(store: StateStore<T>, select: (value: T) => S): S {
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
