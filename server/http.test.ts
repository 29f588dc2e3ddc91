/*
 * Tables of header or address values against the exact result of the small HTTP helpers. The cases
 * centre on malformed, missing and ambiguous input, where the helpers must fall back to identity
 * coding, no match or the peer's address rather than throw.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { clientAddress, logPath, noneMatch, pickEncoding } from './http.mjs';

describe('pickEncoding', () => {
  // Brotli is offered first, so it wins equal weights; gzip wins only by a higher q or when br is
  // refused. An unreadable q such as "abc" counts as 0.
  it.each([
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['br;q=abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, coding) => expect(pickEncoding(header, ['br', 'gzip'])).toBe(coding));

  it('offers only what the file has', () => expect(pickEncoding('br, gzip', ['gzip'])).toBe('gzip'));
});

describe('noneMatch', () => {
  it.each([
    ['"a-1"', true],
    ['W/"a-1"', true],
    ['"x", W/"a-1" , "y"', true],
    ['*', true],
    ['"a-1-br"', false],
    ['"a"', false],
    ['', false],
  ])('%s → %s', (header, match) => expect(noneMatch(header, '"a-1"')).toBe(match));
});

describe('logPath', () => {
  // The last path has 401 characters and is cut to 300: the slash, 299 letters, then the ellipsis.
  it.each([
    ['/kivora/feedback.php?content=my%20secret&os=android', '/kivora/feedback.php?content&os'],
    ['/assets/a.js', '/assets/a.js'],
    ['/?', '/'],
    [`/${'x'.repeat(400)}`, `/${'x'.repeat(299)}…`],
  ])('%s → %s', (url, line) => expect(logPath(url)).toBe(line));
});

describe('clientAddress', () => {
  // Carries just the two fields clientAddress reads.
  const req = (forwarded?: string | string[]) => ({ socket: { remoteAddress: '127.0.0.1' }, headers: { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;
  it.each([
    // Not behind a proxy of ours: the header is anyone's claim.
    [false, '203.0.113.9', '127.0.0.1'],
    [true, undefined, '127.0.0.1'],
    [true, '203.0.113.9', '203.0.113.9'],
    // The client's own claims come first; the proxy appends the peer it saw.
    [true, '10.9.9.9, 203.0.113.9', '203.0.113.9'],
    [true, ['10.9.9.9', '2001:db8::1'], '2001:db8::1'],
    [true, '203.0.113.9, not-an-address', '127.0.0.1'],
    [true, '', '127.0.0.1'],
  ])('trusted %s, X-Forwarded-For %j → %s', (trust, forwarded, client) => expect(clientAddress(req(forwarded), trust)).toBe(client));
});
