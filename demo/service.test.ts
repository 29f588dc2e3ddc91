/*
 * Runs the demo service behind real HTTP servers on loopback and checks its answers from the
 * client's side. The first group shares one instance, so feedback and logged requests carry over
 * from test to test; the later groups start their own for other options or a fresh state. Tests
 * also read the instance directly to confirm what a request left behind. Servers are stopped in
 * one order: end the live streams, close the connections, then wait for the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemo } from './service.mjs';
import { ask } from '../server/testing/http_client';

/**
 * The four common parameters, which the API checks before it looks at the endpoint; an empty one
 * counts as missing.
 */
const Q = 'os=android&version=10400&countryCode=LKS&flavor=lake';
let demo: ReturnType<typeof createDemo>;
let server: http.Server;
let base = '';

beforeAll(async () => {
  // Recording follows `testControl` by default, so with that off it has to be asked for here.
  demo = createDemo({ testControl: false, recordRequests: true, log: () => {} });
  server = http.createServer(async (req, res) => {
    if (!(await demo.handle(req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kivora/`;
});
afterAll(async () => {
  demo.close();
  // `close` calls back only once the connections have ended, so those still open are closed first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const json = async (path: string, init?: RequestInit) => (await fetch(base + path, init)).json();

describe('demo service', () => {
  it.each(['os', 'version', 'countryCode', 'flavor'])('answers status "error" when "%s" is missing', async (name) => {
    const q = new URLSearchParams(Q);
    q.delete(name);
    expect(await json(`index.php?${q}`)).toEqual({ status: 'error', message: `Missing parameter "${name}".` });
  });

  it('pages long lists by 20 and ends without nextOffset', async () => {
    const first = await json(`items.php?parentCode=cat-news&itemOffset=0&${Q}`);
    expect(first.data).toMatchObject({ displayType: 'card-list', contentType: 'article', nextOffset: 20 });
    expect(first.data.items).toHaveLength(20);
    // The list holds 47 items: offset 40 leaves 7, and 40 + 20 passes the end, so no next offset
    // is given.
    const last = await json(`items.php?parentCode=cat-news&itemOffset=40&${Q}`);
    expect(last.data.nextOffset).toBeUndefined();
    expect(last.data.items).toHaveLength(7);
    // This list brings its own page size in place of the default 20, so all 10000 items come in
    // one answer.
    expect((await json(`items.php?parentCode=cat-big-flat&itemOffset=0&${Q}`)).data.items).toHaveLength(10000);
  });

  it('keeps feedback sent by POST, text intact, and refuses GET', async () => {
    // The text travels in the query even with POST, so `&`, `+` and `ü` must be percent-encoded to
    // survive parsing.
    expect((await json(`feedback.php?content=${encodeURIComponent('a & b ü + 1')}&${Q}`, { method: 'POST' })).status).toBe('success');
    expect(demo.feedback.at(-1)?.content).toBe('a & b ü + 1');
    expect((await json(`feedback.php?content=x&${Q}`)).status).toBe('error');
  });

  it('records every request in order with its query', async () => {
    // Earlier tests have already written to the shared log, so just the entries added from here on
    // are compared.
    const before = demo.requests.length;
    await json(`podcast.php?code=show-morning-e12&${Q}`);
    expect(demo.requests.slice(before)).toEqual([expect.objectContaining({ method: 'GET', path: 'podcast.php', query: expect.objectContaining({ code: 'show-morning-e12', flavor: 'lake' }) })]);
  });

  it('refuses a live stream for good with a drop fault, and cuts one after some bytes', async () => {
    // With a byte count to cut at, the fault is left to the stream itself: status and headers go
    // out first, so `fetch` resolves and reading the body fails.
    demo.faults.add({ path: 'stream/live-pulse.wav', kind: 'drop', afterBytes: 100_000, times: 1 });
    const cut = await fetch(`${base}stream/live-pulse.wav`);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    // Without `afterBytes` or `delayMs` the socket is destroyed before any answer, so `fetch`
    // itself rejects. The second attempt shows that the fault outlasts one use.
    demo.faults.add({ path: 'stream/live-pulse.wav', kind: 'drop' });
    await expect(fetch(`${base}stream/live-pulse.wav`)).rejects.toThrow();
    await expect(fetch(`${base}stream/live-pulse.wav`)).rejects.toThrow();
    demo.faults.clear();
    const ok = await fetch(`${base}stream/live-pulse.wav`);
    expect(ok.headers.get('content-type')).toBe('audio/wav');
    const reader = ok.body!.getReader();
    expect((await reader.read()).value!.byteLength).toBeGreaterThan(44);
    // The stream cut earlier has left the open set, so exactly this one matches.
    expect(demo.dropStreams('live-pulse')).toBe(1);
  });

  it('serves the 200 MiB file with and without Content-Length', async () => {
    const withLength = await fetch(`${base}files/episode.mp3`);
    expect(withLength.headers.get('content-length')).toBe(String(200 * 1024 * 1024));
    await withLength.body!.cancel();
    const without = await fetch(`${base}files/episode.mp3?size=1000&length=0`);
    expect(without.headers.get('content-length')).toBeNull();
    expect((await without.arrayBuffer()).byteLength).toBe(1000);
  });

  it('keeps the test endpoints closed unless asked to open them', async () => {
    expect((await fetch(`${base}__test/requests`)).status).toBe(404);
  });
});

describe('demo service against hostile requests', () => {
  async function serve(options: Parameters<typeof createDemo>[0]) {
    const d = createDemo({ log: () => {}, ...options });
    const s = http.createServer(async (req, res) => {
      if (!(await d.handle(req, res))) {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    const stop = async () => {
      d.close();
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    };
    return { demo: d, origin, stop };
  }

  it('builds its catalogue for the configured base, whatever Host a request names', async () => {
    // A configured base wins over the Host header, which is a fallback for when no `baseUrl` is
    // given.
    const { origin, stop } = await serve({ baseUrl: () => 'https://media.example/kivora/' });
    try {
      for (const host of ['evil.example', 'a.example:81', 'localhost']) {
        const home = await ask(`${origin}/kivora/items.php?parentCode=menu-live&${Q}`, { headers: { Host: host } });
        const images = JSON.parse(home.body.toString()).data.items.map((i: { image: string }) => i.image);
        // An empty list would let the loop below pass without checking anything.
        expect(images.length).toBeGreaterThan(0);
        for (const image of images) expect(image.startsWith('https://media.example/kivora/img/')).toBe(true);
      }
    } finally {
      await stop();
    }
  });

  it('keeps no request log unless asked, and a bounded one when asked', async () => {
    const off = await serve({ testControl: false });
    const on = await serve({ recordRequests: true, requestLogLimits: { count: 5 } });
    try {
      for (let i = 0; i < 12; i++) {
        await ask(`${off.origin}/kivora/provider.php?code=prov-${i}&${Q}`);
        await ask(`${on.origin}/kivora/provider.php?code=prov-${i}&${Q}`);
      }
      expect(off.demo.requests).toEqual([]);
      // The sixth request takes the log past 5; a tenth of 6 rounds down to 0 but is raised to 1,
      // so one old entry goes and 5 remain.
      expect(on.demo.requests.length).toBeLessThanOrEqual(5);
      expect(on.demo.requests.at(-1)?.query.code).toBe('prov-11');
    } finally {
      await off.stop();
      await on.stop();
    }
  });

  it('answers other methods with 405 and names the allowed ones; every answer says nosniff', async () => {
    const { origin, stop } = await serve({});
    try {
      // Paths ending in .php also take POST; the others count as files, so there even POST gets
      // 405.
      for (const [method, path, allow] of [
        ['PUT', `/kivora/index.php?${Q}`, 'GET, HEAD, POST, OPTIONS'],
        ['DELETE', `/kivora/index.php?${Q}`, 'GET, HEAD, POST, OPTIONS'],
        ['TRACE', '/kivora/img/news/a.svg', 'GET, HEAD, OPTIONS'],
        ['PATCH', '/media/download.png', 'GET, HEAD, OPTIONS'],
        ['POST', '/kivora/stream/live-aurora.wav', 'GET, HEAD, OPTIONS'],
      ]) {
        const a = await ask(origin + path, { method });
        expect([method, a.status, a.headers.allow]).toEqual([method, 405, allow]);
      }
      // The header is set before the request is sorted by kind, so it covers unknown names as well
      // as normal answers.
      for (const path of [`/kivora/index.php?${Q}`, '/kivora/img/news/a.svg', '/media/record.png', '/ads/banner?unit=x', '/kivora/nothing']) {
        expect((await ask(origin + path)).headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      await stop();
    }
  });
});

describe('test control over HTTP', () => {
  const fault = JSON.stringify({ path: 'items.php', kind: 'http500' });

  it('takes same-origin JSON only, and no change by GET', async () => {
    const d = createDemo({ testControl: true, log: () => {} });
    const s = http.createServer((req, res) => void d.handle(req, res));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    const url = `${origin}/kivora/__test/faults`;
    try {
      // A foreign Origin gets 403 whatever the content type; with the service's own Origin, or
      // none, the wrong content type gives 415.
      const refused: [string, Record<string, string>, number][] = [
        ['text/plain from another site', { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, 403],
        ['JSON from another site', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
        ['text/plain with no Origin', { 'Content-Type': 'text/plain' }, 415],
        ['a form', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin }, 415],
      ];
      for (const [what, headers, status] of refused) {
        expect([what, (await ask(url, { method: 'POST', headers, body: fault })).status]).toEqual([what, status]);
      }
      // A status alone would not prove that the refused requests left no fault behind.
      expect(d.faults.list).toEqual([]);
      expect((await ask(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: origin }, body: fault })).status).toBe(200);
      expect((await ask(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: fault })).status).toBe(200);
      expect(d.faults.list).toHaveLength(2);
      // A picture tag on another page can send a GET: it must change nothing.
      expect((await ask(`${origin}/kivora/__test/reset`)).status).toBe(405);
      expect(d.faults.list).toHaveLength(2);
      const log = await ask(`${origin}/kivora/__test/requests`);
      expect(log.status).toBe(200);
      // Test paths return before the wildcard CORS header is set, so browsers keep the log from
      // pages of other origins.
      expect(log.headers['access-control-allow-origin']).toBeUndefined();
      // The body is 100,002 bytes against a limit of 8192, so it is refused before the test
      // control sees it and the fault list stays at 2.
      const big = await ask(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `[${' '.repeat(100_000)}]` });
      expect(big.status).toBe(413);
      expect(d.faults.list).toHaveLength(2);
    } finally {
      d.close();
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });
});
