// A corpus of hostile and malformed service answers, generated from valid answers of the demo service.
// Every case names the endpoint (and so the screen) it is served to, the fault that serves it, and what
// the user must meet: the screen's failure, the service's own message, or the data shown.

export type Endpoint = 'index' | 'items' | 'audio' | 'article' | 'video' | 'podcast' | 'provider' | 'feedback';

export const ENDPOINTS: readonly Endpoint[] = ['index', 'items', 'audio', 'article', 'video', 'podcast', 'provider', 'feedback'];

/** The service path of each endpoint (three of them share media.php and differ by "type"). */
export const ENDPOINT_PATH: Record<Endpoint, string> = {
  index: 'index.php',
  items: 'items.php',
  audio: 'media.php',
  article: 'media.php',
  video: 'media.php',
  podcast: 'podcast.php',
  provider: 'provider.php',
  feedback: 'feedback.php',
};

/** What the answer amounts to for the app. */
export type Expect =
  /** The request failed (HTTP error, undecodable body): the screen's failure outcome. */
  | { kind: 'failed' }
  /** The connection failed. */
  | { kind: 'network' }
  /** A decodable envelope whose status is not "success": the service's message. */
  | { kind: 'status'; message: string }
  /** Valid data: it must be shown; `marker` is text that must appear (or `markerPrefix` + `minLength` for huge text). */
  | { kind: 'shown'; marker?: string; markerPrefix?: string; minLength?: number; slow?: boolean }
  /** "success" without "data" (where "data" is optional). */
  | { kind: 'noData' };

/** The fault as the demo service takes it, without path and query (the runner adds those). */
export type CaseFault =
  | { kind: 'body'; status?: number; body: string; contentType?: string }
  | { kind: 'httpStatus'; status: number; body?: string; contentType?: string }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'drop'; delayMs?: number };

export interface HostileCase {
  /** Unique, readable: "<endpoint>: <what>". */
  id: string;
  endpoint: Endpoint;
  group: string;
  fault: CaseFault;
  expect: Expect;
}

const TRY_LATER = 'Failed to connect to the server. Please try again later.';
const CHECK_CONNECTION = 'Failed to connect to the server. Please check your internet connection and try again later.';
const FEEDBACK_FAILED = 'Failed to submit feedback. Please try again later.';
const FEEDBACK_DONE = 'Your feedback has been submitted successfully.';

/** What a screen shows for an outcome. */
export type Visible =
  | { kind: 'errorView'; text: string; retry: boolean }
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'audioIdle' }
  | { kind: 'shown' }
  | { kind: 'emptyList' }
  /** The items screen's empty view ("success" without data is left to the screen; it shows the empty view). */
  | { kind: 'emptyView'; text: string };

/** The documented outcome of `expect` on the screen that makes the request of `endpoint`. */
export function visibleOutcome(endpoint: Endpoint, expect: Expect): Visible {
  const failure = expect.kind === 'failed' || expect.kind === 'network' || expect.kind === 'status';
  const text = expect.kind === 'status' ? expect.message : TRY_LATER;
  switch (endpoint) {
    case 'index':
      if (expect.kind === 'network') return { kind: 'errorView', text: CHECK_CONNECTION, retry: true };
      if (failure) return { kind: 'errorView', text, retry: true };
      return { kind: 'shown' };
    case 'items':
    case 'podcast':
      if (failure) return { kind: 'errorView', text, retry: true };
      if (expect.kind === 'noData') return endpoint === 'items' ? { kind: 'emptyView', text: 'Sorry, no data available!' } : { kind: 'emptyList' };
      return { kind: 'shown' };
    case 'provider':
      if (failure) return { kind: 'errorView', text, retry: true };
      return { kind: 'shown' };
    case 'article':
      if (failure) return { kind: 'errorView', text, retry: false };
      // Without a detail the article entry is shown with an empty body.
      return { kind: 'shown' };
    case 'video':
      // The service's message is not shown here.
      if (failure) return { kind: 'errorView', text: TRY_LATER, retry: false };
      return { kind: 'shown' };
    case 'audio':
      // Not shown as text: the play button comes back, "--:--", no subtitle, no "More".
      if (failure || expect.kind === 'noData') return { kind: 'audioIdle' };
      return { kind: 'shown' };
    case 'feedback':
      if (failure) return { kind: 'alert', title: 'Error', text: FEEDBACK_FAILED };
      return { kind: 'alert', title: 'Success', text: FEEDBACK_DONE };
  }
}

// ---- record shapes ----

