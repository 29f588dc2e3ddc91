import http from 'node:http';
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type KivoraServer } from './server.mjs';
import { boundedFetch, UpstreamTooLarge, UpstreamTooSlow } from './upstream.mjs';
import { ask, until } from './testing/http_client';
import { makeBuild } from './testing/build';

type Behaviour = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** Writes `chunk` for as long as the reader takes it, and never ends. */
const flood = (res: http.ServerResponse, chunk: Buffer) => {
  const pump = () => {
    while (!res.destroyed) if (!res.write(chunk)) return void res.once('drain', pump);
  };
  pump();
};
const MIB = Buffer.alloc(1024 * 1024, 'x');
const sound = '{"status":"success","menus":[]}';

/** Answers a content service that means harm would give. */
const HOSTILE: Array<[string, Behaviour, 'size' | 'time']> = [
  ['an endless body', (_req, res) => (res.writeHead(200, { 'Content-Type': 'application/json' }), flood(res, MIB)), 'size'],
  ['a huge Content-Length', (_req, res) => (res.writeHead(200, { 'Content-Length': String(10 ** 12) }), flood(res, MIB)), 'size'],
  ['a Content-Length it never fills', (_req, res) => (res.writeHead(200, { 'Content-Length': '1000' }), res.write('{"status":')), 'time'],
  [
    'a slow drip that never ends',
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const t = setInterval(() => res.write(' '), 20);
      res.on('close', () => clearInterval(t));
    },
    'time',
  ],
];

// The hostile content service: what each address answers, and whether the server hung up on it.
let behaviours = new Map<string, Behaviour>();
let closed: string[] = [];
const hostile = http.createServer((req, res) => {
  const name = new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '';
  res.on('close', () => closed.push(name));
  const behave = behaviours.get(name);
  if (behave) return behave(req, res);
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(sound);
});

const dist = makeBuild('kivora-hostile-', '<!doctype html><html><head><title>K</title></head><body><div id="app"></div></body></html>');
let server: KivoraServer;
let base: string;
beforeAll(async () => {
  await new Promise<void>((r) => hostile.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/kivora/`;
  // A renderer that draws what it got: the home data's size, and whether the list's first page came.
  writeFileSync(
    path.join(dist, '_server', 'landing.mjs'),
    `export function firstScreenKey() { return ''; }
export function menuCodes() { return []; }
export function registerGlyphs() {}
export async function renderLanding({ fetch }) {
  const home = await (await fetch(${JSON.stringify(`${base}index.php`)}, {})).text();
  const list = await fetch(${JSON.stringify(`${base}items.php?parentCode=menu-live&itemOffset=0`)}, {}).then((r) => r.text(), (e) => 'failed: ' + e.name);
  return { html: '<main>drawn ' + home.length + ' ' + list.slice(0, 40) + '</main>', start: '{}', isDark: false, routes: ['items'] };
}
`,
  );
  server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: dist, KIVORA_DEMO: '0', KIVORA_API_BASE_URL: base, KIVORA_HOME_CACHE_MS: '0' }, quiet: true });
});
afterAll(async () => {
  await server.close();
  hostile.closeAllConnections();
  await new Promise((r) => hostile.close(r));
  rmSync(dist, { recursive: true, force: true });
});
beforeEach(() => {
  behaviours = new Map();
  closed = [];
});

/** The page for `/`, with the most the process grew while it was made and until the service was hung up on. */
async function pageWhile(name: string) {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const page = await ask(server.url);
    await until(() => closed.includes(name), 10_000);
    return { page: page.body.toString(), status: page.status, grewMb: (peak - before) / 2 ** 20 };
  } finally {
    clearInterval(sample);
  }
}

describe('a hostile home-data answer', () => {
  it.each(HOSTILE)('%s gets the plain page, the read is given up and memory stays bounded', async (_name, behave) => {
    behaviours.set('index.php', behave);
    const { page, status, grewMb } = await pageWhile('index.php');
    expect(status).toBe(200);
    // The plain page: it asks for the home data itself and holds no landing.
    expect(page).toContain('rel="preload" as="fetch"');
    expect(page).not.toContain('drawn');
    expect(grewMb).toBeLessThan(100);
  }, 15_000);

  it('a sound answer is drawn', async () => {
    const { page } = await pageWhile('index.php');
    expect(page).toContain(`drawn ${sound.length} ${sound}`);
  });

  it('a Content-Length shorter than the body: the declared bytes are the answer, the rest goes unread', async () => {
    behaviours.set('index.php', (_req, res) => (res.writeHead(200, { 'Content-Length': '100' }), flood(res, MIB)));
    const { page, grewMb } = await pageWhile('index.php');
    expect(page).toContain('drawn 100 ');
    expect(grewMb).toBeLessThan(100);
  });

  it("takes its cap from KIVORA_UPSTREAM_MAX_BYTES", async () => {
    const small = await startServer({
      env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: dist, KIVORA_DEMO: '0', KIVORA_API_BASE_URL: base, KIVORA_HOME_CACHE_MS: '0', KIVORA_UPSTREAM_MAX_BYTES: '1024' },
      quiet: true,
    });
    try {
      behaviours.set('index.php', (_req, res) => res.end(JSON.stringify({ status: 'success', pad: 'x'.repeat(1024) })));
      expect((await ask(small.url)).body.toString()).toContain('rel="preload" as="fetch"');
      behaviours.set('index.php', (_req, res) => res.end(sound));
      expect((await ask(small.url)).body.toString()).toContain(`drawn ${sound.length}`);
    } finally {
      await small.close();
    }
  });
});

describe("a hostile answer for the list's first page", () => {
  it.each(HOSTILE)('%s is given up', async (_name, behave, bound) => {
    behaviours.set('items.php', behave);
    const { page, grewMb } = await pageWhile('items.php');
    // Over the cap: drawn without it at once. Over the time: the page's own budget ends with it, so either page.
    if (bound === 'size') expect(page).toContain(`drawn ${sound.length} failed: UpstreamTooLarge`);
    else expect(page).not.toContain(`failed: UpstreamTooLarge`);
    expect(grewMb).toBeLessThan(100);
  }, 15_000);
});

describe('boundedFetch', () => {
  it('reads a sound answer whole, at the cap exactly', async () => {
    behaviours.set('exact.php', (_req, res) => res.end('x'.repeat(2048)));
    expect(await boundedFetch(`${base}exact.php`, { maxBytes: 2048, timeoutMs: 4000 })).toEqual({ status: 200, ok: true, text: 'x'.repeat(2048) });
  });

  it.each([
    ['a declared length one byte over', (_req: http.IncomingMessage, res: http.ServerResponse) => res.end('x'.repeat(2049)), UpstreamTooLarge],
    ['a chunked body one byte over', (_req: http.IncomingMessage, res: http.ServerResponse) => (res.write('x'.repeat(2000)), res.end('x'.repeat(49))), UpstreamTooLarge],
    ['no answer at all', () => {}, UpstreamTooSlow],
  ] as const)('refuses %s', async (_name, behave, error) => {
    behaviours.set('edge.php', behave);
    await expect(boundedFetch(`${base}edge.php`, { maxBytes: 2048, timeoutMs: 300 })).rejects.toBeInstanceOf(error);
    await until(() => closed.includes('edge.php'));
  });
});
