// Store round trip: `LocalStorage.saveRecent` + `loadRecents` in Chromium on the real worker and
// OPFS pool, against a bare sqlite-wasm worker that runs the same insert and select with nothing
// around them (no queue, no lock, no trim). Prints the medians and their ratio.
// Also exports the fixture page that the store end-to-end tests use.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolved from this module's own location, so the paths hold whatever the working directory is.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');

/**
 * Source text of the page's entry module, written out as entry.ts and bundled later.
 * JSON.stringify turns each absolute path into a quoted, escaped import specifier. The page
 * exposes its operations on window.kvStore, which main drives through page.evaluate. The bare
 * worker starts only at the first bareRoundTrip, so a page that never calls it runs without that
 * second database. The ready mark is set last, once kvStore is in place.
 */
const ENTRY = `
import { LocalStorage } from ${JSON.stringify(join(SRC, 'common/utility/local_storage.ts'))};
import { ItemModel } from ${JSON.stringify(join(SRC, 'common/model/item_model.ts'))};
import { WebSqlite } from ${JSON.stringify(join(SRC, 'platform/sqlite/web.ts'))};
import { setLogSink } from ${JSON.stringify(join(SRC, 'common/utility/functions.ts'))};

const sqlite = new WebSqlite();
const store = new LocalStorage(sqlite, () => Date.now());

const logs = [];
setLogSink((l) => { logs.push(l); console.debug(l); });
const item = (code, title = 'T ' + code) => new ItemModel({ code, title, image: code + '.png' });

window.kvStore = {
  logs,
  ownership: () => sqlite.ownership(),
  save: (code, type = 'audio') => store.saveRecent(item(code), 'https://img/', type),
  toggle: (code, on) => store.toggleFavorite(item(code), 'https://img/', 'audio', on),
  isFavorite: (code) => store.isFavorite(item(code)),
  recents: async () => (await store.loadRecents()).map((i) => ({ ...i })),
  favorites: async () => (await store.loadFavorites()).map((i) => ({ ...i })),
  integrity: async () => (await (await store._db()).select('PRAGMA integrity_check'))[0].integrity_check,
  count: async (table) => (await (await store._db()).select('SELECT COUNT(*) AS n FROM ' + table))[0].n,
  /** A burst that reports each completed statement on the console as it completes. */
  burst: (n) => {
    for (let i = 0; i < n; i++) {
      const code = 'b' + i;
      store.saveRecent(item(code), '', 'audio').then(() => console.debug('done save ' + code));
      if (i % 3 === 0) {
        store.toggleFavorite(item(code), '', 'audio', true);
        // Runs after the toggle's insert, so its answer tells that the insert has completed.
        store.isFavorite(item(code)).then((f) => f && console.debug('done fav ' + code));
      }
    }
  },
  async roundTrip(i, codes = 20) {
    const t0 = performance.now();
    await store.saveRecent(item('r' + (i % codes)), 'https://img/', 'audio');
    await store.loadRecents();
    return performance.now() - t0;
  },
  async bareRoundTrip(i, codes = 20) {
    const t0 = performance.now();
    await bare('INSERT OR REPLACE INTO recents (_code, _title, _image, _type, _time) VALUES (?, ?, ?, ?, ?)',
      ['r' + (i % codes), 'T', 'https://img/r.png', 'audio', Date.now()]);
    await bare('SELECT * FROM recents ORDER BY _time DESC');
    return performance.now() - t0;
  },
};

let bareWorker, bareId = 0;
const bareWaiting = new Map();
function bare(sql, bind) {
  if (!bareWorker) {
    bareWorker = new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' });
    bareWorker.onmessage = (e) => { bareWaiting.get(e.data.id)(e.data); bareWaiting.delete(e.data.id); };
  }
  const id = ++bareId;
  return new Promise((resolve) => { bareWaiting.set(id, resolve); bareWorker.postMessage({ id, sql, bind }); });
}
document.body.dataset.ready = '1';
`;

/**
 * The baseline worker. Its pool has a name and directory of its own, apart from the store's
 * database. Messages may arrive while the database still opens: each handler awaits the same ready
 * promise, and the reply carries the request's id so that the page can resolve the matching
 * promise.
 */
const BARE_WORKER = `
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
const ready = (async () => {
  const s = await sqlite3InitModule();
  const pool = await s.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.bench-sahpool' });
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  db.exec('CREATE TABLE IF NOT EXISTS recents (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)');
  return db;
})();
self.onmessage = async (e) => {
  const db = await ready;
  const rows = db.exec({ sql: e.data.sql, bind: e.data.bind, rowMode: 'object', returnValue: 'resultRows' });
  self.postMessage({ id: e.data.id, rows });
};
`;

