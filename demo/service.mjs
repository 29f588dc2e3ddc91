// @ts-check
// The embedded demo content service. It stands for the remote service, so it imports nothing from the app.
import { buildCatalogue, PAGE_SIZE } from './catalogue.mjs';
import { Faults, faultAnswer, normalisePath, sendEndless } from './faults.mjs';
import { liveStreams } from './streams.mjs';
import { fileRoutes, notFound } from './files.mjs';
import { requestLog } from './request_log.mjs';
import { sendJson, testControl } from './test_control.mjs';
import { clientAddress } from '../server/http.mjs';

const COMMON_PARAMS = ['os', 'version', 'countryCode', 'flavor'];
const BODY_LIMIT = 8 * 1024;
const FEEDBACK_KEPT = 1000;
const API_METHODS = 'GET, HEAD, POST, OPTIONS';
const FILE_METHODS = 'GET, HEAD, OPTIONS';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('./request_log.mjs').RecordedRequest} RecordedRequest
 * @typedef {{startupMenu?: string | null, event?: boolean, eventUrl?: string, moreMenus?: boolean}} DemoConfig
 * @typedef {object} DemoOptions
 * @property {() => string} [baseUrl]  the service's public base URL ("…/kivora/"); default: the first request's Host
 * @property {boolean} [testControl]  serve /kivora/__test/ over HTTP
 * @property {boolean} [recordRequests]  keep a (bounded) log of the requests; default: testControl
 * @property {Partial<typeof import('./request_log.mjs').REQUEST_LOG_LIMITS>} [requestLogLimits]
 * @property {Partial<import('./streams.mjs').StreamLimits>} [streamLimits]
 * @property {(req: Req) => string} [clientOf]  who a request comes from, for the per-client stream cap; default: the peer
 * @property {DemoConfig} [config]
 * @property {(line: string) => void} [log]
 */

/**
 * The demo wired to a server's settings (the content service factory of server/server.mjs).
 * @param {{settings: () => import('../server/settings.mjs').Settings, config?: DemoConfig, quiet: boolean, recordRequests?: boolean}} ctx
 */
export function demoForServer({ settings, config, quiet, recordRequests }) {
  const s = settings();
  return createDemo({
    baseUrl: () => settings().apiBaseUrl,
    // Behind a proxy every peer is the proxy: the cap is per client only when the proxy says who that is.
    clientOf: (req) => clientAddress(req, settings().trustProxy),
    testControl: s.testControl,
    recordRequests: recordRequests ?? s.testControl,
    config: { ...(s.demoStartupMenu !== undefined ? { startupMenu: s.demoStartupMenu } : {}), ...config },
    log: quiet ? () => {} : undefined,
  });
}

/**
 * The demo as the tests and benchmarks run it in process: its request log on, for them to read.
 * @param {Parameters<typeof demoForServer>[0]} ctx
 */
export function recordingDemo(ctx) {
  return demoForServer({ ...ctx, recordRequests: true });
}

