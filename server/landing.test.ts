/*
 * Follows a landing page from the fetched home data to the compressed copy sent out. Scripted
 * fetch answers and a hand-moved clock drive the answer cache, and stub renderers on top of it
 * show when a page is drawn again and when it is reused. The remaining tests cover filling the
 * shell, finding a screen's files in a build written to a temporary directory, and keeping one
 * finished copy per landing and shell.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { answerCache, fillShell, keptPages, landingRenderer, routeFilesOf } from './landing.mjs';

/**
 * Hands out the scripted answers in order, one per call and whatever the address, and records each
 * address asked. A call beyond the script throws, so an unexpected request shows up as a
 * rejection. The array passed in is used up.
 */
function counter(answers: Array<() => Response | Promise<Response>>) {
  const calls: string[] = [];
  const fetch = (async (url: string) => {
    calls.push(url);
    const next = answers.shift();
    if (!next) throw new Error('no more answers');
    return next();
  }) as unknown as typeof globalThis.fetch;
  return { calls, fetch };
}

describe('the home-data cache', () => {
  it('reuses a success until its lifetime is over, never after, and keeps no failure', async () => {
    let t = 1000;
    const { calls, fetch } = counter([
      () => new Response('one'),
      () => new Response('down', { status: 503 }),
      () => new Response('two'),
      () => Promise.reject(new TypeError('fetch failed')),
    ]);
    const cache = answerCache({ ttlMs: 5000, fetch, now: () => t });
    expect((await cache.get('u')).text).toBe('one');
    // Kept at 1000 for 5000 ms, the answer expires at 6000; at 5999 it is still reused.
    t += 4999;
    expect((await cache.get('u')).text).toBe('one');
    t += 1; // exactly at the end of its life: asked again
    expect((await cache.get('u')).status).toBe(503);
    expect((await cache.get('u')).text).toBe('two'); // the 503 was not kept
    // The second success was fetched at 6000, so at 11000 it is over too. The failing request must
    // surface as an error and not bring back the old text.
    t += 5000;
    await expect(cache.get('u')).rejects.toThrow('fetch failed');
    // Five reads, four requests: only the second read came from the cache.
    expect(calls).toHaveLength(4);
  });

  it('shares one request among pages that come while it is under way; 0 keeps nothing', async () => {
    // Set when the scripted fetch is called. The test releases it right after the two reads
    // without awaiting, so the cache has to start its request synchronously inside get.
    let release!: (r: Response) => void;
    const { calls, fetch } = counter([() => new Promise<Response>((r) => (release = r)), () => new Response('b')]);
    // With a lifetime of 0 sharing still works, because it rests on the pending request and not on
    // a kept answer. Once that settles the entry is gone and the next read asks again.
    const cache = answerCache({ ttlMs: 0, fetch });
    const both = Promise.all([cache.get('u'), cache.get('u')]);
    release(new Response('a'));
    expect((await both).map((a) => a.text)).toEqual(['a', 'a']);
    expect((await cache.get('u')).text).toBe('b');
    expect(calls).toHaveLength(2);
  });
});

