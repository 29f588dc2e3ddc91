// @ts-check
// The built app's files: read once per change together with the .br and .gz the build wrote beside them, and
// answered in the coding the client takes. Nothing static is compressed while a request waits.
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import zlib from 'node:zlib';
import { hash, noneMatch, pickEncoding } from './http.mjs';

export const TYPES = /** @type {Record<string, string>} */ ({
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

const CODINGS = /** @type {const} */ (['br', 'gzip']);

/**
 * @typedef {object} Entry
 * @property {Buffer} raw
 * @property {Buffer} [br]
 * @property {Buffer} [gz]
 * @property {string} etag   of the identity body; each coding gets its own suffix
 */

/**
 * Compression for answers made at run time (the page with its settings, the manifest): once per answer,
 * at a cheap level, and only when it pays.
 * @param {Buffer} raw @param {string} etag @returns {Entry}
 */
export function generatedEntry(raw, etag, compress = true) {
  if (!compress || raw.length < 256) return { raw, etag };
  const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  const gz = zlib.gzipSync(raw, { level: 6 });
  return { raw, etag, br, gz };
}

/**
 * A page made for one request: compressed in the one coding this client takes, at a level that costs about a
 * millisecond. @param {Buffer} raw @param {string | undefined} acceptEncoding @returns {Entry}
 */
export function pageEntry(raw, acceptEncoding) {
  return withCoding({ raw, etag: `"p-${raw.length.toString(36)}-${hash(raw)}"` }, acceptEncoding);
}

/**
 * The entry with a copy in the coding this client takes, made now unless it was made for an earlier client; kept
 * in the entry for the next. @param {Entry} entry @param {string | undefined} acceptEncoding @returns {Entry}
 */
export function withCoding(entry, acceptEncoding) {
  if (entry.raw.length < 256) return entry;
  const coding = pickEncoding(acceptEncoding, CODINGS);
  if (coding === 'br') entry.br ??= zlib.brotliCompressSync(entry.raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (coding === 'gzip') entry.gz ??= zlib.gzipSync(entry.raw, { level: 6 });
  return entry;
}

/** A compressed copy, unless it is missing or older than its file (the file was changed after the build). @param {string} file @param {number} mtime */
async function copyOf(file, mtime) {
  try {
    if ((await stat(file)).mtimeMs < mtime) return undefined;
    return await readFile(file);
  } catch {
    return undefined;
  }
}

/** Files of one folder, each read once per modification (also when many ask at once). */
export function fileCache() {
  /** @type {Map<string, {mtime: number, entry: Promise<Entry>}>} */
  const cache = new Map();
  return {
    /**
     * @param {string} file @param {(b: Buffer) => Buffer} [transform]  run-time changes (then compressed here, once)
     * @param {string} [variant]  names one of several transforms of the same file
     * @returns {Promise<Entry | undefined>}
     */
    async load(file, transform, variant = '') {
      // A change on disk is served at once. The stat is synchronous: a few microseconds on a local disk, where
      // the asynchronous one queues every request on the thread pool (it halved the page's requests per second).
      const st = statSync(file, { throwIfNoEntry: false });
      if (!st?.isFile()) return undefined;
      const key = variant ? `${file}\0${variant}` : file;
      const hit = cache.get(key);
      if (hit && hit.mtime === st.mtimeMs) return hit.entry;
      const entry = (async () => {
        const raw = await readFile(file);
        const tag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;
        if (transform) {
          const body = transform(raw);
          return generatedEntry(body, `${tag}-${body.length.toString(36)}"`);
        }
        const [br, gz] = await Promise.all([copyOf(`${file}.br`, st.mtimeMs), copyOf(`${file}.gz`, st.mtimeMs)]);
        return { raw, br, gz, etag: `${tag}"` };
      })();
      cache.set(key, { mtime: st.mtimeMs, entry });
      entry.catch(() => cache.delete(key));
      return entry;
    },
  };
}

/**
 * Answers an entry: 304 for a matching If-None-Match, else the body in the best coding the client accepts.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {Entry} entry @param {string} type @param {string} cacheControl @param {Record<string, string>} [extra]
 * @param {number} [status]  another status than 200 (a page for a path that names nothing) is never answered with 304
 */
export function sendEntry(req, res, entry, type, cacheControl, extra = {}, status = 200) {
  const offered = CODINGS.filter((c) => (c === 'br' ? entry.br : entry.gz));
  const coding = pickEncoding(req.headers['accept-encoding'], offered);
  const body = coding === 'br' ? entry.br : coding === 'gzip' ? entry.gz : entry.raw;
  const etag = coding ? entry.etag.replace(/"$/, `-${coding}"`) : entry.etag;
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: etag, ...extra };
  if (offered.length) headers.Vary = extra.Vary ? `Accept-Encoding, ${extra.Vary}` : 'Accept-Encoding';
  if (coding) headers['Content-Encoding'] = coding;
  if (status === 200 && noneMatch(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  headers['Content-Length'] = /** @type {Buffer} */ (body).length;
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The build's folder of server modules: never a file of the site. */
const PRIVATE = '_server';

/**
 * The site path a decoded request path names, normalized as a file system would read it (backslashes and repeated
 * slashes are one separator), or undefined when it is no file of the site: a NUL, a dot segment, or the build's
 * private folder in any spelling or case.
 * @param {string} decoded
 */
export function sitePath(decoded) {
  if (decoded.includes('\0')) return undefined;
  const segments = decoded.split(/[\\/]+/).filter(Boolean);
  if (segments.some((s) => s === '.' || s === '..')) return undefined;
  if (segments[0]?.toLowerCase() === PRIVATE) return undefined;
  return `/${segments.join('/')}`;
}
