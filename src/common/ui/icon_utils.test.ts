/*
 * Checks which glyph files are fetched, when and how often, against a stubbed `fetch` that logs
 * its URLs in `asked` and answers from `files`. What was loaded or is pending lives in module
 * variables, so a test calls `fresh` for new instances before it asks for icons. `meta` stands for
 * the content of the page's meta tag and may be changed before the first fetch, as it is read when
 * a file is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const APP = { play: [384, 512, 'M0 0z'], triangleExclamation: [512, 512, 'M1 1z'] };
/**
 * `android` is only in the whole table. The last two entries have the wrong shape, and
 * `readGlyphTable` must drop them without losing the rest.
 */
const ALL = { ...APP, android: [576, 512, 'M2 2z'], broken: [1, 'M'], alsoBroken: 'x' };

let files: Record<string, unknown>;
let asked: string[];
let meta: string | undefined;

async function fresh() {
  vi.resetModules();
  // Both modules are imported after one reset and so share a registry; a later import of
  // `./glyphs` in the same test gets that instance too.
  const glyphs = await import('./glyphs');
  const { IconUtils } = await import('./icon_utils');
  return { IconUtils, glyph: glyphs.glyph };
}

/** Lets the fetches and their handlers run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  asked = [];
  meta = '{"app":"icons/app-glyphs.json?v=0123456789ab","all":"icons/glyphs.json?v=ba9876543210"}';
  files = { '/icons/app-glyphs.json?v=0123456789ab': APP, '/icons/glyphs.json?v=ba9876543210': ALL };
  // An empty object is enough: `loadPart` just tests that `window` exists.
  vi.stubGlobal('window', {});
  vi.stubGlobal('document', { querySelector: () => (meta === undefined ? null : { getAttribute: () => meta }) });
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const body = files[url];
    // A URL missing from `files` resolves as a 404 rather than rejecting, so `loadPart` has to
    // turn it into a failure itself.
    return { ok: body !== undefined, status: body === undefined ? 404 : 200, json: async () => body };
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('IconUtils', () => {
  it('getIcon answers registered glyphs at once; an unknown name fetches the whole table once, then is answered', async () => {
    const { IconUtils } = await fresh();
    const { registerGlyphs } = await import('./glyphs');
    registerGlyphs({ house: [576, 512, 'M3 3z'] });
    expect([IconUtils.getIcon(null), IconUtils.getIcon(''), IconUtils.getIcon('house')]).toEqual([undefined, undefined, 'house']);
    expect(asked).toEqual([]);

    expect(IconUtils.getIcon('android')).toBeUndefined();
    // Asked while the first fetch is pending, so it shares that promise and adds no URL.
    expect(IconUtils.getIcon('notAGlyph')).toBeUndefined();
    await settle();
    expect(asked).toEqual(['/icons/glyphs.json?v=ba9876543210']);
    expect(IconUtils.isLoaded).toBe(true);
    expect([IconUtils.getIcon('android'), IconUtils.getIcon('notAGlyph'), IconUtils.getIcon('broken'), IconUtils.getIcon('alsoBroken')]).toEqual([
      'android',
      undefined,
      undefined,
      undefined,
    ]);
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('loadFor brings the app glyphs first, and the whole table only for a name they lack', async () => {
    const { IconUtils, glyph } = await fresh();
    const { subscribeGlyphs } = await import('./glyphs');
    // One pair per notice, telling whether `play` and `android` could be read by then; drawings
    // must be in the table before listeners are called.
    const seen: [boolean, boolean][] = [];
    subscribeGlyphs(() => seen.push([glyph('play') !== undefined, glyph('android') !== undefined]));
    await IconUtils.loadFor('play');
    expect(asked).toEqual(['/icons/app-glyphs.json?v=0123456789ab']);
    await IconUtils.loadFor('android');
    expect(asked).toEqual(['/icons/app-glyphs.json?v=0123456789ab', '/icons/glyphs.json?v=ba9876543210']);
    expect(seen).toEqual([
      [true, false],
      [true, true],
    ]);
    await IconUtils.loadFor('notAGlyph');
    expect(asked).toHaveLength(2);
  });

  it('a failed fetch is tried again on the next ask', async () => {
    const { IconUtils } = await fresh();
    const table = files['/icons/glyphs.json?v=ba9876543210'];
    delete files['/icons/glyphs.json?v=ba9876543210'];
    IconUtils.getIcon('android');
    // The failed fetch must settle first: until its pending entry is cleared, a new ask would just
    // join it.
    await settle();
    expect(IconUtils.isLoaded).toBe(false);
    files['/icons/glyphs.json?v=ba9876543210'] = table;
    IconUtils.getIcon('android');
    await settle();
    expect(IconUtils.getIcon('android')).toBe('android');
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['no meta tag', undefined],
    ['a broken one', '{"all":'],
    ['one naming a file elsewhere', '{"all":"../secrets.json"}'],
  ])('with %s the plain file names are asked for', async (_, content) => {
    meta = content;
    // Just the unversioned name has a body, so the icon can arrive only by falling back to it.
    files = { '/icons/glyphs.json': ALL };
    const { IconUtils } = await fresh();
    IconUtils.getIcon('android');
    await settle();
    expect(asked).toEqual(['/icons/glyphs.json']);
    expect(IconUtils.getIcon('android')).toBe('android');
  });

  it('outside a browser (a server render) nothing is fetched', async () => {
    vi.stubGlobal('window', undefined);
    const { IconUtils } = await fresh();
    expect(IconUtils.getIcon('android')).toBeUndefined();
    // Both parts resolve without a fetch; the stub is still in place and would have logged one.
    await IconUtils.loadFor('android');
    expect(asked).toEqual([]);
  });
});
