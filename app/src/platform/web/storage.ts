import type { Storage } from '../types';

const PREFIX = 'vannelo:';

/**
 * Pages read the sign-in state at the moment of a tap, so reads must be synchronous and cheap:
 * everything is read once into memory and written through on each change.
 */
export function createWebStorage(store: globalThis.Storage = window.localStorage): Storage {
  const cache = new Map<string, unknown>();
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i);
    if (!name?.startsWith(PREFIX)) continue;
    try {
      cache.set(name.slice(PREFIX.length), JSON.parse(store.getItem(name) ?? ''));
    } catch {
      // A value another program wrote by hand: leave it out rather than fail the start.
    }
  }
  return {
    get<T>(key: string) {
      return cache.has(key) ? (cache.get(key) as T) : '';
    },
    set(key, value) {
      cache.set(key, value);
      try {
        store.setItem(PREFIX + key, JSON.stringify(value));
      } catch {
        // Private mode or a full store: the value still lives for this run.
      }
    },
    remove(key) {
      cache.delete(key);
      store.removeItem(PREFIX + key);
    },
  };
}
