// @ts-check
// The Kivora web server: the built app, its settings, the manifest and a content service handed in by the
// caller (server/main.mjs hands in the embedded demo).
import http from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { completeUrls, homeDataUrl, loadEditions, loadPackage, pageSettings, parseSettings, SettingsError } from './settings.mjs';
import { injectHead, manifest, THEME_COLORS } from './html.mjs';
import { answerCache, fillShell, inlineStyles, keptPages, landingRenderer, rendererOf, routeFilesOf } from './landing.mjs';
import { appIconPng, badgePng } from './png.mjs';
import { BodyTooLarge, contentSecurityPolicy, hasBody, hash, logPath, readBody, securityHeaders } from './http.mjs';
import { TYPES, fileCache, generatedEntry, sendEntry } from './static.mjs';

export { contentSecurityPolicy };

// Files that must be revalidated on every load so a new version is picked up at once.
const NO_CACHE = new Set(['/index.html', '/sw.js', '/manifest.webmanifest', '/icon-names.json']);
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** @type {Buffer} */
const EMPTY = Buffer.alloc(0);

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('./settings.mjs').Settings} Settings
 * @typedef {{handle(req: Req, res: Res, body: Buffer): Promise<boolean> | boolean, close(): void}} ContentService
 * @typedef {{settings: () => Settings, config?: import('../demo/service.mjs').DemoConfig, quiet: boolean, recordRequests?: boolean}} ContentContext
 * @typedef {(ctx: ContentContext) => ContentService} ContentFactory
 * @typedef {{settings: Settings, send(req: Req, res: Res, body: Buffer, type: string, cacheControl: string): void}} RouteContext
 * @typedef {(req: Req, res: Res, ctx: RouteContext) => boolean | Promise<boolean>} Route
 *
 * @typedef {object} StartOptions
 * @property {string} [host]
 * @property {number} [port]        0 for any free port
 * @property {Record<string, string | undefined>} [env]  defaults to process.env
 * @property {string} [distDir]
 * @property {ContentFactory} [demo]  the content service on this server, made when KIVORA_DEMO is on
 * @property {import('../demo/service.mjs').DemoConfig} [demoConfig]
 * @property {Route[]} [routes]     more pages, tried before the app's files (the benchmarks' floor page)
 * @property {boolean} [quiet]      no demo log lines, and no access log unless KIVORA_ACCESS_LOG=1
 * @property {(line: string) => void} [log]  where log lines go (console.log)
 * @property {boolean} [preloadHomeData]  false leaves the home-data preload out of the page (benchmarks)
 * @property {boolean} [renderLanding]  false serves the page without the landing drawn in (benchmarks, tests)
 */

/** @param {Error & {code?: string}} e @param {Settings} s */
function listenError(e, s) {
  if (e.code === 'EADDRINUSE') return new SettingsError(`PORT ${s.port} is already in use on ${s.host}.`);
  if (e.code === 'EACCES') return new SettingsError(`PORT ${s.port} on ${s.host} needs rights this process does not have.`);
  if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME'].includes(e.code ?? '')) {
    return new SettingsError(`HOST "${s.host}" is not an address of this machine (${e.code}).`);
  }
  return e;
}

