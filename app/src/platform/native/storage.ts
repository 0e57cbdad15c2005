import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Storage } from '../types';

/** The app's keys live in a group of their own, apart from what plugins keep in the same store. */
export const STORAGE_GROUP = 'vannelo';

/**
 * Pages read the sign-in state at the moment of a tap, but the phone's store answers later: the
 * whole store is read into memory before the first page, reads come from that copy, and every
 * change is written through in the order it was made.
 *
 * `mirror` is the copy itself; it starts empty and is filled here.
 */
export async function loadNativeStorage(preferences: PreferencesPlugin, mirror = new Map<string, unknown>()): Promise<Storage> {
  await preferences.configure({ group: STORAGE_GROUP });
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  keys.forEach((key, i) => {
    const text = values[i].value;
    if (text === null) return;
    try {
      mirror.set(key, JSON.parse(text));
    } catch {
      // A value written by something else than this app: left out rather than failing the start.
    }
  });

  // One write after the other: a remove sent after a set must not overtake it.
  let writes = Promise.resolve();
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step).catch(() => {
      // A failed write keeps the value for this run; the next change of the key writes it again.
    });
  };
  return {
    get<T>(key: string) {
      return mirror.has(key) ? (mirror.get(key) as T) : '';
    },
    set(key, value) {
      mirror.set(key, value);
      // Nothing stored as nothing: read back, it is an empty value as a missing key is.
      const text = JSON.stringify(value) ?? 'null';
      write(() => preferences.set({ key, value: text }));
    },
    remove(key) {
      mirror.delete(key);
      write(() => preferences.remove({ key }));
    },
  };
}
