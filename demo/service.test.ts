import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemo } from './service.mjs';

const Q = 'os=android&version=10400&countryCode=LKS&flavor=lake';
let demo: ReturnType<typeof createDemo>;
let server: http.Server;
let base = '';

beforeAll(async () => {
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
    const last = await json(`items.php?parentCode=cat-news&itemOffset=40&${Q}`);
    expect(last.data.nextOffset).toBeUndefined();
    expect(last.data.items).toHaveLength(7);
    expect((await json(`items.php?parentCode=cat-big-flat&itemOffset=0&${Q}`)).data.items).toHaveLength(10000);
  });

  it('keeps feedback sent by POST, text intact, and refuses GET', async () => {
    expect((await json(`feedback.php?content=${encodeURIComponent('a & b ü + 1')}&${Q}`, { method: 'POST' })).status).toBe('success');
    expect(demo.feedback.at(-1)?.content).toBe('a & b ü + 1');
    expect((await json(`feedback.php?content=x&${Q}`)).status).toBe('error');
  });

  it('records every request in order with its query', async () => {
    const before = demo.requests.length;
    await json(`podcast.php?code=show-morning-e12&${Q}`);
    expect(demo.requests.slice(before)).toEqual([expect.objectContaining({ method: 'GET', path: 'podcast.php', query: expect.objectContaining({ code: 'show-morning-e12', flavor: 'lake' }) })]);
  });

  it('refuses a live stream for good with a drop fault, and cuts one after some bytes', async () => {
    demo.faults.add({ path: 'stream/live-pulse.wav', kind: 'drop', afterBytes: 100_000, times: 1 });
    const cut = await fetch(`${base}stream/live-pulse.wav`);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    demo.faults.add({ path: 'stream/live-pulse.wav', kind: 'drop' });
    await expect(fetch(`${base}stream/live-pulse.wav`)).rejects.toThrow();
    await expect(fetch(`${base}stream/live-pulse.wav`)).rejects.toThrow();
    demo.faults.clear();
    const ok = await fetch(`${base}stream/live-pulse.wav`);
    expect(ok.headers.get('content-type')).toBe('audio/wav');
    const reader = ok.body!.getReader();
    expect((await reader.read()).value!.byteLength).toBeGreaterThan(44);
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
