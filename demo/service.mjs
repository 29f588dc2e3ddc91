// @ts-check
// The embedded demo content service. It stands for the remote service, so it imports nothing from the app.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildCatalogue, PAGE_SIZE } from './catalogue.mjs';
import { Faults, faultAnswer, normalisePath } from './faults.mjs';
import { SAMPLE_RATE, badgePng, bannerHtml, finiteWav, hashOf, pictureSvg, toneSamples, wavHeader } from './media.mjs';

const ASSETS = fileURLToPath(new URL('./assets/', import.meta.url));
const COMMON_PARAMS = ['os', 'version', 'countryCode', 'flavor'];
const BIG_FILE_SIZE = 200 * 1024 * 1024;
const EPISODES_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {{method: string, path: string, url: string, search: string, query: Record<string, string>, time: number}} RecordedRequest
 * @typedef {{startupMenu?: string | null, event?: boolean, eventUrl?: string, moreMenus?: boolean}} DemoConfig
 * @typedef {object} DemoOptions
 * @property {string} [origin]        public origin of the service; default: the request's Host
 * @property {boolean} [testControl]  serve /kivora/__test/ over HTTP
 * @property {DemoConfig} [config]
 * @property {(line: string) => void} [log]
 */

/** @param {DemoOptions} [options] */
export function createDemo(options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const faults = new Faults();
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {{content: string, time: number}[]} */
  const feedback = [];
  /** @type {DemoConfig} */
  let config = { ...(options.config ?? {}) };
  const now = Math.floor(Date.now() / 1000);
  /** @type {Map<string, ReturnType<typeof buildCatalogue>>} */
  const catalogues = new Map();
  /** @type {Set<{path: string, res: Res}>} */
  const openStreams = new Set();
  /** @type {Map<string, Buffer>} */
  const pngCache = new Map();

  /** @param {Req} req */
  const originOf = (req) => options.origin ?? `http://${req.headers.host ?? 'localhost'}`;
  /** @param {string} base */
  const catalogueFor = (base) => {
    let c = catalogues.get(base);
    if (!c) {
      c = buildCatalogue(base, now, config);
      catalogues.set(base, c);
    }
    return c;
  };

  const demo = {
    faults,
    requests,
    feedback,
    /** Changes the home data (startupMenu, event, moreMenus) for the requests that follow. @param {DemoConfig} next */
    setConfig(next) {
      config = { ...config, ...next };
      catalogues.clear();
    },
    get config() {
      return { ...config };
    },
    /** Cuts the open live streams now (all, or those whose path contains `match`). @param {string} [match] */
    dropStreams(match) {
      let n = 0;
      for (const s of openStreams) {
        if (!match || s.path.includes(match)) {
          s.res.destroy();
          openStreams.delete(s);
          n++;
        }
      }
      return n;
    },
    /** Ends every open stream, so the server can close. */
    close() {
      for (const s of openStreams) s.res.destroy();
      openStreams.clear();
    },
    /**
     * Answers the request when it belongs to the demo: /kivora/..., /media/..., /ads/...
     * @param {Req} req @param {Res} res @returns {Promise<boolean>}
     */
    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://demo');
      const p = url.pathname;
      if (!p.startsWith('/kivora/') && !p.startsWith('/media/') && !p.startsWith('/ads/')) return false;
      const rel = normalisePath(p);
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST, HEAD', 'Access-Control-Max-Age': '600' });
        res.end();
        return true;
      }
      if (rel.startsWith('__test/')) {
        if (!options.testControl) return notFound(res), true;
        await testControl(rel, req, res);
        return true;
      }
      requests.push({ method: req.method ?? 'GET', path: rel, url: p, search: url.search, query: Object.fromEntries(url.searchParams), time: Date.now() });
      const fault = faults.take(rel, url.searchParams);
      if (fault?.kind === 'slow') await sleep(fault.delayMs ?? 3000);
      // A drop cuts mid-body only for streamed files given a point to cut at; otherwise no answer at all.
      if (fault?.kind === 'drop' && !(isStreamed(rel) && (fault.afterBytes !== undefined || fault.delayMs !== undefined))) {
        await sleep(fault.delayMs ?? 0);
        req.socket.destroy();
        return true;
      }
      const base = `${originOf(req)}/kivora/`;
      try {
        if (rel.endsWith('.php')) {
          const normal = await api(rel, url.searchParams, req, base);
          const answer = fault && fault.kind !== 'slow' ? faultAnswer(fault, normal) : { status: 200, body: JSON.stringify(normal), contentType: 'application/json; charset=utf-8' };
          res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Cache-Control': 'no-cache', ...fault?.headers });
          res.end(answer.body);
          return true;
        }
        if (fault && fault.kind !== 'slow' && fault.kind !== 'drop') {
          const answer = faultAnswer(fault, '');
          res.writeHead(answer.status, { 'Content-Type': fault.contentType ?? 'text/plain', ...fault.headers });
          res.end(answer.body);
          return true;
        }
        await files(rel, url.searchParams, req, res, fault);
      } catch (e) {
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(e));
        } else res.destroy();
      }
      return true;
    },
  };

  /**
   * The six endpoints.
   * @param {string} rel @param {URLSearchParams} q @param {Req} req @param {string} base
   */
  async function api(rel, q, req, base) {
    const missing = COMMON_PARAMS.find((k) => !q.get(k));
    if (missing) return { status: 'error', message: `Missing parameter "${missing}".` };
    const c = catalogueFor(base);
    switch (rel) {
      case 'index.php':
        return ok(c.home);
      case 'items.php': {
        const parent = q.get('parentCode') ?? '';
        const list = c.lists.get(parent);
        if (!list) return { status: 'error', message: `There is no list "${parent}".` };
        const offset = Number.parseInt(q.get('itemOffset') ?? '0', 10) || 0;
        const size = list.pageSize ?? PAGE_SIZE;
        const page = list.items.slice(offset, offset + size);
        const next = offset + size < list.items.length ? offset + size : undefined;
        return ok({
          displayType: list.displayType,
          contentType: list.contentType,
          ...(list.imgDir ? { imgDir: list.imgDir } : {}),
          ...(next !== undefined ? { nextOffset: next } : {}),
          items: page,
        });
      }
      case 'media.php': {
        const code = q.get('code') ?? '';
        const type = q.get('type');
        if (type === 'audio') {
          const subs = c.audioSubItems.get(code);
          return subs ? ok(subs) : { status: 'error', message: `No audio for "${code}".` };
        }
        if (type === 'article') {
          const a = c.articles.get(code);
          return a ? ok(a) : { status: 'error', message: `No article "${code}".` };
        }
        if (type === 'video') {
          const v = c.videos.get(code);
          return v ? ok(v) : { status: 'error', message: `No video "${code}".` };
        }
        return { status: 'error', message: `Unknown media type "${type}".` };
      }
      case 'podcast.php': {
        const code = q.get('code') ?? '';
        // Sub-items carry "<series>-e<n>"; older episodes belong to the series.
        const series = code.replace(/-e\d+$/, '');
        const list = c.podcasts.get(series);
        return list ? ok(list) : { status: 'error', message: `No podcast "${code}".` };
      }
      case 'provider.php': {
        const code = q.get('code') ?? '';
        const p = c.providers.get(code);
        return p ? ok(p) : { status: 'error', message: `No provider "${code}".` };
      }
      case 'feedback.php': {
        if (req.method !== 'POST') return { status: 'error', message: 'Feedback is sent with POST.' };
        const content = q.get('content') ?? '';
        if (!content.trim()) return { status: 'error', message: 'Feedback is empty.' };
        feedback.push({ content, time: Date.now() });
        log(`[demo] feedback: ${JSON.stringify(content)}`);
        return { status: 'success', message: 'Thank you for your feedback!' };
      }
      default:
        return { status: 'error', message: `Unknown operation "${rel}".` };
    }
  }

  /**
   * Generated and stored files.
   * @param {string} rel @param {URLSearchParams} q @param {Req} req @param {Res} res @param {import('./faults.mjs').Fault | undefined} fault
   */
  async function files(rel, q, req, res, fault) {
    const cut = fault?.kind === 'drop' ? { afterBytes: fault.afterBytes, afterMs: fault.delayMs } : undefined;
    let m;
    if ((m = /^stream\/([\w-]+)\.wav$/.exec(rel))) {
      if (m[1] === 'offair-missing') return notFound(res);
      return liveStream(rel, m[1], req, res, cut);
    }
    if ((m = /^audio\/([\w-]+)\.wav$/.exec(rel))) {
      const seconds = m[1] === 'news-tour' ? 30 : 20 + (hashOf(m[1]) % 71);
      const wav = finiteWav(m[1], seconds);
      versionedRanges(req, res, wav);
      return sendBuffer(req, res, wav, 'audio/wav', cut);
    }
    if ((m = /^files\/[\w.-]+$/.exec(rel))) return bigFile(q, res, cut);
    if ((m = /^img\/([\w/-]+)\.svg$/.exec(rel))) {
      const name = m[1];
      const opts = name.startsWith('event/') ? { width: 1080, height: 1350, label: 'Lantern Festival · Saturday' }
        : name.startsWith('pictures/') ? { width: 1280, height: 853, label: '' }
        : name.startsWith('logo/') ? { width: 256, height: 256, label: '' }
        : {};
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' });
      res.end(pictureSvg(name, opts));
      return;
    }
    if ((m = /^video\/(clip\.webm|hls\/[\w.-]+)$/.exec(rel))) {
      const file = path.join(ASSETS, m[1]);
      if (!existsSync(file)) return notFound(res);
      const type = file.endsWith('.webm') ? 'video/webm' : file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : file.endsWith('.m4s') || file.endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream';
      return sendBuffer(req, res, await readFile(file), type, cut);
    }
    if ((m = /^media\/(download|record)\.png$/.exec(rel))) {
      let png = pngCache.get(m[1]);
      if (!png) pngCache.set(m[1], (png = badgePng(m[1] === 'download' ? 'arrow' : 'dot', 96)));
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
      res.end(png);
      return;
    }
    if (rel === 'ads/banner') {
      const unit = q.get('unit');
      if (!unit) {
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end('The "unit" parameter is required.');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
      });
      res.end(bannerHtml(unit));
      return;
    }
    notFound(res);
  }

  /**
   * An endless WAV: a short head start, then real time, so players buffer like on a radio stream.
   * @param {string} rel @param {string} name @param {Req} req @param {Res} res @param {{afterBytes?: number, afterMs?: number}} [cut]
   */
  function liveStream(rel, name, req, res, cut) {
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store', 'X-Content-Duration': 'live' });
    if (req.method === 'HEAD') return void res.end();
    const entry = { path: rel, res };
    openStreams.add(entry);
    const seed = hashOf(name);
    // Start in the middle of the programme, as a station does.
    let sample = Math.floor((Date.now() / 1000) % 3600) * SAMPLE_RATE;
    let sent = 0;
    const write = (/** @type {number} */ seconds) => {
      const n = Math.round(seconds * SAMPLE_RATE);
      let chunk = toneSamples(seed, sample, n);
      sample += n;
      if (cut?.afterBytes !== undefined && sent + chunk.length >= cut.afterBytes) {
        chunk = chunk.subarray(0, Math.max(0, cut.afterBytes - sent));
        res.write(chunk);
        stop();
        res.destroy();
        return;
      }
      sent += chunk.length;
      res.write(chunk);
    };
    const timer = setInterval(() => write(0.25), 250);
    const cutTimer = cut?.afterMs !== undefined ? setTimeout(() => (stop(), res.destroy()), cut.afterMs) : undefined;
    const stop = () => {
      clearInterval(timer);
      if (cutTimer) clearTimeout(cutTimer);
      openStreams.delete(entry);
    };
    res.on('close', stop);
    res.write(wavHeader(0x7ffff000));
    write(2);
  }

  /**
   * A large generated file for download work: ?size=bytes (default 200 MiB), ?length=0 leaves out Content-Length.
   * @param {URLSearchParams} q @param {Res} res @param {{afterBytes?: number, afterMs?: number}} [cut]
   */
  function bigFile(q, res, cut) {
    const size = Math.max(0, Number.parseInt(q.get('size') ?? '', 10) || BIG_FILE_SIZE);
    /** @type {Record<string, string | number>} */
    const headers = { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store' };
    if (q.get('length') !== '0') headers['Content-Length'] = size;
    res.writeHead(200, headers);
    const block = Buffer.alloc(256 * 1024);
    for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
    let sent = 0;
    const limit = cut?.afterBytes ?? Infinity;
    const pump = () => {
      while (sent < size) {
        if (sent >= limit) return void res.destroy();
        const n = Math.min(block.length, size - sent, limit - sent);
        sent += n;
        if (!res.write(block.subarray(0, n))) return void res.once('drain', pump);
      }
      res.end();
    };
    if (cut?.afterMs !== undefined) setTimeout(() => res.destroy(), cut.afterMs);
    pump();
  }

  /**
   * Sends a whole buffer with Range support (the players seek with ranges).
   * @param {Req} req @param {Res} res @param {Buffer} buf @param {string} type @param {{afterBytes?: number, afterMs?: number}} [cut]
   */
  function sendBuffer(req, res, buf, type, cut) {
    let start = 0;
    let end = buf.length - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range) {
      if (range[1] === '') start = Math.max(0, buf.length - Number(range[2]));
      else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= buf.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${buf.length}` });
        return void res.end();
      }
      status = 206;
    }
    /** @type {Record<string, string | number>} */
    const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1, 'Cache-Control': 'no-cache' };
    if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${buf.length}`;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') return void res.end();
    const body = buf.subarray(start, end + 1);
    if (cut) {
      // Send a part, then cut the connection as a failing network would.
      const part = body.subarray(0, Math.min(body.length, cut.afterBytes ?? Math.floor(body.length / 2)));
      res.write(part, () => setTimeout(() => res.destroy(), cut.afterMs ?? 50));
      return;
    }
    res.end(body);
  }

  /**
   * Names the episode's version (ETag, Last-Modified) and honours If-Range: a range asked of another version gets the
   * whole file, so an interrupted download goes on only over the same bytes.
   * @param {Req} req @param {Res} res @param {Buffer} buf
   */
  function versionedRanges(req, res, buf) {
    const etag = `"a-${createHash('sha1').update(buf).digest('hex').slice(0, 16)}"`;
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', EPISODES_MODIFIED);
    const ifRange = req.headers['if-range'];
    if (ifRange !== undefined && ifRange !== etag && ifRange !== EPISODES_MODIFIED) delete req.headers.range;
  }

  /** @param {string} rel @param {Req} req @param {Res} res */
  async function testControl(rel, req, res) {
    const body = req.method === 'POST' ? await readBody(req) : '';
    /** @type {any} */
    let json;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      return sendJson(res, 400, { error: 'The body is not JSON.' });
    }
    try {
      if (rel === '__test/faults' && req.method === 'POST') {
        if (json?.clear) faults.clear();
        for (const f of Array.isArray(json) ? json : json?.fault ? [json.fault] : json?.path ? [json] : []) faults.add(f);
        return sendJson(res, 200, { faults: faults.list });
      }
      if (rel === '__test/faults' && req.method === 'DELETE') {
        faults.clear();
        return sendJson(res, 200, { faults: [] });
      }
      if (rel === '__test/faults') return sendJson(res, 200, { faults: faults.list });
      if (rel === '__test/requests') return sendJson(res, 200, { requests });
      if (rel === '__test/feedback') return sendJson(res, 200, { feedback });
      if (rel === '__test/drop-streams') return sendJson(res, 200, { dropped: demo.dropStreams(json?.match) });
      if (rel === '__test/config' && req.method === 'POST') {
        demo.setConfig(json ?? {});
        return sendJson(res, 200, { config });
      }
      if (rel === '__test/reset') {
        faults.clear();
        requests.length = 0;
        feedback.length = 0;
        return sendJson(res, 200, {});
      }
    } catch (e) {
      return sendJson(res, 400, { error: String(e instanceof Error ? e.message : e) });
    }
    notFound(res);
  }

  return demo;
}

/** @typedef {ReturnType<typeof createDemo>} Demo */

/** @param {unknown} data */
function ok(data) {
  return { status: 'success', message: 'OK', data };
}

/** @param {string} rel */
function isStreamed(rel) {
  return /^(stream|audio|files|video)\//.test(rel);
}

/** @param {Res} res */
function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not found');
}

/** @param {Res} res @param {number} status @param {unknown} obj */
function sendJson(res, status, obj) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(obj));
}

/** @param {number} ms */
function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/** @param {Req} req @returns {Promise<string>} */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}
