import { checkInt, valueOf, type PreferencesApi } from './types';

/** Preferences that live as long as the object: the tests' store, and the server's for one drawing. */
export class MemoryPreferences implements PreferencesApi {
  readonly values = new Map<string, unknown>();

  async getBool(key: string) {
    return valueOf(this.values.get(key), 'bool');
  }
  async setBool(key: string, v: boolean) {
    this.values.set(key, { t: 'bool', v });
  }
  async getInt(key: string) {
    return valueOf(this.values.get(key), 'int');
  }
  async setInt(key: string, v: number) {
    checkInt(key, v);
    this.values.set(key, { t: 'int', v });
  }
  async getString(key: string) {
    return valueOf(this.values.get(key), 'string');
  }
  async setString(key: string, v: string) {
    this.values.set(key, { t: 'string', v });
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