type Kind = 'text' | 'int' | 'object' | 'list';
interface Field {
  key: string;
  kind: Kind;
  required: boolean;
}

const text = (key: string, required = false): Field => ({ key, kind: 'text', required });
const ITEM_KEYS = ['code', 'title', 'subtitle', 'content', 'image', 'audio', 'video', 'html', 'src', 'date', 'link', 'type', 'ext1'];
const ITEM: Field[] = ITEM_KEYS.map((k) => text(k));
const ITEMS_DATA: Field[] = [
  text('displayType', true),
  text('contentType', true),
  text('imgDir'),
  { key: 'nextOffset', kind: 'int', required: false },
  { key: 'items', kind: 'list', required: true },
];
const HOME: Field[] = [
  { key: 'menus', kind: 'list', required: true },
  { key: 'moreMenus', kind: 'list', required: false },
  { key: 'body', kind: 'object', required: true },
  { key: 'event', kind: 'object', required: false },
  text('startupMenu'),
];
const BODY: Field[] = [text('title', true), text('image', true), { key: 'items', kind: 'list', required: true }];
const EVENT: Field[] = [text('imageUrl', true), { key: 'interval', kind: 'int', required: true }, text('url')];
const ENVELOPE: Field[] = [text('status', true), text('message', true)];

/** Values of each wrong JSON kind, by the kind a field should have. */
const WRONG: Record<Kind, [string, unknown][]> = {
  text: [['number', 12345], ['bool', true], ['array', ['x']], ['object', { x: 'y' }]],
  int: [['text', '20'], ['float', 20.5], ['bool', false], ['array', [20]], ['object', { n: 20 }]],
  object: [['number', 7], ['bool', true], ['text', 'object'], ['array', [{}]]],
  list: [['number', 7], ['bool', true], ['text', 'list'], ['object', { 0: {} }]],
};

/** A record inside an endpoint's valid answer, by its path from the envelope. */
interface RecordAt {
  path: (string | number)[];
  fields: Field[];
  /** Every field gets every wrong kind; otherwise one wrong kind per field, taken in turn. */
  full: boolean;
  name: string;
  /** Put in first when the valid answer lacks the record (its cases all break it, so it is never shown). */
  seed?: Json;
}

const RECORDS: Record<Endpoint, RecordAt[]> = {
  index: [
    { path: ['data'], fields: HOME, full: true, name: 'HomeData' },
    { path: ['data', 'body'], fields: BODY, full: true, name: 'body' },
    {
      path: ['data', 'event'],
      fields: EVENT,
      full: true,
      name: 'event',
      seed: { imageUrl: 'https://example.org/event.svg', interval: 3600, url: 'https://example.org/' },
    },
    { path: ['data', 'menus', 1], fields: ITEM, full: true, name: 'menus[1]' },
    { path: ['data', 'moreMenus', 0], fields: ITEM, full: false, name: 'moreMenus[0]' },
    { path: ['data', 'body', 'items', 0], fields: ITEM, full: false, name: 'body.items[0]' },
  ],
  items: [
    { path: ['data'], fields: ITEMS_DATA, full: true, name: 'ItemsDataModel' },
    { path: ['data', 'items', 0], fields: ITEM, full: true, name: 'items[0]' },
  ],
  audio: [{ path: ['data', 0], fields: ITEM, full: false, name: 'data[0]' }],
  article: [{ path: ['data'], fields: ITEM, full: false, name: 'data' }],
  video: [{ path: ['data'], fields: ITEM, full: false, name: 'data' }],
  podcast: [{ path: ['data', 0], fields: ITEM, full: false, name: 'data[0]' }],
  provider: [{ path: ['data'], fields: ITEM, full: false, name: 'data' }],
  feedback: [],
};

/** Where valid-but-unusual text goes so that the screen shows it. */
const SHOWN_AT: Record<Endpoint, (string | number)[]> = {
  index: ['data', 'menus', 1, 'title'], // a tab label
  items: ['data', 'items', 0, 'title'], // the first entry
  audio: ['data', 0, 'title'], // the subtitle of the audio screen
  article: ['data', 'content'], // the body (the HTML is dropped for these cases)
  video: ['data', 'title'], // not drawn: the video must still play
  podcast: ['data', 0, 'title'], // not drawn: the episode list must still come
  provider: ['data', 'title'], // the provider's name
  feedback: ['message'], // not drawn: the success alert must come
};