/** @param {StartOptions} [opts] */
export async function startServer(opts = {}) {
  const env = { ...(opts.env ?? process.env) };
  if (opts.host !== undefined) env.HOST = opts.host;
  if (opts.port !== undefined) env.PORT = String(opts.port);
  const editions = loadEditions();
  let settings = parseSettings(env, { editions, version: loadPackage().version });
  const distDir = path.resolve(opts.distDir ?? settings.distDir);
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new SettingsError(`KIVORA_DIST "${opts.distDir ?? settings.distDir}" holds no built app (index.html is missing); run "npm run build" first.`);
  }
  const log = opts.log ?? ((/** @type {string} */ line) => console.log(line));
  const accessLog = settings.accessLog ?? !opts.quiet;
  const factory = settings.demo ? opts.demo : undefined;
  const demo = factory?.({ settings: () => settings, config: opts.demoConfig, quiet: !!opts.quiet });
  const files = fileCache();
  /** @type {Map<string, import('./static.mjs').Entry>} */
  const made = new Map();
  // Made again once the port is known (PORT=0 changes the policy's own origins).
  let security = securityHeaders(contentSecurityPolicy(settings));
  const headers = () => security;
  let stopping = false;

  /** An answer made in code, made once. @param {string} key @param {() => Buffer} make @param {boolean} [compress] */
  const once = (key, make, compress = true) => {
    let e = made.get(key);
    if (!e) {
      const raw = make();
      made.set(key, (e = generatedEntry(raw, `"${key}-${raw.length.toString(36)}-${hash(raw)}"`, compress)));
    }
    return e;
  };

  const landing = landingRenderer({
    renderer: rendererOf(distDir),
    cache: answerCache({ ttlMs: settings.homeCacheMs }),
    homeUrl: () => homeDataUrl(settings),
    pageSettings: () => pageSettings(settings),
  });
  const routeFiles = routeFilesOf(distDir);
  const keptPage = keptPages();
  const indexFile = path.join(distDir, 'index.html');
  /** The page as built, with its settings and its style sheet inside; `preload` for a page that asks for the home data. @param {boolean} preload */
  const shell = (preload) =>
    files.load(indexFile, (b) => Buffer.from(inlineStyles(injectHead(b.toString('utf8'), settings, { preload }), distDir)), preload ? 'preload' : 'plain').catch(() => undefined);

  /** @param {Req} req @param {Res} res */
  async function sendIndex(req, res) {
    const drawn = opts.renderLanding === false ? undefined : await landing(req.headers.cookie).catch((e) => void console.error(e));
    const entry = await shell(!drawn && opts.preloadHomeData !== false);
    if (!entry) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '10' });
      return void res.end('The app is not built yet.');
    }
    // The page depends on the first-screen cookie; caches must not hand one user's page to another.
    const extra = { ...headers(), Vary: 'Cookie' };
    if (!drawn) return sendEntry(req, res, entry, TYPES['.html'], 'no-cache', extra);
    const page = keptPage(drawn, entry, req.headers['accept-encoding'], () =>
      Buffer.from(fillShell(entry.raw.toString('utf8'), drawn, THEME_COLORS, routeFiles(drawn.routes ?? []))),
    );
    sendEntry(req, res, page, TYPES['.html'], 'no-cache', extra);
  }

  /** @type {RouteContext} */
  const routeContext = {
    get settings() {
      return settings;
    },
    send: (req, res, body, type, cacheControl) => sendEntry(req, res, generatedEntry(body, `"r-${hash(body)}"`), type, cacheControl, headers()),
  };

  /** @param {Req} req @param {Res} res */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(stopping ? 503 : 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      return void res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ status: stopping ? 'stopping' : 'ok', version: settings.version }));
    }
    /** @type {Buffer} */
    let body = EMPTY;
    if (hasBody(req)) {
      try {
        body = await readBody(req);
      } catch (e) {
        if (!(e instanceof BodyTooLarge)) throw e;
        res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close', 'X-Content-Type-Options': 'nosniff' });
        return void res.end('The request body is too large.');
      }
    }
    for (const route of opts.routes ?? []) if (await route(req, res, routeContext)) return;
    if (demo && (await demo.handle(req, res, body))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'X-Content-Type-Options': 'nosniff' });
      return void res.end();
    }
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      return void res.end();
    }
    // The build's server modules are no files of the site.
    if (pathname.includes('\0') || pathname.split('/').includes('..') || pathname.startsWith('/_server/')) {
      res.writeHead(400);
      return void res.end();
    }
    if (pathname === '/' || pathname === '/index.html') return sendIndex(req, res);
    if (pathname === '/manifest.webmanifest') {
      const entry = once('m', () => Buffer.from(JSON.stringify(manifest(settings), null, 2)));
      return sendEntry(req, res, entry, TYPES['.webmanifest'], 'no-cache', headers());
    }
    // The file host's two pictures, also when the demo is off (the file host defaults to this server).
    const badge = /^\/media\/(download|record)\.png$/.exec(pathname);
    if (badge) {
      const entry = once(`b-${badge[1]}`, () => badgePng(badge[1] === 'download' ? 'arrow' : 'dot', 96), false);
      return sendEntry(req, res, entry, 'image/png', 'public, max-age=86400', headers());
    }
    const icon = /^\/app-icons\/app-(maskable-)?(192|512)\.png$/.exec(pathname);
    if (icon) {
      const size = Number(icon[2]);
      const entry = once(`i-${size}`, () => appIconPng(size), false);
      return sendEntry(req, res, entry, 'image/png', 'public, max-age=86400', headers());
    }
    const ext = path.extname(pathname).toLowerCase();
    // The build's compressed copies are served in place of their file, never as files of their own.
    const entry = /\.(br|gz)$/.test(pathname) ? undefined : await files.load(path.join(distDir, pathname)).catch(() => undefined);
    if (entry) {
      const cacheControl = NO_CACHE.has(pathname) ? 'no-cache' : pathname.startsWith('/assets/') ? IMMUTABLE : 'public, max-age=3600';
      return sendEntry(req, res, entry, TYPES[ext] ?? 'application/octet-stream', cacheControl, headers());
    }
    // Client-side routes get the app; a missing file with an extension is a plain 404.
    if (!ext) return sendIndex(req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...headers() });
    res.end('Not found');
  }

  const server = http.createServer((req, res) => {
    if (stopping) res.setHeader('Connection', 'close');
    if (accessLog) logAccess(req, res, log);
    handle(req, res).catch((e) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      } else res.destroy();
      console.error(e);
    });
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolve, reject) => {
    server.once('error', (e) => reject(listenError(e, settings)));
    server.listen(settings.port, settings.host, () => resolve(undefined));
  }).catch((e) => {
    demo?.close();
    throw e;
  });
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  settings = completeUrls(settings, env, port);
  security = securityHeaders(contentSecurityPolicy(settings));
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  /** @type {Promise<void> | undefined} */
  let closing;

  return {
    url: `http://${host}:${port}/`,
    port,
    apiBaseUrl: settings.apiBaseUrl,
    settings,
    demo: /** @type {import('../demo/service.mjs').Demo | undefined} */ (demo),
    distDir,
    /** Stops listening and cuts open connections now (live streams never end by themselves). */
    close() {
      stopping = true;
      demo?.close();
      return (closing ??= new Promise((resolve) => {
        server.close(() => resolve(undefined));
        for (const s of sockets) s.destroy();
      }));
    },
    /**
     * Stops accepting, lets the answers under way finish, closes idle keep-alive connections, and after
     * `graceMs` cuts what is still open (live streams, slow downloads).
     * @param {number} [graceMs]
     */
    shutdown(graceMs = settings.shutdownGraceMs) {
      stopping = true;
      return (closing ??= new Promise((resolve) => {
        const sweep = setInterval(() => server.closeIdleConnections(), 100);
        const cut = setTimeout(() => {
          demo?.close();
          for (const s of sockets) s.destroy();
        }, graceMs);
        server.close(() => {
          clearInterval(sweep);
          clearTimeout(cut);
          demo?.close();
          resolve(undefined);
        });
        server.closeIdleConnections();
      }));
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startServer>>} KivoraServer */

/**
 * One line per answer once it is done: method, path without query values, status, body bytes, milliseconds.
 * @param {Req} req @param {Res} res @param {(line: string) => void} log
 */
function logAccess(req, res, log) {
  const t0 = performance.now();
  let bytes = 0;
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  /** @param {unknown} chunk */
  const count = (chunk) => {
    if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
    else if (chunk instanceof Uint8Array) bytes += chunk.length;
  };
  res.write = /** @type {typeof res.write} */ ((/** @type {any} */ chunk, /** @type {any[]} */ ...rest) => (count(chunk), write(chunk, ...rest)));
  res.end = /** @type {typeof res.end} */ ((/** @type {any} */ chunk, /** @type {any[]} */ ...rest) => (typeof chunk !== 'function' && count(chunk), end(chunk, ...rest)));
  res.once('close', () => {
    const ms = Math.round(performance.now() - t0);
    const bodyBytes = req.method === 'HEAD' ? 0 : bytes;
    log(`${req.method} ${logPath(req.url)} ${res.statusCode} ${bodyBytes} ${ms}ms${res.writableFinished ? '' : ' cut'}`);
  });
}
