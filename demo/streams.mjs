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
 * A large generated file for download work: ?size=bytes (default 200 MiB), ?length=0 leaves out Content-Length.
 * @param {URLSearchParams} q @param {Req} req @param {Res} res @param {Cut} [cut]
 */
export function bigFile(q, req, res, cut) {
  const asked = q.get('size');
  const size = asked ? Number(asked) : BIG_FILE_SIZE;
  if (!Number.isSafeInteger(size) || size < 0 || size > MAX_FILE_SIZE) {
    return plain(res, 400, `"size" must be a whole number of bytes up to ${MAX_FILE_SIZE}.`);
  }
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store' };
  if (q.get('length') !== '0') headers['Content-Length'] = size;
  res.writeHead(200, headers);
  // A HEAD accepts every write at once, so producing its body would never yield.
  if (req.method === 'HEAD') return void res.end();
  let sent = 0;
  const limit = cut?.afterBytes ?? Infinity;
  const pump = () => {
    while (sent < size) {
      if (sent >= limit) return void res.destroy();
      const n = Math.min(BLOCK.length, size - sent, limit - sent);
      sent += n;
      if (!res.write(BLOCK.subarray(0, n))) return void res.once('drain', pump);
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
 * @param {Req} req @param {Res} res @param {Buffer[]} parts @param {string} type @param {Cut} [cut]
 */
export function sendParts(req, res, parts, type, cut) {
  const length = parts.reduce((a, p) => a + p.length, 0);
  let start = 0;
  let end = length - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range) {
    if (range[1] === '') start = Math.max(0, length - Number(range[2]));
    else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= length) {
      res.writeHead(416, { 'Content-Range': `bytes */${length}` });
      return void res.end();
    }
    status = 206;
  }
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1, 'Cache-Control': 'no-cache' };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${length}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();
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
