// @ts-check
// Fault injection for tests: chosen requests answer badly, late, or not at all. App code is never touched.

/**
 * @typedef {'http500' | 'invalidJson' | 'wrongKind' | 'status' | 'slow' | 'drop' | 'body' | 'httpStatus' | 'endless'} FaultKind
 * @typedef {object} Fault
 * @property {string} path        path below "/kivora/" ("items.php", "stream/live-aurora.wav"), or from the root ("ads/banner")
 * @property {Record<string, string>} [query]  every given parameter must match
 * @property {FaultKind} kind
 * @property {number | string} [status]  HTTP status (httpStatus, body) or envelope status text (status)
 * @property {string} [message]   envelope message (status)
 * @property {unknown} [body]     answer body (body, httpStatus); objects are sent as JSON
 * @property {string} [contentType]
 * @property {Record<string, string>} [headers]  more answer headers (a 3xx's Location, say)
 * @property {number} [delayMs]   slow: wait before answering; drop: wait before cutting
 * @property {number} [afterBytes] drop: cut a streamed body after this many bytes
 * @property {number} [times]     how many requests it applies to (default: all)
 */

export class Faults {
  constructor() {
    /** @type {(Fault & {used: number})[]} */
    this._list = [];
  }

  /** @param {Fault} fault */
  add(fault) {
    if (!fault || typeof fault.path !== 'string' || typeof fault.kind !== 'string') throw new Error('A fault needs "path" and "kind".');
    this._list.push({ ...fault, path: normalisePath(fault.path), used: 0 });
  }

  clear() {
    this._list = [];
  }

  get list() {
    return this._list.map(({ used: _used, ...f }) => f);
  }

  /**
   * Takes the first fault that matches the request, counting one use.
   * @param {string} path  normalised path
   * @param {URLSearchParams} query
   */
  take(path, query) {
    for (const f of this._list) {
      if (f.path !== path) continue;
      if (f.query && !Object.entries(f.query).every(([k, v]) => query.get(k) === String(v))) continue;
      if (f.times !== undefined && f.used >= f.times) continue;
      f.used++;
      return f;
    }
    return undefined;
  }
}

/** "/kivora/items.php" and "items.php" are the same path; so are "/ads/banner" and "ads/banner". */
export function normalisePath(/** @type {string} */ path) {
  return path.replace(/^\/+/, '').replace(/^kivora\//, '');
}

/**
 * Answer body for a content fault, given the normal answer.
 * @param {Fault} fault
 * @param {unknown} normal the normal JSON answer
 * @returns {{status: number, body: string, contentType: string}}
 */
export function faultAnswer(fault, normal) {
  const json = (/** @type {unknown} */ v) => JSON.stringify(v);
  const ct = fault.contentType ?? 'application/json; charset=utf-8';
  switch (fault.kind) {
    case 'http500':
      // A valid envelope with a server-error status must still count as a failure.
      return { status: 500, body: fault.body === undefined ? json(normal) : bodyText(fault.body), contentType: ct };
    case 'httpStatus':
      return { status: Number(fault.status ?? 503), body: fault.body === undefined ? json(normal) : bodyText(fault.body), contentType: ct };
    case 'invalidJson':
      return { status: 200, body: json(normal).slice(0, 40), contentType: ct };
    case 'wrongKind':
      return { status: 200, body: json(breakKind(normal)), contentType: ct };
    case 'status': {
      const env = /** @type {Record<string, unknown>} */ (normal && typeof normal === 'object' ? { ...normal } : {});
      env.status = typeof fault.status === 'string' ? fault.status : 'error';
      env.message = fault.message ?? 'The service is resting. Please come back later.';
      return { status: 200, body: json(env), contentType: ct };
    }
    case 'body':
      return { status: Number(fault.status ?? 200), body: bodyText(fault.body ?? ''), contentType: ct };
    default:
      return { status: 200, body: json(normal), contentType: ct };
  }
}

/** @param {unknown} b */
function bodyText(b) {
  return typeof b === 'string' ? b : JSON.stringify(b);
}

/**
 * Turns the first text value inside "data" into a number (or "message" when there is no data),
 * which a strict decoder must refuse.
 * @param {unknown} normal
 */
export function breakKind(normal) {
  const copy = /** @type {Record<string, unknown>} */ (structuredClone(normal ?? {}));
  /** @param {unknown} node @returns {boolean} */
  const visit = (node) => {
    if (Array.isArray(node)) return node.some(visit);
    if (node && typeof node === 'object') {
      const rec = /** @type {Record<string, unknown>} */ (node);
      for (const k of Object.keys(rec)) {
        if (typeof rec[k] === 'string') {
          rec[k] = 12345;
          return true;
        }
        if (visit(rec[k])) return true;
      }
    }
    return false;
  };
  if (!visit(copy.data)) copy.message = 42;
  return copy;
}

/**
 * The "endless" fault: an answer that starts as a list of items and never ends, as fast as the reader takes it,
 * until the reader goes away.
 * @param {import('node:http').ServerResponse} res
 */
export function sendEndless(res) {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  const entry = Buffer.from(JSON.stringify({ code: 'endless', title: 'x'.repeat(200), type: 'audio' }) + ',');
  const chunk = Buffer.concat(Array.from({ length: 256 }, () => entry));
  let open = true;
  res.on('close', () => (open = false));
  const pump = () => {
    while (open && res.write(chunk));
    if (open) res.once('drain', pump);
  };
  res.write('{"status":"success","message":"","data":{"items":[');
  pump();
}

/**
 * The home answer with its first band grown to `n` entries (the demo's own, repeated under new codes and titles
 * "Entry 1" ... ), to be served with a "body" fault.
 * @param {any} normal the demo's home answer
 * @param {number} n
 */
export function homeWithBand(normal, n) {
  const copy = structuredClone(normal);
  const items = copy.data.body.items;
  copy.data.body.items = Array.from({ length: n }, (_, i) => ({ ...items[i % items.length], code: `band-${i}`, title: `Entry ${i + 1}` }));
  return copy;
}
