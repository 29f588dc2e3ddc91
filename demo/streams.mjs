// @ts-check
// The demo's long bodies: endless live streams, big generated files and clips with Range support. Each
// one writes only while the client reads (write() false: wait for "drain").
import { LOOP_SECONDS, SAMPLE_RATE, hashOf, toneLoop, wavHeader } from './media.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {{afterBytes?: number, afterMs?: number}} Cut
 * @typedef {object} StreamLimits
 * @property {number} perClient   open live streams of one client address
 * @property {number} total       open live streams in all
 * @property {number} stallMs     a client that has taken nothing for this long is dropped
 * @property {number} tickMs      audio is sent in slices of this length, in real time
 * @property {number} headStartS  seconds of audio sent at once, so players buffer as on a radio stream
 */

/** @type {StreamLimits} */
const STREAM_LIMITS = { perClient: 16, total: 128, stallMs: 30_000, tickMs: 250, headStartS: 2 };
const BIG_FILE_SIZE = 200 * 1024 * 1024;
/** A generated file is never larger: a HEAD or GET of more is refused. */
const MAX_FILE_SIZE = 4 * 1024 * 1024 * 1024;

// One block for every download: written slices of it hold no copy.
const BLOCK = Buffer.alloc(256 * 1024);
for (let i = 0; i < BLOCK.length; i++) BLOCK[i] = (i * 31) & 0xff;