/** Builds the fixture page into `outDir` (default .cache/store-fixture/dist) and answers that folder. */
export async function buildStoreFixture(outDir = join(ROOT, '.cache/store-fixture/dist')) {
  // This folder is the same whatever outDir is, so two builds must not run at the same time.
  const dir = join(ROOT, '.cache/store-fixture/src');
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>store</title></head><body><script type="module" src="./entry.ts"></script></body></html>');
  await writeFile(join(dir, 'entry.ts'), ENTRY);
  await writeFile(join(dir, 'bare_worker.ts'), BARE_WORKER);
  // Loaded here rather than at the top, so importing this module for serveDir alone does not load
  // Vite.
  const { build } = await import('vite');
  // The output folder lies outside Vite's root, where Vite empties it only when emptyOutDir is
  // set; without it, bundles of earlier builds would pile up. The base stays at its default "/",
  // so the result must be served from the root of a host, as serveDir does.
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return outDir;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' };

/** A static server for a built folder; answers its base URL and a stop function. */
export async function serveDir(dir) {
  const server = createServer(async (req, res) => {
    // The dummy base only lets a bare request path parse, and pathname drops the query. Decoding
    // comes before normalize so that encoded separators are resolved too: "/..%2Fx" decodes to
    // "/../x" and becomes "/x", which join then puts under dir.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      // The whole file is read before any header goes out, so a failed read can still become a
      // 404.
      const body = await readFile(file);
      // Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly
      // compilation needs application/wasm.
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    } catch {
      // Reached on any read error, a path that names a folder included.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. Browsers treat loopback as a secure context, which
  // OPFS requires even over plain http.
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { url: `http://127.0.0.1:${address.port}/`, stop: () => new Promise((r) => server.close(() => r(undefined))) };
}

/**
 * Sorts a copy, numerically, and averages the middle pair of an even count: [4, 1, 3, 2] gives (2
 * + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const runs = Number(process.env.STORE_BENCH_RUNS ?? 200);
  const dir = await buildStoreFixture();
  const site = await serveDir(dir);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(site.url);
    // The body holds nothing visible, so waiting for the default visible state would time out.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // The callback runs in the page and cannot see this scope, so the run count is passed in as n.
    const times = await page.evaluate(async (n) => {
      const s = window.kvStore;
      for (let i = 0; i < 20; i++) {
        // The first calls also pay for starting the workers and opening the databases. Twenty
        // rounds use codes r0 to r19 once each, so the bare table enters the measured loop with 20
        // rows and stays there, as later inserts replace a row: i = 23 writes r3 again.
        await s.roundTrip(i); // warm both up
        await s.bareRoundTrip(i);
      }
      const ours = [], bare = [], oursKeep = [];
      // Interleaved, so that both sides see the same machine state.
      for (let i = 0; i < n; i++) {
        ours.push(await s.roundTrip(i));
        bare.push(await s.bareRoundTrip(i));
      }
      // 10 codes: the list never passes 11 rows, so the trim deletes nothing and commits nothing.
      for (let i = 0; i < n; i++) oursKeep.push(await s.roundTrip(i, 10));
      return { ours, bare, oursKeep };
    }, runs);
    const ours = median(times.ours), bare = median(times.bare), keep = median(times.oursKeep);
    console.log(`store round trip (saveRecent + loadRecents, 20 codes, each trim deletes a row), ${runs} runs: median ${ours.toFixed(2)} ms`);
    console.log(`bare sqlite-wasm worker (the same insert + select only): median ${bare.toFixed(2)} ms`);
    console.log(`ratio: ${(ours / bare).toFixed(2)}x`);
    // The bare median here still comes from the 20-code loop; the baseline has no 10-code run of
    // its own.
    console.log(`store round trip when the trim deletes nothing (10 codes): median ${keep.toFixed(2)} ms, ${(keep / bare).toFixed(2)}x the bare worker`);
    return { name: 'store', oursMs: ours, bareMs: bare, ratio: ours / bare, noTrimMs: keep };
  } finally {
    // The browser goes first: the server's close resolves only after its open connections have
    // ended.
    await browser.close();
    await site.stop();
  }
}

export { main as run };

// Runs the benchmark only when this file is the script being started, not when it is imported.
// pathToFileURL gives the path the same escaped form as import.meta.url, so a space matches as
// %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
