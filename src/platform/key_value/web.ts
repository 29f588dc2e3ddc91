import type { KeyValueApi } from './types';

/** Raw localStorage keys: each caller owns its key and its format. */
export function createWebKeyValue(storage: () => Storage = () => localStorage): KeyValueApi {
  return {
    get(key) {
      try {
        return storage().getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch {}
    },
  };
}
