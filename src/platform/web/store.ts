/*
 * Keeps values as JSON text in a Storage object, localStorage unless another is passed in.
 */
import type { KeyValueStore } from '../types';

/** localStorage with JSON values; an unreadable value counts as absent */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(key);
      // A missing key reads as an empty string, never null.
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}
