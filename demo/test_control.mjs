// @ts-check
// The demo's test endpoints over HTTP (/kivora/__test/...). Only same-origin JSON is taken: a page of
// another site can send a text/plain POST or load a GET as a picture, but not both an own Origin and JSON.

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {object} Controlled
 * @property {import('./faults.mjs').Faults} faults
 * @property {import('./request_log.mjs').RecordedRequest[]} requests
 * @property {{content: string, time: number}[]} feedback
 * @property {(match?: string) => number} dropStreams
 * @property {(next: import('./service.mjs').DemoConfig) => void} setConfig
 * @property {import('./service.mjs').DemoConfig} config
 * @property {() => void} reset
 */

/** @param {Res} res @param {number} status @param {unknown} obj @param {Record<string, string>} [headers] */
export function sendJson(res, status, obj, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(JSON.stringify(obj));
}

/** Why a test-control request is refused, or undefined. @param {Req} req */
function refusal(req) {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host}` && origin !== `https://${req.headers.host}`) {
    return { status: 403, error: 'Test control takes requests of its own origin only.' };
  }
  if (req.method === 'POST' || req.method === 'DELETE') {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json' && (req.method === 'POST' || Number(req.headers['content-length'] ?? 0) > 0)) {
      return { status: 415, error: 'Test control takes application/json.' };
    }
  }
  return undefined;
}

// What each endpoint takes; anything that changes state is never a GET.
const METHODS = /** @type {Record<string, string[]>} */ ({
  faults: ['GET', 'POST', 'DELETE'],
  requests: ['GET'],
  feedback: ['GET'],
  'drop-streams': ['POST'],
  config: ['GET', 'POST'],
  reset: ['POST'],
});

/**
 * @param {string} name  the part after "__test/" @param {Req} req @param {Res} res @param {Buffer} body @param {Controlled} demo
 */
export function testControl(name, req, res, body, demo) {
  const methods = METHODS[name];
  if (!methods) return sendJson(res, 404, { error: 'Not found' });
  if (!methods.includes(req.method ?? '')) return sendJson(res, 405, { error: `Use ${methods.join(' or ')}.` }, { Allow: methods.join(', ') });
  const refused = refusal(req);
  if (refused) return sendJson(res, refused.status, { error: refused.error });
  /** @type {any} */
  let json;
  try {
    json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
  } catch {
    return sendJson(res, 400, { error: 'The body is not JSON.' });
  }
  try {
    switch (`${req.method} ${name}`) {
      case 'POST faults':
        if (json?.clear) demo.faults.clear();
        for (const f of Array.isArray(json) ? json : json?.fault ? [json.fault] : json?.path ? [json] : []) demo.faults.add(f);
        return sendJson(res, 200, { faults: demo.faults.list });
      case 'DELETE faults':
        demo.faults.clear();
        return sendJson(res, 200, { faults: [] });
      case 'GET faults':
        return sendJson(res, 200, { faults: demo.faults.list });
      case 'GET requests':
        return sendJson(res, 200, { requests: demo.requests });
      case 'GET feedback':
        return sendJson(res, 200, { feedback: demo.feedback });
      case 'POST drop-streams':
        return sendJson(res, 200, { dropped: demo.dropStreams(json?.match) });
      case 'POST config':
        demo.setConfig(json ?? {});
        return sendJson(res, 200, { config: demo.config });
      case 'GET config':
        return sendJson(res, 200, { config: demo.config });
      case 'POST reset':
        demo.reset();
        return sendJson(res, 200, {});
    }
  } catch (e) {
    return sendJson(res, 400, { error: String(e instanceof Error ? e.message : e) });
  }
}
