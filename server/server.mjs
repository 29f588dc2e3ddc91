// @ts-check
// The Kivora web server: the built app, its settings, the manifest and (by default) the demo service.
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { createDemo } from '../demo/service.mjs';
import { appIconPng, badgePng } from '../demo/media.mjs';
import { completeUrls, homeDataUrl, loadEditions, loadPackage, parseSettings } from './settings.mjs';
import { injectHead, manifest } from './html.mjs';
import { floorHtml, FLOOR_SCRIPT } from './floor.mjs';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
});
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt', '.map', '.ttf']);
// Files that must be revalidated on every load so a new version is picked up at once.
const NO_CACHE = new Set(['/index.html', '/sw.js', '/manifest.webmanifest', '/icon-names.json']);

/**
 * @typedef {object} StartOptions
 * @property {string} [host]
 * @property {number} [port]        0 for any free port
 * @property {Record<string, string | undefined>} [env]  defaults to process.env
 * @property {string} [distDir]
 * @property {import('../demo/service.mjs').DemoConfig} [demoConfig]
 * @property {boolean} [quiet]      no demo log lines
 * @property {boolean} [preloadHomeData]  false leaves the home-data preload out of the page (benchmarks)
 */

/**
 * @param {StartOptions} [opts]
 */
export async function startServer(opts = {}) {
  const env = { ...(opts.env ?? process.env) };
  if (opts.host !== undefined) env.HOST = opts.host;
  if (opts.port !== undefined) env.PORT = String(opts.port);
  const editions = loadEditions();
  let settings = parseSettings(env, { editions, version: loadPackage().version });
  const distDir = path.resolve(opts.distDir ?? env.KIVORA_DIST ?? settings.distDir);

  const startupEnv = env.KIVORA_DEMO_STARTUP_MENU;
  const demo = settings.demo
    ? createDemo({
        testControl: settings.testControl,
        config: { ...(startupEnv ? { startupMenu: startupEnv === 'none' ? null : startupEnv } : {}), ...opts.demoConfig },
        log: opts.quiet ? () => {} : undefined,
      })
    : undefined;

  /** @type {Map<string, {mtime: number, raw: Buffer<ArrayBufferLike>, gz?: Buffer, br?: Buffer, etag: string}>} */
  const cache = new Map();
  /** @type {Map<string, Buffer>} */
  const icons = new Map();

  /** @param {string} file @param {(b: Buffer) => Buffer} [transform] */
  async function load(file, transform) {
    const st = await stat(file);
    if (!st.isFile()) return undefined;
    const hit = cache.get(file);
    if (hit && hit.mtime === st.mtimeMs) return hit;
    /** @type {Buffer<ArrayBufferLike>} */
    let raw = await readFile(file);
    if (transform) raw = transform(raw);
    const entry = { mtime: st.mtimeMs, raw, etag: `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}-${raw.length.toString(36)}"` };
    cache.set(file, entry);
    return entry;
  }

  const csp = () => contentSecurityPolicy(settings);

  /**
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   * @param {{raw: Buffer, gz?: Buffer, br?: Buffer, etag: string}} entry @param {string} type @param {string} cacheControl
   */
  async function send(req, res, entry, type, cacheControl, compressible = true) {
    /** @type {Record<string, string | number>} */
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: entry.etag, ...securityHeaders(csp()) };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      return void res.end();
    }
    let body = entry.raw;
    const accept = String(req.headers['accept-encoding'] ?? '');
    if (compressible && entry.raw.length > 256) {
      if (/\bbr\b/.test(accept)) {
        entry.br ??= await brotli(entry.raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10 } });
        body = entry.br;
        headers['Content-Encoding'] = 'br';
      } else if (/\bgzip\b/.test(accept)) {
        entry.gz ??= await gzip(entry.raw, { level: 9 });
        body = entry.gz;
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function sendIndex(req, res) {
    const file = path.join(distDir, 'index.html');
    const entry = await load(file, (b) => Buffer.from(injectHead(b.toString('utf8'), settings, { preload: opts.preloadHomeData }))).catch(() => undefined);
    if (!entry) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end(`The app is not built: ${file} is missing. Run "npm run build" first.`);
    }
    await send(req, res, entry, TYPES['.html'], 'no-cache');
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handle(req, res) {
    if (demo && (await demo.handle(req, res))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      return void res.end();
    }
    const url = new URL(req.url ?? '/', 'http://x');
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      return void res.end();
    }
    if (pathname.includes('\0') || pathname.split('/').includes('..')) {
      res.writeHead(400);
      return void res.end();
    }
    if (pathname === '/' || pathname === '/index.html') return sendIndex(req, res);
    if (pathname === '/manifest.webmanifest') {
      const raw = Buffer.from(JSON.stringify(manifest(settings), null, 2));
      return send(req, res, { raw, etag: `"m-${raw.length}-${hash(raw)}"` }, TYPES['.webmanifest'], 'no-cache');
    }
    // The file host's two pictures, also when the demo is off (the file host defaults to this server).
    const badge = /^\/media\/(download|record)\.png$/.exec(pathname);
    if (badge) {
      let png = icons.get(pathname);
      if (!png) icons.set(pathname, (png = badgePng(badge[1] === 'download' ? 'arrow' : 'dot', 96)));
      return send(req, res, { raw: png, etag: `"b-${badge[1]}-${png.length}"` }, 'image/png', 'public, max-age=86400', false);
    }
    const icon = /^\/app-icons\/app-(maskable-)?(192|512)\.png$/.exec(pathname);
    if (icon) {
      const size = Number(icon[2]);
      let png = icons.get(pathname);
      if (!png) icons.set(pathname, (png = appIconPng(size)));
      return send(req, res, { raw: png, etag: `"i-${size}-${png.length}"` }, 'image/png', 'public, max-age=86400', false);
    }
    if (pathname === '/__floor.html') {
      const raw = Buffer.from(floorHtml(homeDataUrl(settings)));
      return send(req, res, { raw, etag: `"f-${hash(raw)}"` }, TYPES['.html'], 'no-store');
    }
    if (pathname === '/__floor.js') {
      const raw = Buffer.from(FLOOR_SCRIPT);
      return send(req, res, { raw, etag: `"fj-${hash(raw)}"` }, TYPES['.js'], 'no-store');
    }
    const file = path.join(distDir, pathname);
    const ext = path.extname(pathname).toLowerCase();
    const entry = await load(file).catch(() => undefined);
    if (entry) {
      const cacheControl = NO_CACHE.has(pathname) ? 'no-cache' : pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
      return send(req, res, entry, TYPES[ext] ?? 'application/octet-stream', cacheControl, COMPRESSIBLE.has(ext));
    }
    // Client-side routes get the app; a missing file with an extension is a plain 404.
    if (!ext) return sendIndex(req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...securityHeaders(csp()) });
    res.end('Not found');
  }

  const server = http.createServer((req, res) => {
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
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve(undefined));
  });
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  settings = completeUrls(settings, env, port);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  return {
    url: `http://${host}:${port}/`,
    port,
    apiBaseUrl: settings.apiBaseUrl,
    settings,
    demo,
    distDir,
    /** Stops listening and cuts open connections (live streams never end by themselves). */
    close() {
      demo?.close();
      return new Promise((resolve) => {
        server.close(() => resolve(undefined));
        for (const s of sockets) s.destroy();
      });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startServer>>} KivoraServer */

/** @param {import('./settings.mjs').Settings} s */
export function contentSecurityPolicy(s) {
  /** @param {string} u */
  const origin = (u) => {
    try {
      return u ? new URL(u).origin : '';
    } catch {
      return '';
    }
  };
  const api = origin(s.apiBaseUrl);
  const ads = origin(s.adsUrl);
  const files = origin(s.fileHostUrl);
  // Episode downloads and HLS segments are fetched from wherever the service's media lives: any https
  // host; plain http only for the configured origins.
  const connect = ["'self'", ...new Set([api, ads, files].filter(Boolean)), 'https:'].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' http: https: data: blob:",
    // Article HTML may embed https frames; they arrive sandboxed.
    `frame-src ${[ads, 'https:'].filter(Boolean).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** @param {string} csp */
function securityHeaders(csp) {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'microphone=(self), camera=(), geolocation=()',
  };
}

/** @param {Buffer} b */
function hash(b) {
  let h = 0;
  for (let i = 0; i < b.length; i++) h = (Math.imul(h, 31) + b[i]) | 0;
  return (h >>> 0).toString(36);
}