describe('the rendered page', () => {
  it('puts the theme, the landing and its start block into the shell; markup in the start text cannot close it', () => {
    const shell = '<html lang="en-US"><head><meta name="theme-color" content="#141218"></head><body><div id="app"></div><script src="/a.js"></script></body></html>';
    // The start text carries the JSON escape for "<", which must pass through unchanged: the HTML
    // parser sees no closing tag, while JSON.parse still yields the character.
    const out = fillShell(shell, { html: '<main>Home</main>', start: '{"x":"\\u003c/script>"}', isDark: false }, { dark: '#111', light: '#eee' });
    expect(out).toContain('<html lang="en-US" data-theme="light">');
    expect(out).toContain('<meta name="theme-color" content="#eee">');
    expect(out).toContain('<div id="app"><main>Home</main></div><script type="application/json" id="kivora-start">{"x":"\\u003c/script>"}</script><script src="/a.js">');
    // "$&" and the like in the rendered text are text, not replacement patterns.
    expect(fillShell(shell, { html: '$&$1', start: '{}', isDark: true }, { dark: '#111', light: '#eee' })).toContain('<div id="app">$&$1</div>');
  });

  it('renders once per answer and first-screen state, and leaves a slow service to the page', async () => {
    const rendered: string[] = [];
    let t = 0;
    // The second answer never settles, standing for a service that hangs.
    const { fetch } = counter([() => new Response('{"status":"success"}'), () => new Promise<Response>(() => {})]);
    const landing = landingRenderer({
      renderer: async () => ({
        renderLanding: async ({ cookie }) => {
          rendered.push(String(cookie));
          return { html: 'x', start: '{}', isDark: true };
        },
        // No cookie and an unrelated cookie both give the empty key, so the third request below
        // reuses the first page and only two renders are recorded.
        firstScreenKey: (cookie) => (cookie?.includes('light') ? 'light' : ''),
        menuCodes: () => [],
      }),
      cache: answerCache({ ttlMs: 1000, fetch, now: () => t }),
      homeUrl: () => 'u',
      pageSettings: () => ({}),
      timeoutMs: 50,
    });
    await landing(undefined);
    await landing('kivora-first-screen=theme=light');
    await landing('other=1');
    expect(rendered).toEqual(['undefined', 'kivora-first-screen=theme=light']);
    t = 1000; // the answer is stale: the next page asks again, and the service never answers
    // The 50 ms timer wins the race against the hanging request, and undefined leaves the drawing
    // to the page.
    expect(await landing(undefined)).toBeUndefined();
  });
});

describe('a page drawn with lists', () => {
  it("takes each list's first page through the cache and keeps the page while those answers are the cache's", async () => {
    const asked: string[] = [];
    const { fetch } = counter([
      () => new Response('{"status":"success","home":1}'),
      // A failure is never kept: the next page asks again and is drawn anew.
      () => new Response('{"status":"error"}', { status: 502 }),
      () => new Response('{"status":"success","items":2}'),
    ]);
    const landing = landingRenderer({
      renderer: async () => ({
        renderLanding: async ({ fetch: get }) => {
          // An address ending in /index.php is served from the home answer already in hand; the
          // items address below goes through the cache and its answer id is remembered with the
          // page.
          const home = await (await get('http://s/kivora/index.php?os=web', {})).text();
          const list = await (await get('http://s/kivora/items.php?parentCode=menu-live&itemOffset=0', {})).text();
          asked.push(`${home} ${list}`);
          return { html: 'x', start: '{}', isDark: true, routes: ['items'] };
        },
        // One key for all requests, so only the check of the list's answer decides whether a page
        // is reused.
        firstScreenKey: () => 'tab=menu-live',
        menuCodes: () => ['menu-live'],
      }),
      cache: answerCache({ ttlMs: 1000, fetch, now: () => 0 }),
      homeUrl: () => 'http://s/kivora/index.php?os=web',
      pageSettings: () => ({}),
    });
    const first = await landing(undefined);
    // The first page was drawn from the 502, answer 2, which was not kept. Checking that page asks
    // for the list again and gets answer 3; the ids differ, so the page is dropped and drawn anew
    // from the answer now cached. The third request finds id 3 still current and gets the same
    // object.
    const second = await landing(undefined);
    const third = await landing(undefined);
    expect(asked).toEqual(['{"status":"success","home":1} {"status":"error"}', '{"status":"success","home":1} {"status":"success","items":2}']);
    expect(second).not.toBe(first);
    expect(third).toBe(second);
  });

  it('draws a page that went without a late list again for the next request, and keeps it once it is whole', async () => {
    const partial = [true, false];
    let drawn = 0;
    // One answer is enough: the clock stands still, so the home data never expires and a redraw
    // can only come from the partial mark.
    const { fetch } = counter([() => new Response('{"status":"success"}')]);
    const landing = landingRenderer({
      renderer: async () => ({
        renderLanding: async () => {
          drawn++;
          return { html: 'x', start: '{}', isDark: true, ...(partial.shift() ? { partial: true } : {}) };
        },
        firstScreenKey: () => '',
        menuCodes: () => [],
      }),
      cache: answerCache({ ttlMs: 1000, fetch, now: () => 0 }),
      homeUrl: () => 'u',
      pageSettings: () => ({}),
    });
    for (let i = 0; i < 3; i++) await landing(undefined);
    // The partial page is dropped as soon as it is drawn, the second is whole and kept, and the
    // third request reuses it.
    expect(drawn).toBe(2);
  });

  it("names the drawn screen's code and style sheets from the build's manifest, once each, the entry never", () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'kivora-manifest-'));
    try {
      mkdirSync(path.join(dist, '_server'));
      // Both chunks import the entry, and the screen reaches the shared chunk through its imports,
      // so the walk has to follow imports and skip the entry wherever it meets it.
      const manifest = {
        'index.html': { file: 'assets/index-1.js', isEntry: true },
        'src/module/media/items_screen.tsx': { file: 'assets/items_screen-2.js', css: ['assets/items_screen-3.css'], imports: ['index.html', '_shared.js'] },
        '_shared.js': { file: 'assets/shared-4.js', css: ['assets/shared-5.css'], imports: ['index.html'] },
      };
      writeFileSync(path.join(dist, '_server', 'client-manifest.json'), JSON.stringify(manifest));
      writeFileSync(path.join(dist, '_server', 'route-modules.json'), JSON.stringify({ items: 'src/module/media/items_screen.tsx', more: 'src/module/more/more_screen.tsx' }));
      const files = routeFilesOf(dist);
      // The repeated route must add nothing, since visited chunks are remembered, and a route
      // missing from the table is passed over.
      const found = files(['items', 'items', 'unknown']);
      expect(found).toEqual({ scripts: ['assets/items_screen-2.js', 'assets/shared-4.js'], styles: ['assets/items_screen-3.css', 'assets/shared-5.css'] });
      expect(files([])).toEqual({ scripts: [], styles: [] });
      const shell = '<html><head><title>x</title></head><body><div id="app"></div></body></html>';
      const out = fillShell(shell, { html: 'x', start: '{}', isDark: true }, { dark: '#111', light: '#eee' }, found);
      // Style sheets come before module preloads, and all of them directly before the closing head
      // tag.
      expect(out).toContain('<link rel="stylesheet" href="/assets/items_screen-3.css"><link rel="stylesheet" href="/assets/shared-5.css"><link rel="modulepreload" href="/assets/items_screen-2.js"><link rel="modulepreload" href="/assets/shared-4.js"></head>');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
    // A build without a manifest names nothing.
    expect(routeFilesOf(path.join(tmpdir(), 'kivora-no-such-build'))(['items'])).toEqual({ scripts: [], styles: [] });
  });
});

