import { isCookieName } from './codec';
import type { CookiesApi } from './types';

/** In-memory cookies for tests: `values` holds the decoded texts, `maxAge` the last lifetime given to each. */
export class FakeCookies implements CookiesApi {
  readonly values = new Map<string, string>();
  readonly maxAge = new Map<string, number>();

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  set(name: string, value: string, { maxAgeSeconds }: { maxAgeSeconds: number }): void {
    if (!isCookieName(name)) throw new RangeError(`Not a cookie name: ${JSON.stringify(name)}`);
    if (maxAgeSeconds <= 0) this.values.delete(name);
    else this.values.set(name, value);
    this.maxAge.set(name, maxAgeSeconds);
  }
}
