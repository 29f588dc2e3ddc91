import { describe, expect, it } from 'vitest';
import { answerCache, fillShell, landingRenderer } from './landing.mjs';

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
    t += 4999;
    expect((await cache.get('u')).text).toBe('one');
    t += 1; // exactly at the end of its life: asked again
    expect((await cache.get('u')).status).toBe(503);
    expect((await cache.get('u')).text).toBe('two'); // the 503 was not kept
    t += 5000;
    await expect(cache.get('u')).rejects.toThrow('fetch failed');
    expect(calls).toHaveLength(4);
  });

  it('shares one request among pages that come while it is under way; 0 keeps nothing', async () => {
    let release!: (r: Response) => void;
    const { calls, fetch } = counter([() => new Promise<Response>((r) => (release = r)), () => new Response('b')]);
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
    const { fetch } = counter([() => new Response('{"status":"success"}'), () => new Promise<Response>(() => {})]);
    const landing = landingRenderer({
      renderer: async () => ({
        renderLanding: async ({ cookie }) => {
          rendered.push(String(cookie));
          return { html: 'x', start: '{}', isDark: true };
        },
        firstScreenKey: (cookie) => (cookie?.includes('light') ? 'light' : ''),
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
    expect(await landing(undefined)).toBeUndefined();
  });
});
