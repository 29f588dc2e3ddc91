// Pure, for the browser and the server alike: the value of a cookie travels encoded.

// RFC 6265 token: what a cookie name may be made of.
const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Everything outside RFC 6265's cookie-octet, and the escape character itself.
const UNSAFE = /[^\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]|%/gu;

export function isCookieName(name: string): boolean {
  return NAME.test(name);
}

/** Percent-encodes what a cookie value cannot hold; the rest stays readable. */
export function encodeCookieValue(value: string): string {
  // A lone surrogate cannot be written as UTF-8: it becomes U+FFFD, as TextEncoder would make it.
  return value.replace(UNSAFE, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD';
    }
  });
}

function decodeCookieValue(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * The decoded value of the first cookie called `name` in a Cookie header (or `document.cookie`): the browser
 * sends the most specific path first. Undefined when absent or badly encoded.
 */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    let raw = pair.slice(eq + 1).trim();
    if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) raw = raw.slice(1, -1);
    return decodeCookieValue(raw);
  }
  return undefined;
}
