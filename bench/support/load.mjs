// @ts-check
// Loopback load for the soak: a server process of its own, keep-alive clients, a probe of "/", RSS from /proc.
import http from 'node:http';
import net from 'node:net';
import { setMaxListeners } from 'node:events';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const MAIN = fileURLToPath(new URL('../../server/main.mjs', import.meta.url));

/**
 * Starts `node server/main.mjs` on a free loopback port and waits for its address line.
 * @param {Record<string, string>} env
 */
export async function spawnServer(env) {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', KIVORA_ACCESS_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (d) => process.stderr.write(d));
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`the server stopped at start (exit ${code})`)));
  });
  return {
    port: /** @type {number} */ (port),
    pid: /** @type {number} */ (child.pid),
    /** Resident memory in MB. */
    rss() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : NaN;
    },
    /** CPU seconds used so far (user + system). */
    cpu() {
      const f = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(f[11]) + Number(f[12])) / 100;
    },
    alive: () => child.exitCode === null && child.signalCode === null,
    stop() {
      child.kill('SIGKILL');
      return new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(undefined) : child.once('exit', r)));
    },
  };
}

/**
 * @typedef {{status: number, ms: number, bytes: number, error?: string}} Outcome
 * @typedef {{method?: string, headers?: Record<string, string>, timeoutMs?: number, localAddress?: string, signal?: AbortSignal}} Ask
 */

/**
 * One request; the body is read and counted, never kept.
 * @param {number} port @param {string} path @param {http.Agent | false} agent @param {Ask} [opts]
 * @returns {Promise<Outcome>}
 */
export function request(port, path, agent, opts = {}) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let bytes = 0;
    let status = 0;
    const done = (/** @type {string | undefined} */ error) => resolve({ status, ms: performance.now() - t0, bytes, error });
    const req = http.request({ host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers: opts.headers, agent, localAddress: opts.localAddress, signal: opts.signal }, (res) => {
      status = res.statusCode ?? 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => done(undefined));
      res.on('error', (e) => done(/** @type {NodeJS.ErrnoException} */ (e).code ?? e.message));
    });
    req.setTimeout(opts.timeoutMs ?? 15_000, () => req.destroy(new Error('timeout')));
    req.on('error', (e) => done(/** @type {NodeJS.ErrnoException} */ (e).code ?? e.message));
    req.end();
  });
}

/** @param {number[]} xs @param {number} p 0..1 */
function quantile(xs, p) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/**
 * `connections` clients asking `path` back to back on kept-alive connections for `seconds` (or `count` requests).
 * @param {number} port @param {string} path @param {{connections: number, seconds: number, count?: number, ask?: Ask | ((i: number) => Ask & {path?: string})}} o
 */
export async function load(port, path, o) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
  const deadline = performance.now() + o.seconds * 1000;
  const abort = new AbortController();
  setMaxListeners(0, abort.signal);
  const stopTimer = setTimeout(() => abort.abort(), o.seconds * 1000 + 50);
  /** @type {number[]} */
  const ms = [];
  let errors = 0;
  let bytes = 0;
  let issued = 0;
  const t0 = performance.now();
  const client = async () => {
    while (performance.now() < deadline && (o.count === undefined || issued < o.count)) {
      const i = issued++;
      /** @type {Ask & {path?: string}} */
      const a = typeof o.ask === 'function' ? o.ask(i) : (o.ask ?? {});
      const r = await request(port, a.path ?? path, agent, { ...a, signal: abort.signal });
      bytes += r.bytes;
      if (r.error === 'ABORT_ERR' || r.error === 'The operation was aborted') break;
      if (r.error || r.status >= 500) errors++;
      else ms.push(r.ms);
    }
  };
  await Promise.all(Array.from({ length: o.connections }, client));
  clearTimeout(stopTimer);
  agent.destroy();
  const seconds = (performance.now() - t0) / 1000;
  return { done: ms.length, errors, rps: ms.length / seconds, p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), mbps: bytes / 1e6 / seconds, ms, bytes, seconds };
}

/**
 * The same load from several threads, so the client is not what is measured.
 * @param {number} port @param {string} path @param {{connections: number, seconds: number, headers?: Record<string, string>, threads?: number}} o
 */
export async function loadParallel(port, path, o) {
  const threads = Math.min(o.threads ?? 4, o.connections);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const connections = Math.floor(o.connections / threads) + (i < o.connections % threads ? 1 : 0);
      const w = new Worker(new URL(import.meta.url), { workerData: { port, path, connections, seconds: o.seconds, headers: o.headers } });
      return /** @type {Promise<Awaited<ReturnType<typeof load>>>} */ (new Promise((resolve, reject) => (w.once('message', resolve), w.once('error', reject))));
    }),
  );
  const ms = parts.flatMap((p) => p.ms);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const bytes = parts.reduce((a, p) => a + p.bytes, 0);
  return { done: ms.length, errors: parts.reduce((a, p) => a + p.errors, 0), rps: ms.length / seconds, p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), mbps: bytes / 1e6 / seconds };
}

if (!isMainThread && workerData?.port) {
  const { port, path, connections, seconds, headers } = workerData;
  load(port, path, { connections, seconds, ask: { headers } }).then((r) => parentPort?.postMessage(r));
}

/**
 * Asks for "/" on a fresh connection every 200 ms until stopped; a probe that takes over `limitMs` or fails
 * counts as "/" not answering.
 * @param {number} port @param {number} [limitMs]
 */
export function probe(port, limitMs = 2000) {
  /** @type {number[]} */
  const ms = [];
  let failures = 0;
  /** @type {Set<string>} */
  const reasons = new Set();
  let running = true;
  const loop = (async () => {
    while (running) {
      const r = await request(port, '/', false, { timeoutMs: limitMs });
      if (r.error || r.status !== 200) {
        failures++;
        reasons.add(r.error ?? `HTTP ${r.status}`);
      } else ms.push(r.ms);
      await new Promise((res) => setTimeout(res, 200));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { probes: ms.length + failures, failures, reasons: [...reasons].join(', '), p50: quantile(ms, 0.5), max: ms.length ? Math.max(...ms) : NaN };
    },
  };
}

/**
 * Opens a raw connection, sends one GET and never reads the answer.
 * @param {number} port @param {string} path @param {string} [localAddress]
 * @returns {Promise<net.Socket>}
 */
export function stuckClient(port, path, localAddress) {
  return new Promise((resolve, reject) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
      s.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      s.pause();
      resolve(s);
    });
    s.on('error', reject);
  });
}
