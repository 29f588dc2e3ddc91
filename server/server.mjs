// @ts-check
// The Kivora web server: the built app, its settings, the manifest and a content service handed in by the
// caller (server/main.mjs hands in the embedded demo).
import http from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { completeUrls, distDirOf, homeDataUrl, loadEditions, loadPackage, pageSettings, parseSettings, SettingsError } from './settings.mjs';
import { injectHead, THEME_COLORS } from './html.mjs';
import { manifest, screenshotsOf, tabShortcuts } from './manifest.mjs';
import { earlyTapsBlock } from './landing_taps.mjs';
import { answerCache, fillShell, inlineStyles, keptPages, landingRenderer, rendererOf, routeFilesOf } from './landing.mjs';
import { appIconPng, badgePng } from './png.mjs';
import { BodyTooLarge, contentSecurityPolicy, hasBody, hash, logPath, readBody, securityHeaders } from './http.mjs';
import { stopper } from './shutdown.mjs';
import { TYPES, fileCache, generatedEntry, sendEntry, sitePath } from './static.mjs';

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
 * @property {() => Promise<ContentFactory>} [loadDemo]  where `demo` comes from when not given: called only when
 *   KIVORA_DEMO is on, so that a server without it never loads its code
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
  const distDir = path.resolve(opts.distDir ?? distDirOf(env));
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new SettingsError(`KIVORA_DIST "${opts.distDir ?? distDirOf(env)}" holds no built app (index.html is missing); run "npm run build" first.`);
  }
  let settings = parseSettings(env, { editions: loadEditions(distDir), version: loadPackage().version });
  const log = opts.log ?? ((/** @type {string} */ line) => console.log(line));
  const accessLog = settings.accessLog ?? !opts.quiet;
  const factory = settings.demo ? (opts.demo ?? (await opts.loadDemo?.())) : undefined;
  const demo = factory?.({ settings: () => settings, config: opts.demoConfig, quiet: !!opts.quiet });
  const files = fileCache();
  /** @type {Map<string, import('./static.mjs').Entry>} */
  const made = new Map();
  // Made again once the port is known (PORT=0 changes the policy's own origins).
  let security = securityHeaders(contentSecurityPolicy(settings));
  const headers = () => security;

  /** An answer made in code, made once. @param {string} key @param {() => Buffer} make @param {boolean} [compress] */
  const once = (key, make, compress = true) => {
    let e = made.get(key);
    if (!e) {
      const raw = make();
      made.set(key, (e = generatedEntry(raw, `"${key}-${raw.length.toString(36)}-${hash(raw)}"`, compress)));
    }
    return e;
  };

  const renderer = rendererOf(distDir);
  const homeCache = answerCache({ ttlMs: settings.homeCacheMs, maxBytes: settings.upstreamMaxBytes });
  const landing = landingRenderer({
    renderer,
    cache: homeCache,
    homeUrl: () => homeDataUrl(settings),
    pageSettings: () => pageSettings(settings),
  });
  const routeFiles = routeFilesOf(distDir);
  /** The manifest as of the last home data: one kept, made again when its shortcuts or screenshots change. */
  let manifestKept = { text: '', entry: generatedEntry(Buffer.alloc(0), '""') };
  const manifestEntry = async () => {
    // The tabs of the answer in hand; a service that fails or is slow leaves them out.
    const answer = await Promise.race([homeCache.get(homeDataUrl(settings)).catch(() => undefined), new Promise((r) => setTimeout(r, 2000, undefined).unref())]);
    const shortcuts = answer && answer.status === 200 ? tabShortcuts(answer.text) : [];
    const text = JSON.stringify(manifest(settings, { shortcuts, screenshots: screenshotsOf(distDir) }), null, 2);
    if (text !== manifestKept.text) {
      const raw = Buffer.from(text);
      manifestKept = { text, entry: generatedEntry(raw, `"m-${raw.length.toString(36)}-${hash(raw)}"`, true) };
    }
    return manifestKept.entry;
  };
  const keptPage = keptPages();
  const indexFile = path.join(distDir, 'index.html');
  /** The page as built, with its settings and its style sheet inside; `preload` for a page that asks for the home data. @param {boolean} preload */
  const shell = (preload) =>
    files.load(indexFile, (b) => Buffer.from(inlineStyles(injectHead(b.toString('utf8'), settings, { preload }), distDir)), preload ? 'preload' : 'plain').catch(() => undefined);

  /** The page for an app path: the landing, and above it what the path names (404 when it names nothing). @param {Req} req @param {Res} res @param {URL} url */
  async function sendIndex(req, res, url) {
    const drawn = opts.renderLanding === false ? undefined : await landing(req.headers.cookie, url.pathname + url.search).catch((e) => void console.error(e));
    const entry = await shell(!drawn && opts.preloadHomeData !== false);
    if (!entry) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '10' });
      return void res.end('The app is not built yet.');
    }
    // The page depends on the first-screen cookie; caches must not hand one user's page to another.
    const extra = { ...headers(), Vary: 'Cookie' };
    if (!drawn) return sendEntry(req, res, entry, TYPES['.html'], 'no-cache', extra);
    // A drawn screen's style sheets go into the page too: no request of their own before the first paint. A screen
    // drawn held (a hidden tab's list) brings its style sheets only; its code waits for the tap.
    const page = keptPage(drawn, entry, req.headers['accept-encoding'], () => {
      const files = routeFiles(drawn.routes ?? []);
      const styles = [...new Set([...files.styles, ...routeFiles(drawn.styled ?? []).styles])];
      return Buffer.from(inlineStyles(fillShell(entry.raw.toString('utf8'), drawn, THEME_COLORS, { ...files, styles }, earlyTapsBlock(drawn.taps, routeFiles)), distDir));
    });
    sendEntry(req, res, page, TYPES['.html'], 'no-cache', extra, drawn.status);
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
    const url = targetUrl(req.url);
    if (!url) {
      res.writeHead(400);
      return void res.end();
    }
    if (url.pathname === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(stop.stopping ? 503 : 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      return void res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ status: stop.stopping ? 'stopping' : 'ok', version: settings.version }));
    }
    if (stop.stopping) {
      // A proxy takes this to another process; the answers under way go on.
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1', 'X-Content-Type-Options': 'nosniff' });
      return void res.end('The server is stopping.');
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
      // No file has such a name; as an app path it names nothing, which the page says.
      return sendIndex(req, res, url);
    }
    // Checked after decoding and normalizing: "/%2F_server/" is "/_server/" to the file system.
    pathname = sitePath(pathname);
    if (pathname === undefined) {
      res.writeHead(400);
      return void res.end();
    }
    if (pathname === '/' || pathname === '/index.html') return sendIndex(req, res, url);
    if (pathname === '/manifest.webmanifest') return sendEntry(req, res, await manifestEntry(), TYPES['.webmanifest'], 'no-cache', headers());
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
    // Client-side routes get the app (also one whose code has a dot); a missing file with an extension is a plain 404.
    if (!ext || (await renderer())?.isAppPath(pathname)) return sendIndex(req, res, url);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...headers() });
    res.end('Not found');
  }

  const server = http.createServer((req, res) => {
    stop.track(res);
    if (stop.stopping) res.setHeader('Connection', 'close');
    if (accessLog) logAccess(req, res, log);
    handle(req, res).catch((e) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      } else res.destroy();
      console.error(e);
    });
  });
  const stop = stopper(server, () => demo?.close());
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

  return {
    url: `http://${host}:${port}/`,
    port,
    apiBaseUrl: settings.apiBaseUrl,
    settings,
    demo: /** @type {import('../demo/service.mjs').Demo | undefined} */ (demo),
    distDir,
    /** Stops listening and cuts open connections now (live streams never end by themselves). */
    close: () => stop.now(),
    /**
     * Answers new requests with 503 (and /healthz with "stopping") while the answers under way finish, closes idle
     * keep-alive connections, and after `graceMs` cuts what is still open (live streams, slow downloads).
     * @param {number} [graceMs]
     */
    shutdown: (graceMs = settings.shutdownGraceMs) => stop.gently(graceMs),
  };
}

/** @typedef {Awaited<ReturnType<typeof startServer>>} KivoraServer */

/**
 * The request target as a URL, or undefined when it is none: a path is a path also when it starts with "//" (which
 * a base URL would read as a host).
 * @param {string | undefined} target
 */
function targetUrl(target = '/') {
  try {
    return target.startsWith('/') ? new URL(`http://x${target}`) : new URL(target, 'http://x');
  } catch {
    return undefined;
  }
}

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
