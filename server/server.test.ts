/*
 * Starts the HTTP server on temporary builds and checks its answers from the client's side: files,
 * caching, logging, the manifest, start-up errors, shutdown and page rendering. One server, opened
 * before the tests and closed after them, serves the tests that need no special settings; the
 * others start their own on another free port. The injected content stub and the log callback
 * append to two module-level arrays, so a test that reads them first empties the array, notes its
 * length or looks at the last entry. Builds are made while the tests are being collected, because
 * constants and case tables already use their paths.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ContentFactory, type KivoraServer } from './server.mjs';
import { SettingsError } from './settings.mjs';
import { floorPages } from '../bench/support/floor.mjs';
import { makeBuild } from './testing/build';
import { ask, openWithoutReading, until } from './testing/http_client';

const dist = makeBuild('kivora-dist-', '<!doctype html><html><head><meta charset="utf-8"><title>K</title></head><body></body></html>');
const packed = `export const text = ${JSON.stringify('kivora '.repeat(200))};\n`;
const plain = `export const other = ${JSON.stringify('plain '.repeat(200))};\n`;
mkdirSync(path.join(dist, 'assets'));
writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), packed);
// The compressed copies sit beside the file under its full name plus .br or .gz. They are written
// after their source, so they are not older than it. The next asset gets no copies on purpose, to
// exercise the uncompressed path.
writeFileSync(path.join(dist, 'assets', 'app-abc123.js.br'), zlib.brotliCompressSync(packed));
writeFileSync(path.join(dist, 'assets', 'app-abc123.js.gz'), zlib.gzipSync(packed));
writeFileSync(path.join(dist, 'assets', 'plain-def456.js'), plain);

/**
 * Port 0 lets the system pick a free port, so several servers can run from this same object at
 * once. The real address is known only after start-up and is read from each server's url.
 */