/** @param {DemoOptions} [options] */
export function createDemo(options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const faults = new Faults();
  const record = options.recordRequests ?? !!options.testControl;
  const requestsLog = requestLog(options.requestLogLimits);
  /** @type {{content: string, time: number}[]} */
  const feedback = [];
  /** @type {DemoConfig} */
  let config = { ...(options.config ?? {}) };
  const now = Math.floor(Date.now() / 1000);
  // One catalogue for the configured base: it is large, so it never depends on what a request claims (its Host).
  /** @type {{base: string, catalogue: ReturnType<typeof buildCatalogue>} | undefined} */
  let built;
  /** @type {string | undefined} */
  let firstBase;
  const streams = liveStreams(options.streamLimits, options.clientOf);
  const files = fileRoutes(streams);

  /** @param {Req} req */
  const baseOf = (req) => options.baseUrl?.() ?? (firstBase ??= `http://${req.headers.host ?? 'localhost'}/kivora/`);
  /** @param {string} base */
  const catalogueFor = (base) => {
    if (built?.base !== base) built = { base, catalogue: buildCatalogue(base, now, config) };
    return built.catalogue;
  };

  const demo = {
    faults,
    /** The requests received, oldest first (empty unless recordRequests). */
    requests: requestsLog.entries,
    feedback,
    /** Changes the home data (startupMenu, event, moreMenus) for the requests that follow. @param {DemoConfig} next */
    setConfig(next) {
      config = { ...config, ...next };
      built = undefined;
    },
    get config() {
      return { ...config };
    },
    /** Open live streams and the bytes they have queued. */
    get streams() {
      return streams.stats;
    },
    /** Cuts the open live streams now (all, or those whose path contains `match`). @param {string} [match] */
    dropStreams(match) {
      return streams.drop(match);
    },
    /** Forgets faults, requests and feedback. */
    reset() {
      faults.clear();
      requestsLog.clear();
      feedback.length = 0;
    },
    /** Ends every open stream, so the server can close. */
    close() {
      streams.drop();
    },
    /**
     * Answers the request when it belongs to the demo: /kivora/..., /media/..., /ads/...
     * @param {Req} req @param {Res} res @param {Buffer} [body]  read already (by the server), else read here
     * @returns {Promise<boolean>}
     */
    async handle(req, res, body) {
      const url = new URL(req.url ?? '/', 'http://demo');
      const p = url.pathname;
      if (!p.startsWith('/kivora/') && !p.startsWith('/media/') && !p.startsWith('/ads/')) return false;
      const rel = normalisePath(p);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (rel.startsWith('__test/')) {
        if (!options.testControl) return notFound(res), true;
        const given = body ?? (await readLimited(req, res));
        if (given) testControl(rel.slice('__test/'.length), req, res, given, demo);
        return true;
      }
      res.setHeader('Access-Control-Allow-Origin', '*');
      const methods = rel.endsWith('.php') ? API_METHODS : FILE_METHODS;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': methods.replace(', OPTIONS', ''), 'Access-Control-Max-Age': '600', Allow: methods });
        res.end();
        return true;
      }
      if (!methods.split(', ').includes(req.method ?? '')) {
        res.writeHead(405, { Allow: methods, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`${req.method} is not allowed here.`);
        return true;
      }
      if (body === undefined && req.method === 'POST' && !(await readLimited(req, res))) return true;
      if (record) requestsLog.add({ method: req.method ?? 'GET', path: rel, url: p, search: url.search, query: Object.fromEntries(url.searchParams), time: Date.now() });
      const fault = faults.take(rel, url.searchParams);
      if (fault?.kind === 'slow') await sleep(fault.delayMs ?? 3000);
      // A drop cuts mid-body only for streamed files given a point to cut at; otherwise no answer at all.
      if (fault?.kind === 'drop' && !(isStreamed(rel) && (fault.afterBytes !== undefined || fault.delayMs !== undefined))) {
        await sleep(fault.delayMs ?? 0);
        req.socket.destroy();
        return true;
      }
      if (fault?.kind === 'endless') return (sendEndless(res), true);
      try {
        if (rel.endsWith('.php')) {
          const normal = await api(rel, url.searchParams, req, baseOf(req));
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
        if (feedback.length > FEEDBACK_KEPT) feedback.splice(0, feedback.length - FEEDBACK_KEPT);
        log(`[demo] feedback: ${JSON.stringify(content)}`);
        return { status: 'success', message: 'Thank you for your feedback!' };
      }
      default:
        return { status: 'error', message: `Unknown operation "${rel}".` };
    }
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


/** @param {number} ms */
function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Reads a small body when the demo runs on a server of its own; beyond the limit it answers 413 itself.
 * @param {Req} req @param {Res} res @returns {Promise<Buffer | undefined>}
 */
function readLimited(req, res) {
  return new Promise((resolve) => {
    if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) return resolve(tooLarge(res));
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        req.removeAllListeners('data');
        resolve(tooLarge(res));
      } else parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', () => resolve(undefined));
  });
}

/** @param {Res} res @returns {undefined} */
function tooLarge(res) {
  sendJson(res, 413, { error: 'The request body is too large.' }, { Connection: 'close' });
  return undefined;
}
