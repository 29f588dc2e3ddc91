/*
 * Holds the address table to its contract in both directions: paths are parsed to addresses,
 * addresses are formatted back, and whatever fails a check gives undefined instead of throwing.
 * The first two tables list accepted and refused paths; the later cases cover spelling, the audio
 * position and values that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, isAppPath, normalizedPath, parseAddress, tabAddress, type Address } from './addresses';

describe('addresses', () => {
  // Audio and picture each have two patterns, so these rows also show that formatting picks the
  // pattern by which params are present: code alone gives /audio/:code, code with sub gives the
  // longer path.
  const named: [string, string, Address][] = [
    ['the landing', '/', { screen: 'landing', params: {} }],
    ['a landing tab', '/tab/menu-live', { screen: 'landing', params: { tab: 'menu-live' } }],
    ['a list', '/list/cat-news', { screen: 'items', params: { code: 'cat-news' } }],
    ['a station', '/audio/live-aurora', { screen: 'audio', params: { code: 'live-aurora' } }],
    ['an episode', '/audio/show-morning/show-morning-e11', { screen: 'audio', params: { code: 'show-morning', sub: 'show-morning-e11' } }],
    ['an episode at a moment', '/audio/show-morning/show-morning-e11?t=95', { screen: 'audio', params: { code: 'show-morning', sub: 'show-morning-e11' }, t: 95 }],
    ['an article', '/article/news-3', { screen: 'article', params: { code: 'news-3' } }],
    ["an article's picture", '/article/news-3/picture', { screen: 'picture', params: { code: 'news-3' } }],
    ['a video', '/video/vid-waves', { screen: 'video', params: { code: 'vid-waves' } }],
    ['a picture of a list', '/pictures/cat-pictures/3', { screen: 'picture', params: { list: 'cat-pictures', position: '3' } }],
  ];

  it.each(named)('reads and writes %s the same way', (_name, path, address) => {
    // parseAddress takes the query apart from the path; a question mark left in the path would
    // fail the code check.
    const [pathname, search] = path.split('?');
    expect(parseAddress(pathname, search ? `?${search}` : '')).toEqual(address);
    expect(formatAddress(address)).toBe(path);
  });

  // Each row fails at a different check. The broken encoding makes decodeURIComponent throw, which
  // is caught; 101 letters is one over the limit of 100; a position must start with 1 to 9, so 0
  // is refused.
  const nothing: [string, string][] = [
    ['an unknown top-level path', '/nowhere'],
    ['an unknown word below a known one', '/article/news-3/comments'],
    ['a list without its code', '/list'],
    ['a broken percent-encoding', '/article/news%E0%A4%A'],
    ['markup in a code', '/article/%3Cscript%3E'],
    ['a code starting with a mark', '/article/..'],
    ['a code too long', `/article/${'a'.repeat(101)}`],
    ['a picture at place 0', '/pictures/cat-pictures/0'],
    ['a picture at no number', '/pictures/cat-pictures/three'],
    ['an empty segment', '/article//news-3'],
    ['a path that is no path', 'article/news-3'],
  ];

  it.each(nothing)('names nothing with %s', (_name, path) => {
    expect(parseAddress(path)).toBeUndefined();
  });

  it('takes one trailing slash and percent-encoded codes, and writes the one spelling', () => {
    expect(parseAddress('/list/cat-news/')).toEqual({ screen: 'items', params: { code: 'cat-news' } });
    expect(parseAddress('/list/cat%2Dnews')).toEqual({ screen: 'items', params: { code: 'cat-news' } });
    expect(normalizedPath('/list/cat%2Dnews/')).toBe('/list/cat-news');
    expect(normalizedPath('/nowhere')).toBeUndefined();
  });

  // A bad position is dropped while the address still stands, so 4.5 and -3 open the show without
  // t. Zero is left out when writing, as it means the start.
  it('keeps a position only for audio and only as whole seconds', () => {
    expect(parseAddress('/article/news-3', '?t=40')).toEqual({ screen: 'article', params: { code: 'news-3' } });
    expect(parseAddress('/audio/show-morning', '?t=4.5')).toEqual({ screen: 'audio', params: { code: 'show-morning' } });
    expect(parseAddress('/audio/show-morning', '?t=-3')).toEqual({ screen: 'audio', params: { code: 'show-morning' } });
    expect(formatAddress({ screen: 'audio', params: { code: 'show-morning' }, t: 0 })).toBe('/audio/show-morning');
  });

  it('gives no address to a screen whose code is missing or unfit for one', () => {
    expect(formatAddress({ screen: 'items', params: {} })).toBeUndefined();
    expect(formatAddress({ screen: 'article', params: { code: 'a b' } })).toBeUndefined();
    expect(tabAddress(undefined)).toBeUndefined();
    expect(tabAddress('menu-more')).toBe('/tab/menu-more');
  });
});

// Only the first segment counts here, so a path can be the app's own and still name no screen:
// /tab passes although parseAddress refuses it. The root has an empty first segment, which is not
// among the known words.
describe('isAppPath', () => {
  it.each([
    ['/article/<img src=x onerror="a.b">', true],
    ['/list/with.dot', true],
    ['/tab', true],
    ['/assets/index.js', false],
    ['/favicon.ico', false],
    ['/', false],
  ])('%s: %s', (path, expected) => {
    expect(isAppPath(path)).toBe(expected);
  });
});
