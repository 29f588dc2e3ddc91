/*
 * Drives `_ApiService` through an injected fetch, so no request leaves the process, and checks
 * both what it sends and how it turns an answer into a record or an `ApiError`. The `client`
 * helper records its calls; `bounded` keeps no record but lowers the size bound. Both read `app`
 * and `flavor` at request time, so a test can change the edition between two requests of one
 * client, and `beforeEach` rebuilds the two so that the change does not reach the next test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app/app';
import { AppFlavor } from '../app/app_flavor';
import editions from '../app/editions.json';
import { FakePreferences } from '../../platform/preferences/fake';
import { commonParams } from './api_interceptor';
import { _ApiService, ApiError, type FetchFn } from './api_service';
import { buildRequestUrl } from './request_url.mjs';

const BASE = 'https://content.example/kivora/';
const home = { menus: [], body: { title: 'Recommends', image: 'star', items: [] } };

type Call = { url: URL; init: RequestInit };

function client(answer: () => Promise<Response> | Response) {
  const calls: Call[] = [];
  const fetch: FetchFn = async (input, init) => {
    calls.push({ url: new URL(input), init });
    return answer();
  };
  return { calls, api: new _ApiService({ baseUrl: BASE, fetch, params: () => commonParams(app, flavor) }) };
}

/**
 * Gives back a function, not a Response, because a body can be read once: the edition test sends
 * two requests and needs a new Response for the second.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

let app: App;
let flavor: AppFlavor;
beforeEach(() => {
  app = new App(new FakePreferences());
  app.buildNumber = '57';
  app.version = '1.4.0';
  flavor = new AppFlavor(app.os);
  flavor.flavor = 'merinews';
});

describe('requests', () => {
  // Built while the tests are being collected, before `beforeEach` has set `app` and `flavor`, so
  // it takes its values from literals and the edition table.
  const common = ['os', 'android', 'version', '57', 'countryCode', editions.merinews.countryCode, 'flavor', 'merinews'];
  const ok = json({ status: 'success', message: '' });

  it.each<[string, (api: ReturnType<typeof client>['api']) => Promise<unknown>, string, string, string[]]>([
    ['getItems', (a) => a.getItems('menu-news', 0), 'GET', 'items.php', ['parentCode', 'menu-news', 'itemOffset', '0']],
    ['getAudios', (a) => a.getAudios('st1'), 'GET', 'media.php', ['code', 'st1', 'type', 'audio']],
    ['getArticle', (a) => a.getArticle('ar1'), 'GET', 'media.php', ['code', 'ar1', 'type', 'article']],
    ['getVideo', (a) => a.getVideo('v1', 'video'), 'GET', 'media.php', ['code', 'v1', 'type', 'video']],
    ['getPodcastItems', (a) => a.getPodcastItems('p1'), 'GET', 'podcast.php', ['code', 'p1']],
    ['getArticleProvider', (a) => a.getArticleProvider('src1'), 'GET', 'provider.php', ['code', 'src1']],
    ['addFeedback', (a) => a.addFeedback('a & b ü + 1'), 'POST', 'feedback.php', ['content', 'a & b ü + 1']],
  ])('%s sends its own parameters, then exactly the four common ones', async (_n, run, method, path, own) => {
    const { api, calls } = client(ok);
    await run(api);
    const [{ url, init }] = calls;
    expect(init.method).toBe(method);
    expect(init.body).toBeUndefined();
    expect(url.origin + url.pathname).toBe(BASE + path);
    // Flattening turns [['code', 'p1'], ['os', 'android'], ...] into one list, so an extra,
    // missing or reordered parameter fails. `searchParams` has already decoded the values; a '+'
    // sent unescaped would come back as a space.
    expect([...url.searchParams].flat()).toEqual([...own, ...common]);
  });

  it('asks for the home data at exactly the URL the server preloads', async () => {
    const { api, calls } = client(json({ status: 'success', message: '', data: home }));
    await api.getHomeData();
    const cc = editions.merinews.countryCode;
    expect(String(calls[0].url)).toBe(`${BASE}index.php?os=android&version=57&countryCode=${cc}&flavor=merinews`);
    expect(calls[0].init).toMatchObject({ credentials: 'same-origin', mode: 'cors', method: 'GET' });
    expect(buildRequestUrl(BASE, 'x.php', [['q', 'a & b ü + 1']])).toBe(`${BASE}x.php?q=a%20%26%20b%20%C3%BC%20%2B%201`);
  });

  it('tells two editions of one region apart only by flavor', async () => {
    // The table must hold a second edition with the country code of merinews; without one `pair`
    // is undefined and reading `pair[0]` throws.
    const pair = Object.entries(editions).find(([k, r]) => k !== 'merinews' && r.countryCode === editions.merinews.countryCode)!;
    const { api, calls } = client(ok);
    await api.getPodcastItems('p');
    flavor.flavor = pair[0];
    await api.getPodcastItems('p');
    const [a, b] = calls.map((c) => [...c.url.searchParams]);
    expect(a.filter(([k]) => k !== 'flavor')).toEqual(b.filter(([k]) => k !== 'flavor'));
    expect([a.at(-1), b.at(-1)]).toEqual([['flavor', 'merinews'], ['flavor', pair[0]]]);
  });
});

describe('failures', () => {
  const valid = { status: 'success', message: '', data: home };
  // The rows follow the client's own order: fetch, then the status, tested before the body is
  // read, so a good envelope under 500 still gives 'http'; then parsing, the object check and the
  // decoder. The 304 row passes null because the Response constructor refuses a body for that
  // status.
  it.each<[string, () => Promise<Response> | Response, Partial<ApiError>]>([
    ['network', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network' }],
    ['HTTP 500 with a valid envelope', json(valid, 500), { kind: 'http', status: 500 }],
    ['HTTP 304', () => new Response(null, { status: 304 }), { kind: 'http', status: 304 }],
    ['invalid JSON', () => new Response('<html>', { status: 200 }), { kind: 'decode' }],
    ['a JSON array', json([valid]), { kind: 'decode' }],
    ['a JSON string', json('success'), { kind: 'decode' }],
    ['a wrong kind inside', json({ ...valid, data: { ...home, menus: [{ date: 1 }] } }), { kind: 'decode' }],
    ['error status without data', json({ status: 'error', message: 'Down' }), { kind: 'decode' }],
  ])('%s rejects', async (_n, answer, expected) => {
    const err = await client(answer).api.getHomeData().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject(expected);
    expect((err as Error).message.includes('SocketException')).toBe(expected.kind === 'network');
  });

  it('resolves a non-success status as an envelope with isSuccess false', async () => {
    const r = await client(json({ status: 'error', message: 'Unknown code' })).api.getArticle('x');
    expect([r.isSuccess, r.message, r.data]).toEqual([false, 'Unknown code', undefined]);
  });
});

describe('answers past the size bound', () => {
  const LIMIT = 1000;
  /** A body that streams `chunk` for ever (or `times` times), counting what was pulled and whether it was cancelled. */
  function streaming(chunk: string, times = Infinity, headers: Record<string, string> = {}) {
    const seen = { pulled: 0, cancelled: false };
    const bytes = new TextEncoder().encode(chunk);
    let left = times;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // With `times` 20 the 21st pull closes the stream; Infinity stays Infinity when
        // decremented, so that stream has no end.
        if (left-- <= 0) return c.close();
        seen.pulled += bytes.byteLength;
        c.enqueue(bytes);
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return { seen, answer: () => new Response(body, { status: 200, headers }) };
  }
  const bounded = (answer: () => Response) =>
    new _ApiService({ baseUrl: BASE, fetch: async () => answer(), params: () => commonParams(app, flavor), maxBytes: LIMIT });

  it('cuts off an endless body at the bound, closes it and fails as a failure without a message', async () => {
    // 50 characters of envelope and ten items of 13 make 180 bytes, all ASCII. Five chunks give
    // 900, the sixth 1080, which passes 1000 and stops the reading; one more pulled ahead gives
    // 1260, within the 1360 allowed below.
    const chunk = '{"status":"success","message":"","data":{"items":[' + '{"code":"x"},'.repeat(10);
    const { seen, answer } = streaming(chunk);
    const err = await bounded(answer).getItems('menu', 0).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'size' });
    expect((err as Error).message).not.toContain('SocketException');
    expect(seen.cancelled).toBe(true);
    // The chunk that went past, and at most one the stream pulled ahead.
    expect(seen.pulled).toBeLessThanOrEqual(LIMIT + 2 * chunk.length);
  });

  it('refuses a declared length past the bound before reading the body', async () => {
    // The declared length matches the 20 chunks of 100 bytes, so the pull count below is what
    // shows that the header decided: a running total would pass 1000 only with the eleventh chunk.
    const { seen, answer } = streaming('x'.repeat(100), 20, { 'Content-Length': '2000' });
    await expect(bounded(answer).getItems('menu', 0)).rejects.toMatchObject({ kind: 'size' });
    expect(seen.cancelled).toBe(true);
    // A stream pulls its first chunk when made; nothing after that.
    expect(seen.pulled).toBeLessThanOrEqual(100);
  });

  it.each([
    ['exactly at the bound', LIMIT, 'success'],
    ['one byte past it', LIMIT + 1, 'size'],
  ])('a body %s', async (_n, size, outcome) => {
    const envelope = '{"status":"success","message":"","data":[]}';
    // Padding of spaces keeps it JSON; "é" is two bytes, split across chunks, and must arrive whole.
    const text = envelope.slice(0, -1) + ',"t":"é"' + ' '.repeat(size - envelope.length - 9) + '}';
    // Guards the padding sum: 42 bytes of open envelope, 9 for the added member (8 characters, one
    // of them two bytes long), 948 spaces and the closing brace make 1000. The client refuses
    // sizes above the limit, so 1000 passes and 1001 does not.
    expect(new TextEncoder().encode(text).byteLength).toBe(size);
    const bytes = new TextEncoder().encode(text);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The text before "é" is ASCII, so its character index, 48, is also its byte index;
        // cutting at 49 puts its first byte in one chunk and its second in the next. The client's
        // decoder holds the first byte back because it runs with `stream: true`.
        const cut = text.indexOf('é') + 1; // inside the two bytes of "é"
        c.enqueue(bytes.slice(0, cut));
        c.enqueue(bytes.slice(cut));
        c.close();
      },
    });
    const result = bounded(() => new Response(body)).getPodcastItems('p').then(
      (r) => r.status,
      (e: ApiError) => e.kind,
    );
    expect(await result).toBe(outcome);
  });
});