/** Optional "data": a success without it is a success without data. */
const DATA_OPTIONAL: Record<Endpoint, boolean> = {
  index: false,
  items: true,
  audio: true,
  article: true,
  video: false, // left open for the video screen: not in the corpus
  podcast: true,
  provider: false, // left open for the provider sheet: not in the corpus
  feedback: false, // no "data" at all
};

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function clone<T>(v: T): T {
  return structuredClone(v);
}

function getAt(root: unknown, path: (string | number)[]): unknown {
  let node = root as Record<string | number, unknown> | undefined;
  for (const p of path) node = node?.[p] as Record<string | number, unknown> | undefined;
  return node;
}

function setAt(root: unknown, path: (string | number)[], value: unknown): void {
  const parent = getAt(root, path.slice(0, -1)) as Record<string | number, unknown>;
  if (!parent || typeof parent !== 'object') throw new Error(`No record at ${path.slice(0, -1).join('.')}`);
  parent[path[path.length - 1]] = value;
}

function deleteAt(root: unknown, path: (string | number)[]): void {
  const parent = getAt(root, path.slice(0, -1)) as Record<string | number, unknown>;
  delete parent[path[path.length - 1]];
}

const DEEP = '__deep_nesting__';

/** Nested arrays `depth` deep: [[[...]]]. */
function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

const HOSTILE_TEXTS: [string, string][] = [
  ['right-to-left', '\u202Bنشرة الأخبار עדכון חדשות\u202C'],
  ['emoji', '📻 Radio 👩🏽‍🚀 🇳🇴 ✨'],
  ['NUL-bearing', 'Before\u0000After'],
  ['combining and zero-width', 'Z\u0324\u0354a\u0308l\u0313g\u032Eo\u200B\u200D\uFEFF!'],
  ['markup-like', '<img src=x onerror="window.__hostile=1"> & <b>bold?</b>'],
  ['lone-surrogate', 'Lone \uD83D surrogate'],
  // No break opportunity in 160 letters: the layout must clip it, not grow with it.
  ['long unbroken', 'Donaudampfschifffahrtselektrizitätenhauptbetriebswerkbauunterbeamtengesellschaft'.repeat(2)],
];

const HTML_PAGE = (status: number, title: string) =>
  `<!DOCTYPE html><html><head><title>${status} ${title}</title></head><body><h1>${title}</h1><hr><address>nginx</address></body></html>`;

export interface CorpusOptions {
  /**
   * Every field of every record gets every wrong kind. Without it the records of the media endpoints
   * get one wrong kind per field, in turn (the same item record is given every kind on items.php and
   * index.php), which keeps the browser run short; the client check takes the full matrix.
   */
  fullMatrix?: boolean;
}