/** @param {Res} res @param {number} status @param {string} text @param {Record<string, string>} [headers] */
function plain(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * Open live streams, bounded per client and in all.
 * @param {Partial<StreamLimits>} [limits] @param {(req: Req) => string} [clientOf]
 */
export function liveStreams(limits = {}, clientOf = (req) => req.socket.remoteAddress ?? '') {
  const lim = { ...STREAM_LIMITS, ...limits };
  /** @type {Set<{path: string, client: string, res: Res}>} */
  const open = new Set();

  /**
   * An endless WAV from the middle of the programme, in real time after a head start.
   * @param {string} rel @param {string} name @param {Req} req @param {Res} res @param {Cut} [cut]
   */
  async function serve(rel, name, req, res, cut) {
    const client = clientOf(req);
    let mine = 0;
    for (const s of open) if (s.client === client) mine++;
    if (mine >= lim.perClient || open.size >= lim.total) {
      return plain(res, 503, 'Too many open streams.', { 'Retry-After': '5' });
    }
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store', 'X-Content-Duration': 'live' });
    if (req.method === 'HEAD') return void res.end();
    const entry = { path: rel, client, res };
    open.add(entry);
    /** @type {ReturnType<typeof setInterval> | undefined} */
    let timer;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let cutTimer;
    // Also before the timers exist: a client may leave while the tune is still being made.
    const stop = () => {
      clearInterval(timer);
      clearTimeout(cutTimer);
      open.delete(entry);
    };
    res.on('close', stop);
    const loop = await toneLoop(hashOf(name));
    if (res.destroyed) return stop();
    const loopSamples = LOOP_SECONDS * SAMPLE_RATE;
    let sample = Math.floor((Date.now() / 1000) % LOOP_SECONDS) * SAMPLE_RATE;
    let sent = 0;
    let blockedSince = 0;
    // Slices of the shared loop: a queued write holds no copy of its own.
    const write = (/** @type {number} */ seconds) => {
      let n = Math.round(seconds * SAMPLE_RATE);
      while (n > 0) {
        const take = Math.min(n, loopSamples - sample);
        let chunk = loop.subarray(sample * 2, (sample + take) * 2);
        sample = (sample + take) % loopSamples;
        n -= take;
        if (cut?.afterBytes !== undefined && sent + chunk.length >= cut.afterBytes) {
          chunk = chunk.subarray(0, Math.max(0, cut.afterBytes - sent));
          res.write(chunk);
          stop();
          return void res.destroy();
        }
        sent += chunk.length;
        if (!res.write(chunk)) blockedSince ||= Date.now();
      }
    };
    const tick = () => {
      if (!blockedSince) return write(lim.tickMs / 1000);
      // A player that has stopped taking audio gets none until it drains; one that never does is dropped.
      if (Date.now() - blockedSince > lim.stallMs) {
        stop();
        res.destroy();
      }
    };
    res.on('drain', () => (blockedSince = 0));
    timer = setInterval(tick, lim.tickMs);
    if (cut?.afterMs !== undefined) cutTimer = setTimeout(() => (stop(), res.destroy()), cut.afterMs);
    if (!res.write(wavHeader(0x7ffff000))) blockedSince = Date.now();
    write(lim.headStartS);
  }

  return {
    serve,
    /** How many are open, and the bytes they hold queued. */
    get stats() {
      let buffered = 0;
      for (const s of open) buffered += s.res.writableLength;
      return { open: open.size, buffered };
    },
    /** Cuts the open streams now (all, or those whose path contains `match`); answers how many. @param {string} [match] */
    drop(match) {
      let n = 0;
      for (const s of [...open]) {
        if (!match || s.path.includes(match)) {
          s.res.destroy();
          open.delete(s);
          n++;
        }
      }
      return n;
    },
  };
}

/**
 * The one byte range a Range header asks of a body of `length` bytes: undefined for none (no header, another unit,
 * several ranges or a malformed one: the whole body is sent), null for a range past the end (416).
 * @param {string | undefined} header @param {number} length
 * @returns {{start: number, end: number} | null | undefined}
 */
function byteRange(header, length) {
  const m = /^bytes=(\d{0,16})-(\d{0,16})$/.exec(String(header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 || length === 0 ? null : { start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  // A last byte before the first makes the header invalid, which means it is ignored.
  if (last < start) return undefined;
  return start >= length ? null : { start, end: Math.min(last, length - 1) };
}

/**
 * Answers a Range request's head: 206 with Content-Range, 416 for a range past the end (then the answer is done),
 * or 200 for the whole body. Answers the bytes to send, or undefined when nothing is to be sent.
 * @param {Req} req @param {Res} res @param {number} length @param {Record<string, string | number>} headers
 */
function rangeHead(req, res, length, headers) {
  const range = byteRange(req.headers.range, length);
  if (range === null) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${length}` });
    return void res.end();
  }
  const { start, end } = range ?? { start: 0, end: length - 1 };
  const all = { ...headers, 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 };
  if (range) res.writeHead(206, { ...all, 'Content-Range': `bytes ${start}-${end}/${length}` });
  else res.writeHead(200, all);
  if (req.method === 'HEAD') return void res.end();
  return { start, end };
}

const FILES_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';

/**
 * A large generated file for download work: ?size=bytes (default 200 MiB, decimal digits only), ?length=0 leaves
 * out Content-Length (and with it ranges). The bytes depend on their offset alone, so a range is the very slice of
 * the whole file, and the size names the version (ETag, If-Range).
 * @param {URLSearchParams} q @param {Req} req @param {Res} res @param {Cut} [cut]
 */
export function bigFile(q, req, res, cut) {
  const asked = q.get('size');
  const size = asked === null ? BIG_FILE_SIZE : /^\d{1,10}$/.test(asked) ? Number(asked) : NaN;
  if (!(size <= MAX_FILE_SIZE)) {
    return plain(res, 400, `"size" must be a whole number of bytes up to ${MAX_FILE_SIZE}, in decimal digits.`);
  }
  const etag = `"f-${size.toString(36)}"`;
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store', ETag: etag, 'Last-Modified': FILES_MODIFIED };
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag && ifRange !== FILES_MODIFIED) delete req.headers.range;
  /** @type {{start: number, end: number} | undefined} */
  let part = { start: 0, end: size - 1 };
  if (q.get('length') === '0') {
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
  } else if (!(part = rangeHead(req, res, size, headers))) return;
  // A HEAD accepts every write at once, so producing its body would never yield: it never comes here.
  let at = part.start;
  const stop = part.end + 1;
  const limit = at + (cut?.afterBytes ?? Infinity);
  const pump = () => {
    while (at < stop) {
      if (at >= limit) return void res.destroy();
      const from = at % BLOCK.length;
      const n = Math.min(BLOCK.length - from, stop - at, limit - at);
      at += n;
      if (!res.write(BLOCK.subarray(from, from + n))) return void res.once('drain', pump);
    }
    res.end();
  };
  if (cut?.afterMs !== undefined) {
    const t = setTimeout(() => res.destroy(), cut.afterMs);
    res.on('close', () => clearTimeout(t));
  }
  res.on('close', () => res.removeListener('drain', pump));
  pump();
}

/** @param {Buffer[]} parts @param {number} start @param {number} end inclusive */
function sliceParts(parts, start, end) {
  /** @type {Buffer[]} */
  const out = [];
  let at = 0;
  for (const p of parts) {
    const from = Math.max(start, at);
    const to = Math.min(end + 1, at + p.length);
    if (from < to) out.push(p.subarray(from - at, to - at));
    at += p.length;
  }
  return out;
}

/**
 * Sends a body made of parts with Range support (the players seek with ranges).
 * @param {Req} req @param {Res} res @param {Buffer[]} parts @param {string} type @param {Cut} [cut] @param {string} [cacheControl]
 */
export function sendParts(req, res, parts, type, cut, cacheControl = 'no-cache') {
  const length = parts.reduce((a, p) => a + p.length, 0);
  const part = rangeHead(req, res, length, { 'Content-Type': type, 'Cache-Control': cacheControl });
  if (!part) return;
  const { start, end } = part;
  if (cut) {
    // Send a part, then cut the connection as a failing network would.
    const total = end - start + 1;
    const upTo = start + Math.min(total, cut.afterBytes ?? Math.floor(total / 2)) - 1;
    const body = Buffer.concat(sliceParts(parts, start, upTo));
    res.write(body, () => setTimeout(() => res.destroy(), cut.afterMs ?? 50));
    return;
  }
  const body = sliceParts(parts, start, end);
  // The slices share the cached samples; queued, they hold no copy.
  const pump = () => {
    while (body.length) {
      const next = /** @type {Buffer} */ (body.shift());
      if (!body.length) return void res.end(next);
      if (!res.write(next)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}