describe('the kept page copies', () => {
  // Each call makes a new object. Copies are kept by identity, so two landings with equal text
  // still count as different ones.
  const landing = () => ({ html: '<main>' + 'station '.repeat(200) + '</main>', start: '{}', isDark: true });
  it('fills a kept landing once and compresses it once per coding, each copy the page itself', () => {
    const kept = keptPages();
    const drawn = landing();
    // The shell is only compared by identity here, so an empty object will do.
    const shell = {};
    let fills = 0;
    const fill = () => (fills++, Buffer.from(drawn.html));
    // Six requests in mixed order, one without the header, to show that neither a new coding nor
    // its absence fills the page again.
    const asked = ['br, gzip', 'gzip', undefined, 'br', 'gzip, br', 'gzip'].map((coding) => kept(drawn, shell, coding, fill));
    expect(fills).toBe(1);
    // One entry throughout, its copies made once and reused.
    expect(new Set(asked).size).toBe(1);
    const [entry] = asked;
    expect(zlib.brotliDecompressSync(entry.br!).toString()).toBe(drawn.html);
    expect(zlib.gunzipSync(entry.gz!).toString()).toBe(drawn.html);
    const br = entry.br;
    kept(drawn, shell, 'br', fill);
    // The same buffer, not just equal bytes: a second compression would give a new one.
    expect(entry.br).toBe(br);
  });

  // Each row changes one half of what a copy depends on and keeps the other: a new landing in the
  // same shell, then the same landing in a new shell.
  it.each([
    { what: 'another landing (a new answer, a list drawn anew)', next: (d: object, s: object) => [landing(), s] },
    { what: 'a new build of the shell', next: (d: object) => [d, {}] },
  ])('fills again for $what', ({ next }) => {
    const kept = keptPages();
    const drawn = landing();
    const shell = {};
    let fills = 0;
    const fill = () => (fills++, Buffer.from('x'.repeat(300)));
    kept(drawn, shell, 'br', fill);
    const [d, s] = next(drawn, shell) as [ReturnType<typeof landing>, object];
    kept(d, s, 'br', fill);
    expect(fills).toBe(2);
  });
});
