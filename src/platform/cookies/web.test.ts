/*
 * Runs the cookie adapter and the header parser against an in-memory jar that stands in for
 * `document`. Values go out through `set`, land in the jar in their encoded form and come back
 * through `get`, so encoding and decoding are tested as a pair. The jar also records each raw
 * line, which lets a case check the exact syntax written. A second group calls `readCookie`
 * directly on hand-made headers.
 */
import { describe, expect, it } from 'vitest';
import { encodeCookieValue, readCookie } from './codec';
import { createWebCookies, type CookieJar } from './web';

/** A document's cookie string: each write sets one cookie (or drops it at Max-Age=0), reads list them all. */
class Jar implements CookieJar {
  readonly writes: string[] = [];
  private readonly map = new Map<string, string>();
  get cookie() {
    return [...this.map].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  set cookie(line: string) {
    this.writes.push(line);
    const [pair] = line.split(';');
    // Splits at the first equals sign, since a value may hold more of them:
    // `kivora-first-screen=theme=dark` gives the value `theme=dark`.
    const eq = pair.indexOf('=');
    if (/Max-Age=0(;|$)/.test(line)) this.map.delete(pair.slice(0, eq));
    else this.map.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
}

describe('web cookies', () => {
  it('writes for the whole site, Lax, with its lifetime, and Secure only over https', () => {
    for (const secure of [false, true]) {
      const jar = new Jar();
      createWebCookies(() => jar, () => secure).set('kivora-first-screen', 'theme=dark', { maxAgeSeconds: 34_560_000 });
      expect(jar.writes).toEqual([
        'kivora-first-screen=theme=dark; Max-Age=34560000; Path=/; SameSite=Lax' + (secure ? '; Secure' : ''),
      ]);
    }
  });

  it.each([
    ['a separator and an attribute', 'a; Path=/evil; Domain=example.org'],
    ['quotes, commas, backslashes, spaces', '"x", y\\z'],
    ['an escape that looks encoded', '100%25 sure %zz'],
    ['text beyond ASCII', 'Ünïcødé 🎧'],
    ['a line break', 'a\r\nSet-Cookie: b=c'],
    ['nothing', ''],
  ])('keeps %s inside the one value', (_n, value) => {
    const jar = new Jar();
    const cookies = createWebCookies(() => jar, () => false);
    cookies.set('other', 'stays', { maxAgeSeconds: 60 });
    cookies.set('k', value, { maxAgeSeconds: 60 });
    // Index 1, because `other` was written first; that cookie is there to show that a neighbour
    // survives the write.
    const line = jar.writes[1];
    // Only the attributes the adapter wrote follow the value.
    expect(line.split(';').slice(1).map((a) => a.trim())).toEqual(['Max-Age=60', 'Path=/', 'SameSite=Lax']);
    // The raw value may hold only characters the cookie syntax allows: the line break case is
    // written as `a%0D%0ASet-Cookie:%20b=c`.
    expect(line).toMatch(/^k=[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*;/);
    expect(cookies.get('k')).toBe(value);
    expect(cookies.get('other')).toBe('stays');
  });

  it('refuses a name that would break the syntax, and answers undefined for an absent cookie', () => {
    const jar = new Jar();
    const cookies = createWebCookies(() => jar, () => false);
    expect(() => cookies.set('a=b', 'x', { maxAgeSeconds: 1 })).toThrow(RangeError);
    expect(() => cookies.set('a b', 'x', { maxAgeSeconds: 1 })).toThrow(RangeError);
    // The name is checked before the jar is touched. Had `a=b` been written with the value `x`, it
    // would read back as a cookie `a` holding `b=x`.
    expect(jar.writes).toEqual([]);
    expect(cookies.get('a')).toBeUndefined();
  });

  it('answers undefined where the document refuses its cookies', () => {
    const refusing = {
      get cookie(): string {
        throw new DOMException('sandboxed', 'SecurityError');
      },
      set cookie(_v: string) {
        throw new DOMException('sandboxed', 'SecurityError');
      },
    };
    // `get` turns the exception into undefined and `set` swallows it, so callers need no try of
    // their own.
    const cookies = createWebCookies(() => refusing, () => false);
    expect(cookies.get('k')).toBeUndefined();
    expect(() => cookies.set('k', 'v', { maxAgeSeconds: 1 })).not.toThrow();
  });
});

describe('reading a Cookie header', () => {
  // `k=%E0%A4%A` ends in a cut-off escape, so `decodeURIComponent` throws and the answer is
  // undefined, not the raw text.
  it.each<[string, string | undefined, string | undefined]>([
    ['the named one among others', 'a=1; k=two; b=3', 'two'],
    ['the first of two with the same name', 'k=first; k=second', 'first'],
    ['a name that only ends like it', 'xk=1; k2=2', undefined],
    ['no equals sign at all', 'k; a=1', undefined],
    ['a quoted value', 'k="v w"', 'v w'],
    ['a bad escape', 'k=%E0%A4%A', undefined],
    ['an encoded value', 'k=' + encodeCookieValue('a;b c'), 'a;b c'],
    ['no header', undefined, undefined],
  ])('%s', (_n, header, expected) => {
    expect(readCookie(header, 'k')).toBe(expected);
  });
});
