/*
 * Puts the demo's handler behind a real HTTP server on the loopback and checks what a client
 * receives: file sizes, byte ranges, and the limits and clean-up of live streams. A test starts
 * its server with serve, which leaves the shutdown in a shared variable for afterEach to run. The
 * stream tests pass small limits to finish quickly, and compare what clients see with the counts
 * in demo.streams.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemo, type DemoOptions } from './service.mjs';
import { ask, openWithoutReading, until } from '../server/testing/http_client';
import { clientAddress } from '../server/http.mjs';

/**
 * Holds one shutdown, so a test may call serve once: a second call would overwrite it and leave
 * the first server listening.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a later test failing before its server is up does not close this one again.
  close = undefined;
});

/**
 * The options are spread last, so a test can replace the silent log. Passing make lets a test use
 * a createDemo from a freshly loaded module.
 */
async function serve(options: DemoOptions, make = createDemo) {
  const demo = make({ log: () => {}, ...options });
  const server = http.createServer(async (req, res) => {
    // A falsy answer means the demo did not take the request; without the 404 the client would
    // wait for ever.
    if (!(await demo.handle(req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kivora/`;
  // server.close calls back only when its connections have ended, and a live stream never ends by
  // itself, so the connections are cut first.
  close = async () => {
    demo.close();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  };
  return { demo, base };
}

describe('generated files', () => {
  // 4 * 1024 ** 3 is exactly the cap, which is still accepted. It is asked for with HEAD alone, so
  // no body of that size is produced.
  it('answers HEAD with the head only, and refuses sizes past the cap at once', async () => {
    const { base } = await serve({});
    const head = await ask(`${base}files/x.mp3?size=${4 * 1024 ** 3}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(4 * 1024 ** 3));
    // Decimal digits only: hex, exponents, signs, fractions and blanks are no sizes.
    for (const size of ['1000000000000000000000000000000', '1e30', '-5', 'lots', '0x10', '0X10', '1e3', '10.0', '+10', '%2010', '']) {
      // In a query both "+10" and "%2010" decode to a blank followed by 10, so they test the
      // digits check rather than the number.
      for (const method of ['HEAD', 'GET']) expect((await ask(`${base}files/x.mp3?size=${size}`, { method })).status).toBe(400);
    }
    // Still answering everything else.
    expect((await ask(`${base}files/x.mp3?size=10`)).body).toHaveLength(10);
  });
});

describe('ranges of generated files', () => {
  // Spans three blocks of 262144 bytes, the last one partial. The range 262140-262150 takes 4
  // bytes from the end of the first block and 7 from the start of the second.
  const SIZE = 600_000;
  it.each([
    // header, status, first byte, last byte
    ['bytes=0-99', 206, 0, 99],
    ['bytes=262140-262150', 206, 262140, 262150], // across the block the bytes are made of
    ['bytes=599990-', 206, 599990, SIZE - 1],
    ['bytes=599990-700000', 206, 599990, SIZE - 1],
    ['bytes=-10', 206, SIZE - 10, SIZE - 1],
    ['bytes=-700000', 206, 0, SIZE - 1],
    ['bytes=600000-', 416],
    ['bytes=-0', 416],
    // Not one range this answers: the whole file.
    ['bytes=5-3', 200, 0, SIZE - 1],
    ['bytes=0-1,5-6', 200, 0, SIZE - 1],
    ['items=0-1', 200, 0, SIZE - 1],
    ['bytes=0x10-', 200, 0, SIZE - 1],
  ] as const)('%s → %i', async (range, status, first?: number, last?: number) => {
    const { base } = await serve({});
    const whole = (await ask(`${base}files/x.mp3?size=${SIZE}`)).body;
    const a = await ask(`${base}files/x.mp3?size=${SIZE}`, { headers: { Range: range } });
    expect(a.status).toBe(status);
    // The 416 rows carry no first and last byte, so they must leave before the body is compared.
    if (status === 416) return expect(a.headers['content-range']).toBe(`bytes */${SIZE}`);
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-range']).toBe(status === 206 ? `bytes ${first}-${last}/${SIZE}` : undefined);
    // The last byte of a range is inclusive while subarray's end is not: 0-99 is subarray(0, 100).
    expect(a.body.equals(whole.subarray(first, (last ?? 0) + 1))).toBe(true);
  });

  it('goes on only over the same version: If-Range of another gets the whole file', async () => {
    const { base } = await serve({});
    const url = `${base}files/x.mp3?size=1000`;
    const first = await ask(url);
    const etag = String(first.headers.etag);
    expect((await ask(url, { headers: { Range: 'bytes=10-', 'If-Range': etag } })).status).toBe(206);
    expect((await ask(url, { headers: { Range: 'bytes=10-', 'If-Range': String(first.headers['last-modified']) } })).status).toBe(206);
    // The tag is the size in base 36, so 1000 gives "f-rs" and 1001 gives "f-rt".
    expect((await ask(`${base}files/x.mp3?size=1001`)).headers.etag).not.toBe(etag);
    expect((await ask(url, { headers: { Range: 'bytes=10-', 'If-Range': '"f-other"' } })).status).toBe(200);
  });

  it('answers HEAD with the range head and no body, and the pictures with ranges too', async () => {
    const { base } = await serve({});
    const head = await ask(`${base}files/x.mp3?size=1000`, { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([206, '10', 0]);
    const picture = await ask(`${base}img/logo/x.svg`);
    const tail = await ask(`${base}img/logo/x.svg`, { headers: { Range: 'bytes=-20' } });
    expect(tail.status).toBe(206);
    expect(tail.body.equals(picture.body.subarray(-20))).toBe(true);
    expect(tail.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('live streams', () => {
  // perClient is below total, so either limit can be reached on its own. The long stallMs keeps
  // unread streams from being dropped while they are counted.
  const limits = { perClient: 2, total: 3, stallMs: 60_000, tickMs: 20, headStartS: 2 };

  it('takes a few per client and a few in all, and frees a place when one closes', async () => {
    const { demo, base } = await serve({ streamLimits: limits });
    const url = `${base}stream/live-aurora.wav`;
    const a1 = await openWithoutReading(url);
    const a2 = await openWithoutReading(url);
    expect(a1.res.statusCode).toBe(200);
    expect(a2.res.statusCode).toBe(200);
    const a3 = await ask(url);
    expect(a3.status).toBe(503);
    expect(a3.headers['retry-after']).toBeDefined();
    // Another address of the loopback is another client, until the total is reached.
    const b1 = await openWithoutReading(url, { localAddress: '127.0.0.2' });
    expect(b1.res.statusCode).toBe(200);
    // This address has no stream of its own, so only the total can refuse it.
    expect((await ask(url, { localAddress: '127.0.0.3' })).status).toBe(503);
    expect(demo.streams.open).toBe(3);
    // The server learns of the close a little later, through the response's close event, hence the
    // polling.
    a1.res.destroy();
    await until(() => demo.streams.open === 2);
    const again = await openWithoutReading(url);
    expect(again.res.statusCode).toBe(200);
    for (const s of [a2, b1, again]) s.res.destroy();
    await until(() => demo.streams.open === 0 && demo.streams.buffered === 0);
  });

  it("counts clients behind a proxy by the address it forwards, when told to", async () => {
    // With the default clientOf these requests would count as one client, and the third stream
    // would be refused.
    const { base } = await serve({ streamLimits: limits, clientOf: (req) => clientAddress(req, true) });
    const url = `${base}stream/live-aurora.wav`;
    const from = (client: string) => ({ headers: { 'X-Forwarded-For': client } });
    const opened = [await openWithoutReading(url, from('203.0.113.1')), await openWithoutReading(url, from('203.0.113.1'))];
    expect((await ask(url, from('203.0.113.1'))).status).toBe(503);
    // The same peer, another client behind it.
    opened.push(await openWithoutReading(url, from('203.0.113.2')));
    expect(opened.map((o) => o.res.statusCode)).toEqual([200, 200, 200]);
    for (const o of opened) o.res.destroy();
  });

  it('queues nothing for a client that does not read, and drops it after a while', async () => {
    // A long head start fills the socket at once, so the pause is reached without waiting for real time.
    const { demo, base } = await serve({ streamLimits: { ...limits, headStartS: 120, stallMs: 300 } });
    // The head start is written in one go even after write() answers false. Later ticks then add
    // nothing, and the first one more than 300 ms after the block drops the stream.
    const { res } = await openWithoutReading(`${base}stream/live-harbour.wav`);
    await until(() => demo.streams.open === 1);
    let maxQueued = 0;
    const watch = setInterval(() => (maxQueued = Math.max(maxQueued, demo.streams.buffered)), 5);
    // Before the fix every tick of 20 ms queued more audio; now nothing is added while the client is away.
    await until(() => demo.streams.open === 0, 5000);
    clearInterval(watch);
    // The head start and one slice at most (120 s of 16-bit mono at 22050 Hz is 5.3 MB).
    expect(maxQueued).toBeLessThan(120 * 22050 * 2 + 44 + 4096);
    // Listened for before reading resumes, so the close cannot be missed.
    const closed = new Promise((r) => res.on('close', r));
    res.resume();
    await closed;
  });

  it('lets a client leave while the tune is still being made', async () => {
    // A fresh module: its tone loops are not made yet.
    vi.resetModules();
    const fresh = (await import('./service.mjs')).createDemo;
    const { demo, base } = await serve({ streamLimits: limits }, fresh);
    const leaving = http.get(`${base}stream/live-meridian.wav`);
    // Destroying a request that has no response yet emits an error, which would fail the run if
    // nothing listened.
    leaving.on('error', () => {});
    // The stream is counted before its tune is awaited, so this can be seen while the tune is
    // being made.
    await until(() => demo.streams.open === 1);
    leaving.destroy();
    await until(() => demo.streams.open === 0);
    // Still serving afterwards.
    const again = await openWithoutReading(`${base}stream/live-meridian.wav`);
    expect(again.res.statusCode).toBe(200);
    again.res.destroy();
  });

  it('keeps sending to a client that reads', async () => {
    const { demo, base } = await serve({ streamLimits: { ...limits, stallMs: 200 } });
    const { res } = await openWithoutReading(`${base}stream/live-valley.wav`);
    let got = 0;
    res.on('data', (c: Buffer) => (got += c.length));
    // The target is 110294 bytes. Head start and header give 88244; the other 22050 take 25 ticks
    // of 20 ms, about 500 ms against a stall time of 200.
    res.resume();
    // Past the stall time: a reading client is never dropped.
    await until(() => got > (2 + 0.5) * 22050 * 2 + 44);
    expect(demo.streams.open).toBe(1);
    res.destroy();
  });
});
