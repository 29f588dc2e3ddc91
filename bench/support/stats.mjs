// @ts-check
// The benchmarks' arithmetic, kept apart from the browser so it can be checked on its own.

/** @param {number[]} xs */
export function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** @param {number} x @param {number} base */
export function ratio(x, base) {
  if (!Number.isFinite(x) || !Number.isFinite(base) || base <= 0) return 'n/a';
  return `${(x / base).toFixed(2)}×`;
}

/** Above this a task blocks input, as Lighthouse and the Long Tasks API count it. */
const BLOCKING_MS = 50;

/**
 * Total blocking time in [from, to]: for each task, the part beyond its first 50 ms that falls inside the window.
 * @param {{startTime: number, duration: number}[]} tasks
 * @param {number} from @param {number} to
 */
export function totalBlockingTime(tasks, from, to) {
  let sum = 0;
  for (const t of tasks) {
    const blockStart = Math.max(t.startTime + BLOCKING_MS, from);
    const blockEnd = Math.min(t.startTime + t.duration, to);
    if (blockEnd > blockStart) sum += blockEnd - blockStart;
  }
  return sum;
}

/** @typedef {'html' | 'js' | 'css' | 'other'} ByteKind */

/**
 * What a response is, from the CDP resource type and the MIME type.
 * @param {string | undefined} type @param {string | undefined} mime
 * @returns {ByteKind}
 */
export function byteKind(type, mime) {
  const m = (mime ?? '').toLowerCase();
  if (type === 'Document' || m.startsWith('text/html')) return 'html';
  if (type === 'Script' || m.includes('javascript') || m.includes('ecmascript')) return 'js';
  if (type === 'Stylesheet' || m.startsWith('text/css')) return 'css';
  return 'other';
}

/**
 * Sums response bytes by kind over the requests started up to `until` (ms after navigation start).
 * @param {{start: number, bytes: number, kind: ByteKind}[]} responses @param {number} until
 */
export function bytesBefore(responses, until) {
  /** @type {Record<ByteKind | 'total', number> & {count: number}} */
  const out = { html: 0, js: 0, css: 0, other: 0, total: 0, count: 0 };
  for (const r of responses) {
    if (!(r.start <= until)) continue;
    out[r.kind] += r.bytes;
    out.total += r.bytes;
    out.count++;
  }
  return out;
}

/** @param {number} ms */
export function fmtMs(ms) {
  return Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a';
}

/** @param {number} bytes */
export function fmtKB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** @param {number[]} xs */
export function runs(xs) {
  return xs.map((x) => (Number.isFinite(x) ? x.toFixed(0) : '–')).join(', ');
}
