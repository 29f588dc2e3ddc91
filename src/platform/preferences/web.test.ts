import { describe, expect, it } from 'vitest';
import { createWebPreferences, PREF_PREFIX } from './web';

class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // `Storage.getItem` answers null for a missing key, and the reader compares with exactly that;
    // undefined would reach `JSON.parse`.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

function setup() {
  const storage = new MemoryStorage();
  // The cast is needed because the class has only the three methods that the preferences call.
  return { storage, prefs: createWebPreferences(() => storage as unknown as Storage) };
}

describe('web preferences', () => {
  it('keeps each type and removes', async () => {
    const { prefs } = setup();
    await prefs.setBool('dark-theme', false);
    // A millisecond timestamp is far beyond 32 bits but still a safe integer, so it must pass
    // `checkInt` and come back exactly.
    await prefs.setInt('firstUse', 1_700_000_000_123);
    await prefs.setString('startup-menu-code', 'menu-news');
    expect([await prefs.getBool('dark-theme'), await prefs.getInt('firstUse'), await prefs.getString('startup-menu-code')]).toEqual([
      false, 1_700_000_000_123, 'menu-news',
    ]);
    await prefs.remove('firstUse');
    expect(await prefs.getInt('firstUse')).toBeUndefined();
  });

  // Bare `true`, `false` and `null` are valid JSON but no tagged objects. The first row fails on
  // its tag, the second on the type of its value.
  it.each([
    ['another type', '{"t":"string","v":"true"}'],
    ['a lying tag', '{"t":"bool","v":"yes"}'],
    ['unparsable text', 'true'],
    ['plain JSON', 'false'],
    ['null', 'null'],
  ])('reads %s as unset', async (_n, raw) => {
    const { storage, prefs } = setup();
    // Written straight to the storage, since the setters could not produce these values.
    storage.setItem(PREF_PREFIX + 'k', raw);
    expect(await prefs.getBool('k')).toBeUndefined();
  });

  it('refuses a non-integer for an integer key', async () => {
    const { prefs } = setup();
    // The setter is async, so the `RangeError` from `checkInt` arrives as a rejection, not as a
    // throw.
    await expect(prefs.setInt('lastRate', 1.5)).rejects.toThrow(RangeError);
    expect(await prefs.getString('lastRate')).toBeUndefined();
  });
});