/** The corpus for one endpoint, from its valid answer (the envelope as the demo service sends it). */
function casesFor(endpoint: Endpoint, valid: Json, { fullMatrix = false }: CorpusOptions = {}): HostileCase[] {
  const out: HostileCase[] = [];
  const add = (group: string, what: string, fault: CaseFault, expect: Expect) =>
    out.push({ id: `${endpoint}: ${what}`, endpoint, group, fault, expect });
  const body = (v: unknown, extra: Partial<Extract<CaseFault, { kind: 'body' }>> = {}): CaseFault => ({
    kind: 'body',
    body: typeof v === 'string' ? v : JSON.stringify(v),
    contentType: 'application/json; charset=utf-8',
    ...extra,
  });
  const validText = JSON.stringify(valid);
  const failed: Expect = { kind: 'failed' };
  const env = valid as Record<string, Json>;

  // Envelope keys: missing, each wrong kind, null.
  for (const f of ENVELOPE) {
    const v = clone(env);
    delete v[f.key];
    add('envelope', `"${f.key}" missing`, body(v), failed);
    for (const [kindName, value] of [...WRONG.text, ['null', null] as [string, unknown]]) {
      const w = clone(env) as Record<string, unknown>;
      w[f.key] = value;
      add('envelope', `"${f.key}" is ${kindName}`, body(w), failed);
    }
  }
  // Statuses other than "success" carry the service's message (case-sensitive).
  for (const status of ['error', 'Success', 'fail']) {
    const message = `The service says no (${status}).`;
    const v = clone(env);
    v.status = status;
    v.message = message;
    if (endpoint === 'index') add('status', `status "${status}"`, body(v), { kind: 'status', message });
    else {
      add('status', `status "${status}"`, body(v), { kind: 'status', message });
      if (status === 'error') {
        const nd = clone(v);
        delete nd.data;
        add('status', 'status "error" without data', body(nd), { kind: 'status', message });
      }
    }
  }
  // The service's message is text like any other: shown as it is where the screen shows it.
  const HUGE_MESSAGE = 'Huge message ' + 'y'.repeat(1024 * 1024);
  const messages: [string, string][] = [...HOSTILE_TEXTS, ['a 1 MB', HUGE_MESSAGE]];
  const showsMessage = endpoint !== 'audio' && endpoint !== 'video' && endpoint !== 'feedback';
  for (const [what, message] of showsMessage ? messages : messages.filter(([w]) => w === 'markup-like' || w === 'a 1 MB')) {
    const v = clone(env);
    v.status = 'error';
    v.message = message;
    add('status', `status "error" with ${what} message`, body(v), { kind: 'status', message });
  }
  if (endpoint === 'index') {
    // "data" is required even when the status is not "success".
    const v = clone(env);
    v.status = 'error';
    v.message = 'Closed for maintenance.';
    delete v.data;
    add('status', 'status "error" without the required data', body(v), failed);
  }

  // "data" itself.
  if (endpoint !== 'feedback') {
    const dataKind: Kind = Array.isArray(env.data) ? 'list' : 'object';
    for (const [kindName, value] of WRONG[dataKind]) {
      const v = clone(env) as Record<string, unknown>;
      v.data = value;
      add('data', `"data" is ${kindName}`, body(v), failed);
    }
    const missing = clone(env);
    delete missing.data;
    const nulled = clone(env);
    nulled.data = null;
    if (DATA_OPTIONAL[endpoint]) {
      add('data', '"data" missing on success', body(missing), { kind: 'noData' });
      add('data', '"data" null on success', body(nulled), { kind: 'noData' });
    } else if (endpoint === 'index') {
      add('data', '"data" missing', body(missing), failed);
      add('data', '"data" null', body(nulled), failed);
    }
  }

  // Records: every required key missing in turn, every field each wrong kind, null where required.
  for (const rec of RECORDS[endpoint]) {
    const base = clone(valid);
    if (getAt(base, rec.path) === undefined && rec.seed !== undefined) setAt(base, rec.path, rec.seed);
    if (getAt(base, rec.path) === undefined) throw new Error(`${endpoint}: no ${rec.name} in the valid answer`);
    let turn = 0;
    for (const f of rec.fields) {
      if (f.required) {
        const v = clone(base);
        deleteAt(v, [...rec.path, f.key]);
        add('required', `${rec.name}."${f.key}" missing`, body(v), failed);
        const n = clone(base);
        setAt(n, [...rec.path, f.key], null);
        add('required', `${rec.name}."${f.key}" null`, body(n), failed);
      }
      const kinds = rec.full || fullMatrix ? WRONG[f.kind] : [WRONG[f.kind][turn++ % WRONG[f.kind].length]];
      for (const [kindName, value] of kinds) {
        const v = clone(base);
        setAt(v, [...rec.path, f.key], value);
        add('kind', `${rec.name}."${f.key}" is ${kindName}`, body(v), failed);
      }
    }
  }
  // Optional item fields given null are absent, not wrong.
  const firstItem = RECORDS[endpoint].find((r) => r.fields === ITEM);
  if (firstItem) {
    const v = clone(valid);
    const item = getAt(v, firstItem.path) as Record<string, unknown>;
    for (const k of ITEM_KEYS) if (!(k in item)) item[k] = null;
    add('kind', `${firstItem.name} with every absent field null`, body(v), { kind: 'shown' });
  }

  // Bodies that are not one JSON object.
  const nonObjects: [string, string][] = [
    ['an empty array', '[]'],
    ['the envelope inside an array', `[${validText}]`],
    ['a JSON string', JSON.stringify(validText)],
    ['a number', '42'],
    ['null', 'null'],
    ['true', 'true'],
  ];
  for (const [what, b] of nonObjects) add('shape', `body is ${what}`, body(b), failed);
  add('shape', 'truncated after 40 characters', body(validText.slice(0, 40)), failed);
  add('shape', 'truncated in the middle', body(validText.slice(0, Math.floor(validText.length / 2))), failed);
  add('shape', 'last brace missing', body(validText.slice(0, -1)), failed);
  add('shape', 'empty body', body(''), failed);
  add('shape', 'only white space', body(' \n\t '), failed);
  add('shape', 'two envelopes in a row', body(validText + validText), failed);
  add('shape', 'HTML error page with 200', body(HTML_PAGE(200, 'Something went wrong'), { contentType: 'text/html' }), failed);
  add('shape', 'a UTF-8 byte order mark first', body('\uFEFF' + validText), { kind: 'shown' });
  add('shape', 'unknown keys everywhere', body(withUnknownKeys(valid)), { kind: 'shown' });
  {
    // Written as text: serialising 5000 levels would overflow our own stack.
    const deep = (v: unknown) => JSON.stringify(v).replace(`"${DEEP}"`, deepArray(5000));
    const v = clone(env) as Record<string, unknown>;
    v.extra = DEEP;
    add('shape', 'an unknown key nested 5000 deep', body(deep(v)), { kind: 'shown' });
    const w = clone(valid);
    setAt(w, SHOWN_AT[endpoint], DEEP);
    add('shape', `${SHOWN_AT[endpoint].join('.')} nested 5000 deep`, body(deep(w)), failed);
  }

  // Content types: the client reads every answer as JSON, whatever the header says.
  add('content-type', 'valid JSON as text/html', body(validText, { contentType: 'text/html; charset=utf-8' }), { kind: 'shown' });
  add('content-type', 'valid JSON as text/plain without charset', body(validText, { contentType: 'text/plain' }), { kind: 'shown' });
  add('content-type', 'valid JSON as application/octet-stream', body(validText, { contentType: 'application/octet-stream' }), { kind: 'shown' });

  // HTTP statuses outside 200-299 fail, whatever the body.
  const statuses = endpoint === 'items' || endpoint === 'index' ? [301, 304, 400, 401, 403, 404, 429, 500, 502, 503] : [302, 404, 500, 503];
  for (const status of statuses) add('http', `HTTP ${status} with a valid envelope`, { kind: 'httpStatus', status }, failed);
  for (const status of [404, 500]) add('http', `HTTP ${status} with an empty body`, { kind: 'httpStatus', status, body: '' }, failed);
  add('http', 'HTTP 502 with an HTML page', { kind: 'httpStatus', status: 502, body: HTML_PAGE(502, 'Bad Gateway'), contentType: 'text/html' }, failed);
  add('http', 'HTTP 204 without a body', { kind: 'httpStatus', status: 204, body: '' }, failed);
  {
    // The service's own message travels with an HTTP error: still a failed request, not a message to show.
    const v = clone(env);
    v.status = 'error';
    v.message = 'Do not show this message.';
    add('http', 'HTTP 500 with an error envelope and its message', { kind: 'httpStatus', status: 500, body: JSON.stringify(v) }, failed);
  }

  // Transport.
  add('transport', 'slow answer (2.5 s)', { kind: 'slow', delayMs: 2500 }, { kind: 'shown', slow: true });
  add('transport', 'connection dropped at once', { kind: 'drop' }, { kind: 'network' });
  add('transport', 'connection dropped after 300 ms', { kind: 'drop', delayMs: 300 }, { kind: 'network' });

  // Valid but unusual text: shown as it is.
  for (const [what, t] of HOSTILE_TEXTS) {
    const v = clone(valid);
    setAt(v, SHOWN_AT[endpoint], t);
    if (endpoint === 'article') deleteAt(v, ['data', 'html']);
    add('unicode', `${what} text`, body(v), { kind: 'shown', marker: t });
  }
  {
    const huge = 'Huge title ' + 'x'.repeat(1024 * 1024);
    const v = clone(valid);
    setAt(v, SHOWN_AT[endpoint], huge);
    if (endpoint === 'article') deleteAt(v, ['data', 'html']);
    add('unicode', 'a 1 MB text', body(v), { kind: 'shown', markerPrefix: 'Huge title xxxx', minLength: huge.length });
  }
  return out;
}

/** The answer with an unknown key added to every object (they must be ignored). */
function withUnknownKeys(v: Json): Json {
  if (Array.isArray(v)) return v.map(withUnknownKeys);
  if (v && typeof v === 'object') {
    const o: Record<string, Json> = { zzUnknown: { nested: [1, 'two', null] } };
    for (const [k, x] of Object.entries(v)) o[k] = withUnknownKeys(x);
    return o;
  }
  return v;
}

/** The whole corpus, from the valid answer of every endpoint. */
export function buildCorpus(valid: Record<Endpoint, Json>, options: CorpusOptions = {}): HostileCase[] {
  const all = ENDPOINTS.flatMap((e) => casesFor(e, valid[e], options));
  const ids = new Set<string>();
  for (const c of all) {
    if (ids.has(c.id)) throw new Error(`Two cases are named "${c.id}"`);
    ids.add(c.id);
  }
  return all;
}
