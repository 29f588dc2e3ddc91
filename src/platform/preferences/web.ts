/*
 * Keeps typed preferences in localStorage as tagged JSON. Setters write the type beside the value
 * and getters check it again through `valueOf`, so a key written as one type reads as unset when
 * asked for as another.
 */
import { checkInt, valueOf, type PreferencesApi, type PrefType, type PrefValue } from './types';

// Stored format (a contract: change it only with a migration): localStorage key "kivora.pref." + key,
// value JSON {"t":"bool"|"int"|"string","v":value}.
export const PREF_PREFIX = 'kivora.pref.';

export function createWebPreferences(storage: () => Storage = () => localStorage): PreferencesApi {
  const read = <T extends PrefType>(key: string, t: T) => {
    // Outside the `try`: if the storage itself throws, the getter rejects, while text that cannot
    // be parsed merely reads as unset.
    const raw = storage().getItem(PREF_PREFIX + key);
    if (raw === null) return undefined;
    try {
      return valueOf(JSON.parse(raw), t);
    } catch {
      return undefined;
    }
  };
  const write = (key: string, value: PrefValue) => storage().setItem(PREF_PREFIX + key, JSON.stringify(value));

  return {
    getBool: async (key) => read(key, 'bool'),
    setBool: async (key, v) => write(key, { t: 'bool', v }),
    getInt: async (key) => read(key, 'int'),
    setInt: async (key, v) => {
      // Must come before the write: JSON turns NaN into null, which would replace a good value
      // with one that reads as unset.
      checkInt(key, v);
      write(key, { t: 'int', v });
    },
    getString: async (key) => read(key, 'string'),
    setString: async (key, v) => write(key, { t: 'string', v }),
    remove: async (key) => storage().removeItem(PREF_PREFIX + key),
  } satisfies PreferencesApi;
}
