import type { KeyValueApi } from './types';

/** In memory; `values` is open so a test can plant a foreign or corrupt value. */
export class FakeKeyValue implements KeyValueApi {
  readonly values = new Map<string, string>();

  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}