const env = { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: dist };
const lines: string[] = [];
const handled: string[] = [];
// A content service of its own, so these tests see the server alone.
const content: ContentFactory = () => ({
  // The return value decides who answers: false leaves the request to the server, true means this
  // service has taken it. The body arrives already collected, so its length can be recorded here.
  handle(req, res, body) {
    if (!req.url?.startsWith('/kivora/')) return false;
    handled.push(`${req.method} ${req.url} ${body.length}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // This body is 20 bytes long, and the access-log test expects exactly that number.
    res.end('{"status":"success"}');
    return true;
  },
  close() {},
});
let server: KivoraServer;
beforeAll(async () => {
  server = await startServer({ env, demo: content, log: (l) => lines.push(l) });
});
afterAll(async () => {
  // The server is closed before its build directory is deleted, so it never serves from a folder
  // that is disappearing.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});
/**
 * A function rather than a constant, because server has no value until beforeAll has run.
 */
const url = (p: string) => new URL(p, server.url).href;

describe('static files', () => {
  it('serves the copies the build compressed, and compresses nothing itself', async () => {
    // The client names gzip first and gives no weights, so getting br shows that the server's own
    // preference decides, not the order in the header.
    const br = await ask(url('/assets/app-abc123.js'), { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(packed);
    const gz = await ask(url('/assets/app-abc123.js'), { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zlib.gunzipSync(gz.body).toString()).toBe(packed);
    // No copy beside it: sent as it is, however much the client would take.
    const none = await ask(url('/assets/plain-def456.js'), { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body.toString()).toBe(plain);
    // The copy exists on disk, but it can be reached only through content negotiation, not under
    // its own name.
    expect((await ask(url('/assets/app-abc123.js.br'))).status).toBe(404);
  });

  it('serves a file changed after the build as it now is, not its stale copies', async () => {
    const file = path.join(dist, 'sw.js');
    writeFileSync(file, `// v1 ${'x'.repeat(300)}`);
    writeFileSync(`${file}.br`, zlib.brotliCompressSync(`// v1 ${'x'.repeat(300)}`));
    // Dating the source a minute back makes the .br copy clearly the newer of the two, so the copy
    // is what gets served first.
    utimesSync(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    expect(zlib.brotliDecompressSync((await ask(url('/sw.js'), { headers: { 'Accept-Encoding': 'br' } })).body).toString()).toContain('v1');
    writeFileSync(file, `// v2 ${'y'.repeat(300)}`);
    // The copy still holds v1. Dating the source five seconds ahead makes it newer than the copy
    // even if the file system keeps coarse times; without this, both writes could carry the same
    // time and the change would go unnoticed.
    utimesSync(file, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    const now = await ask(url('/sw.js'), { headers: { 'Accept-Encoding': 'br' } });
    expect(now.headers['content-encoding']).toBeUndefined();
    expect(now.body.toString()).toContain('v2');
  });

  it('sends identity when every coding is refused', async () => {
    // A weight of q=0 means "not acceptable", so finding the names br and gzip in the header is
    // not enough to choose them.
    const a = await ask(url('/assets/app-abc123.js'), { headers: { 'Accept-Encoding': 'br;q=0, gzip;q=0' } });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe(packed);
  });

  it('honours weak and listed If-None-Match', async () => {
    const first = await ask(url('/assets/app-abc123.js'), { headers: { 'Accept-Encoding': 'br' } });
    const tag = String(first.headers.etag);
    // If-None-Match compares weakly, so a W/ prefix makes no difference; one match in a list is
    // enough, and * matches whatever exists. The header value is part of the compared array so
    // that a failure shows which form broke.
    for (const inm of [tag, `W/${tag}`, `"other", W/${tag}`, '*']) {
      const again = await ask(url('/assets/app-abc123.js'), { headers: { 'Accept-Encoding': 'br', 'If-None-Match': inm } });
      expect([inm, again.status, again.body.length]).toEqual([inm, 304, 0]);
    }
    // The gzip body is another representation: the br tag does not match it.
    expect((await ask(url('/assets/app-abc123.js'), { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag } })).status).toBe(200);
  });

  it('lets hashed assets be cached for good and the page never without asking', async () => {
    // 31536000 seconds is 365 days. That suits a name that carries a hash, while no-cache on the
    // page lets a browser store it but makes it ask again before each use.
    expect((await ask(url('/assets/app-abc123.js'))).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await ask(url('/'), { headers: { 'Accept-Encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    // The HTML given to makeBuild has no such text. Decompression throws on a body that is not
    // brotli, so this line also proves the page came compressed.
    expect(zlib.brotliDecompressSync(page.body).toString()).toContain('kivora-settings');
  });
});

describe('the server around the files', () => {
  it('answers /healthz for load balancers', async () => {
    const a = await ask(url('/healthz'));
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body.toString())).toMatchObject({ status: 'ok' });
  });

  it('hands content requests to the injected service with their body, and refuses large bodies everywhere', async () => {
    expect((await ask(url('/kivora/feedback.php?content=hi'), { method: 'POST', body: 'x'.repeat(100) })).status).toBe(200);
    // Earlier tests may have added entries to this shared array, so the last one is checked rather
    // than the whole.
    expect(handled.at(-1)).toBe('POST /kivora/feedback.php?content=hi 100');
    const count = handled.length;
    // A content path, the page and a static file: the limit must hold whichever part of the server
    // would answer. It lies somewhere between the 100 bytes accepted above and the 100,000 sent
    // here.
    for (const p of ['/kivora/feedback.php?content=hi', '/', '/assets/app-abc123.js']) {
      expect((await ask(url(p), { method: 'POST', body: 'x'.repeat(100_000) })).status).toBe(413);
      // Without a length: counted as it arrives.
      expect((await ask(url(p), { method: 'POST', headers: { 'Transfer-Encoding': 'chunked' }, body: 'x'.repeat(100_000) })).status).toBe(413);
    }
    // An unchanged count shows that the oversized bodies were refused before the content service
    // was called.
    expect(handled.length).toBe(count);
  });

  it('serves no benchmark page unless its start asks for one', async () => {
    expect((await ask(url('/__floor.html'))).status).toBe(404);
    const bench = await startServer({ env, demo: content, quiet: true, routes: [floorPages] });
    try {
      const floor = await ask(new URL('/__floor.html', bench.url).href);
      expect(floor.status).toBe(200);
      // With 'self' the page may load scripts from its own origin, which is why the script file
      // must be served as well.
      expect(floor.headers['content-security-policy']).toContain("script-src 'self'");
      expect((await ask(new URL('/__floor.js', bench.url).href)).status).toBe(200);
    } finally {
      await bench.close();
    }
  });

  it('logs one line per request: method, path without query values, status, bytes, time', async () => {
    // Emptied in place, because the log callback keeps pushing to this same array.
    lines.length = 0;
    await ask(url('/kivora/index.php?os=android&countryCode=SECRET'));
    await ask(url('/nothing.txt'));
    // A line may be written slightly after the client has its answer, so the test waits for both
    // instead of reading at once.
    await until(() => lines.length >= 2);
    // The query ?os=android&countryCode=SECRET is logged as ?os&countryCode: names stay, values
    // go. The 20 is the stub's JSON body, and the 9 on the next line is the length of "Not found".
    expect(lines[0]).toMatch(/^GET \/kivora\/index\.php\?os&countryCode 200 20 \d+ms$/);
    expect(lines[1]).toMatch(/^GET \/nothing\.txt 404 9 \d+ms$/);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('logs nothing when started quietly, unless the setting turns the log on', async () => {
    const quiet: string[] = [];
    const loud: string[] = [];
    const a = await startServer({ env, demo: content, quiet: true, log: (l) => quiet.push(l) });
    // An unset KIVORA_ACCESS_LOG parses to undefined and leaves the choice to the caller's quiet
    // flag; "1" parses to true and overrides it.
    const b = await startServer({ env: { ...env, KIVORA_ACCESS_LOG: '1' }, demo: content, quiet: true, log: (l) => loud.push(l) });
    try {
      await ask(new URL('/healthz', a.url).href);
      await ask(new URL('/healthz', b.url).href);
      // The quiet server was asked first, so once the loud one has logged, a line from the quiet
      // one has had its chance to appear.
      await until(() => loud.length === 1);
      expect(quiet).toEqual([]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('the manifest', () => {
  it("follows the home data's tabs, answer by answer, and leaves them out while the service fails", async () => {
    // The stub reads this variable on each request, so assigning a new value changes the next
    // answer without a restart.
    let answer: { status: number; body: string } = { status: 200, body: JSON.stringify({ status: 'success', data: { menus: [{ code: 'menu-home', title: 'Home' }] } }) };
    const service: ContentFactory = () => ({
      handle(req, res) {
        if (!req.url?.startsWith('/kivora/index.php')) return false;
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
        return true;
      },
      close() {},
    });
    // With the default of 5000 ms the second request could reuse the first answer. The string "0"
    // is truthy, so the fallback in parseSettings does not replace it.
    const s = await startServer({ env: { ...env, KIVORA_HOME_CACHE_MS: '0' }, demo: service, quiet: true });
    try {
      const shortcuts = async () => JSON.parse((await ask(new URL('/manifest.webmanifest', s.url).href)).body.toString()).shortcuts;
      expect(await shortcuts()).toEqual([{ name: 'Home', url: '/tab/menu-home' }]);
      answer = { status: 200, body: JSON.stringify({ status: 'success', data: { menus: [{ code: 'menu-home', title: 'Home' }, { code: 'menu-radio', title: 'Live' }] } }) };
      expect(await shortcuts()).toEqual([{ name: 'Home', url: '/tab/menu-home' }, { name: 'Live', url: '/tab/menu-radio' }]);
      answer = { status: 500, body: 'down' };
      // The key must be absent from the JSON; a null or an empty list would fail here.
      expect(await shortcuts()).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('start-up', () => {
  it.each([
    [{ KIVORA_DIST: path.join(dist, 'missing') }, 'KIVORA_DIST'],
    [{ HOST: '203.0.113.7' }, 'HOST "203.0.113.7" is not an address of this machine'],
    [{ HOST: 'no-such-host.invalid' }, 'HOST "no-such-host.invalid" is not an address of this machine'],
  ])('refuses %o with a settings error', async (more, message) => {
    // Both HOST values are well formed and pass the check in parseSettings, so their refusal comes
    // from a later step, yet it must still arrive as a SettingsError.
    const start = startServer({ env: { ...env, ...more }, demo: content, quiet: true });
    // One start, checked twice: a rejected promise gives the same error each time it is awaited.
    // The first check is for the class, the second for part of the message.
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(message);
  });

  it('knows the editions of the build it serves, not those of the source tree', async () => {
    const own = makeBuild('kivora-editions-', '<!doctype html><html><head></head><body></body></html>', { testland: { appName: 'Kivora Testland', countryCode: 'TST' } });
    const none = makeBuild('kivora-editions-', '<!doctype html><html><head></head><body></body></html>');
    // Without the force option this throws if the file does not exist, so it also relies on
    // makeBuild having written an edition table.
    rmSync(path.join(none, '_server', 'editions.json'));
    try {
      const s = await startServer({ env: { ...env, KIVORA_DIST: own, KIVORA_EDITION: 'testland' }, quiet: true });
      expect(s.settings.editionRow.appName).toBe('Kivora Testland');
      await s.close();
      await expect(startServer({ env: { ...env, KIVORA_DIST: own, KIVORA_EDITION: 'lake' }, quiet: true })).rejects.toThrow('Unknown KIVORA_EDITION "lake"');
      await expect(startServer({ env: { ...env, KIVORA_DIST: none }, quiet: true })).rejects.toThrow('holds no edition table');
    } finally {
      rmSync(own, { recursive: true, force: true });
      rmSync(none, { recursive: true, force: true });
    }
  });

  it('refuses a port in use', async () => {
    // The shared server already holds this port on the same host, which makes the clash certain.
    await expect(startServer({ env: { ...env, PORT: String(server.port) }, demo: content, quiet: true })).rejects.toThrow(`PORT ${server.port} is already in use`);
  });

  it('asks for no content service with KIVORA_DEMO=0', async () => {
    let made = 0;
    // The comma expression counts the call and then returns the usual stub, so the count tells
    // whether the factory was used at all.
    const s = await startServer({ env: { ...env, KIVORA_DEMO: '0' }, demo: (ctx) => (made++, content(ctx)), quiet: true });
    try {
      expect(made).toBe(0);
      expect((await ask(new URL('/kivora/index.php', s.url).href)).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});

describe('shutdown', () => {
  it('answers probes with 503 "stopping" and new requests with 503 while answers under way finish, and cuts what is left after the grace', async () => {
    let started = 0;
    // Assigned inside the handler, so it may be called only after the slow request has arrived
    // there.
    let release!: () => void;
    const slow: ContentFactory = () => ({
      // The slow path holds its response until release is called. The endless path writes one byte
      // and never ends, so the client gets a response that stays open.
      handle(req, res) {
        if (req.url === '/kivora/slow') {
          started++;
          release = () => res.end('done');
        } else if (req.url === '/kivora/endless') res.write('.');
        else return false;
        return true;
      },
      close() {},
    });
    const s = await startServer({ env, demo: slow, quiet: true });
    const finishing = ask(new URL('/kivora/slow', s.url).href);
    const endless = await openWithoutReading(new URL('/kivora/endless', s.url).href);
    // The listener is attached before shutdown begins, so the close event cannot be missed.
    const cut = new Promise((r) => endless.res.on('close', r));
    // The slow request must have reached the handler before shutdown starts; otherwise it would
    // count as new and get a 503.
    await until(() => started === 1);
    let stopped = false;
    // Not awaited here, because the checks that follow must run within the 1500 ms grace. The flag
    // records when shutdown has finished.
    const done = s.shutdown(1500).then(() => (stopped = true));
    const probe = await ask(new URL('/healthz', s.url).href);
    expect(probe.status).toBe(503);
    expect(JSON.parse(probe.body.toString())).toMatchObject({ status: 'stopping' });
    const page = await ask(s.url);
    expect([page.status, page.headers['retry-after'], page.headers.connection]).toEqual([503, '1', 'close']);
    release();
    expect((await finishing).body.toString()).toBe('done');
    // The stream is still under way: the server goes on answering until the grace is over, then cuts it.
    expect((await ask(new URL('/healthz', s.url).href)).status).toBe(503);
    expect(stopped).toBe(false);
    await cut;
    await done;
    // A refused connection shows that the port itself is closed, not merely that requests are
    // turned away.
    expect(await ask(new URL('/healthz', s.url).href).catch((e: Error & { code?: string }) => e.code)).toBe('ECONNREFUSED');
  });

  it('closes as soon as nothing is under way', async () => {
    const s = await startServer({ env, demo: content, quiet: true });
    expect((await ask(new URL('/healthz', s.url).href)).status).toBe(200);
    // A grace far beyond the test's time: only the end of the last answer can close it.
    await s.shutdown(600_000);
    expect(await ask(new URL('/healthz', s.url).href).catch((e: Error & { code?: string }) => e.code)).toBe('ECONNREFUSED');
  });
});

describe('app paths', () => {
  // A build with a renderer of its own: it names the app's paths and draws each page with the path it was asked for.
  const build = makeBuild('kivora-dist-paths-', '<!doctype html><html><head><meta charset="utf-8"><title>K</title></head><body><div id="app"></div></body></html>');
  // Replaces the build's renderer before the server starts. Backslashes are doubled because this
  // is a template literal: \\/ reaches the file as \/. The dot in news.3 fits the article pattern,
  // while the % of a broken encoding fits neither pattern and gives 404.
  writeFileSync(
    path.join(build, '_server', 'landing.mjs'),
    `export const registerGlyphs = () => {};
export const isAppPath = (p) => /^\\/(list|article)(\\/|$)/.test(p);
export const firstScreenKey = (cookie, menus, path) => String(path);
export const menuCodes = () => [];
export async function renderLanding({ path }) {
  const known = path === '/' || /^\\/list\\/[a-z-]+$/.test(path) || /^\\/article\\/[a-z0-9.]+$/.test(path);
  return { html: '<main>drawn for ' + encodeURIComponent(path) + '</main>', start: '{}', isDark: true, status: known ? 200 : 404 };
}
`,
  );
  let s: KivoraServer;
  beforeAll(async () => {
    s = await startServer({ env: { ...env, KIVORA_DIST: build }, demo: content, quiet: true });
  });
  afterAll(async () => {
    await s.close();
    rmSync(build, { recursive: true, force: true });
  });

  it.each([
    ['a list', '/list/cat-news', 200],
    ['an article whose code has a dot', '/article/news.3', 200],
    ['an unknown top-level path', '/nowhere', 404],
    ['a broken percent-encoding', '/list/news%E0%A4%A', 404],
  ])('answers %s with the page drawn for it', async (_name, p, status) => {
    // Unlike ask, whose bodies the tests above decompress themselves, fetch undoes any content
    // encoding, so the text can be read directly.
    const r = await fetch(new URL(p, s.url));
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    // The path must reach the renderer undecoded: the broken case is expected as
    // %2Flist%2Fnews%25E0%25A4%25A, with each original % escaped once more.
    expect(await r.text()).toContain(`drawn for ${encodeURIComponent(p)}`);
  });

  it('answers a missing file with a plain 404, and a page that names nothing never with 304', async () => {
    const missing = await fetch(new URL('/assets/gone-123.js', s.url));
    expect([missing.status, await missing.text()]).toEqual([404, 'Not found']);
    const first = await fetch(new URL('/nowhere', s.url));
    // Sends back the tag of the 404 page, if it had one. A 304 would hide from the client that the
    // address names nothing, so the 404 must win over a matching tag.
    const again = await fetch(new URL('/nowhere', s.url), { headers: { 'If-None-Match': first.headers.get('etag') ?? '' } });
    expect(again.status).toBe(404);
  });
});
