// The hostile-answer corpus against the content service client alone (no browser): each case's answer,
// handed to the client as a fetch response, must end as the case says: failed, a service status, or data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type KivoraServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { commonParams } from '../src/common/api/api_interceptor';
import { _ApiService, ApiError, type ApiService, type FetchFn } from '../src/common/api/api_service';
import { App } from '../src/common/app/app';
import { AppFlavor } from '../src/common/app/app_flavor';
import { FakePreferences } from '../src/platform/preferences/fake';
import { buildCorpus, ENDPOINTS, type Endpoint, type HostileCase } from './support/corpus/hostile_corpus';
import { fetchValidAnswers } from './support/corpus/valid_answers';
import { casesOf } from './support/hostile/suite';

let server: KivoraServer;
/**
 * Filled in beforeAll, so it is still empty while vitest collects the tests; the cases can only be
 * walked inside a test body, not declared as one test each.
 */
let corpus: HostileCase[] = [];

beforeAll(async () => {
  server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' }, demo: recordingDemo, demoConfig: { event: false }, quiet: true });
  corpus = buildCorpus(await fetchValidAnswers(server.url), { fullMatrix: true });
});
afterAll(async () => {
  // The server stays undefined when startServer rejects, and the optional call keeps teardown from
  // adding a second error.
  await server?.close();
});

/**
 * The Record type makes the compiler demand an entry for each endpoint. The fetch built in verdict
 * ignores its arguments, so the ids here do not choose which answer comes back.
 */
const CALL: Record<Endpoint, (api: ApiService) => Promise<{ status: string; message: string; isSuccess: boolean }>> = {
  index: (api) => api.getHomeData(),
  items: (api) => api.getItems('cat-news', 0),
  audio: (api) => api.getAudios('live-aurora'),
  article: (api) => api.getArticle('news-tour'),
  video: (api) => api.getVideo('vid-waves', 'video'),
  podcast: (api) => api.getPodcastItems('show-morning-e12'),
  provider: (api) => api.getArticleProvider('prov-lantern'),
  feedback: (api) => api.addFeedback('hello'),
};

/**
 * The Response constructor throws when a status such as 204 or 304 comes with a non-null body, so
 * verdict passes null for these.
 */
const NULL_BODY = new Set([101, 204, 205, 304]);

/** The client's verdict on one case, as the corpus words outcomes. */
async function verdict(c: HostileCase, normal: string): Promise<string> {
  const f = c.fault;
  const fetch: FetchFn = async () => {
    // A real fetch reports a lost connection by rejecting with a TypeError, and a throw in this
    // async function becomes that rejection.
    if (f.kind === 'drop') throw new TypeError('Failed to fetch');
    const status = f.kind === 'body' ? (f.status ?? 200) : f.kind === 'httpStatus' ? f.status : 200;
    // With ?? an empty string stays an empty body; only an absent one falls back to the valid
    // answer. An httpStatus fault without a body therefore sends valid JSON under its own status.
    const body = f.kind === 'body' || f.kind === 'httpStatus' ? (f.body ?? normal) : normal;
    const contentType = (f.kind === 'body' || f.kind === 'httpStatus' ? f.contentType : undefined) ?? 'application/json';
    return new Response(NULL_BODY.has(status) ? null : body, { status, headers: { 'Content-Type': contentType } });
  };
  const app = new App(new FakePreferences());
  const flavor = new AppFlavor(app.os);
  const api = new _ApiService({ baseUrl: 'https://content.example/kivora/', fetch, params: () => commonParams(app, flavor) });
  try {
    const env = await CALL[c.endpoint](api);
    if (!env.isSuccess) return `status: ${env.message}`;
    const data = (env as { data?: unknown }).data;
    // Feedback counts as shown on success alone; for the other endpoints a success without data is
    // noData.
    return c.endpoint !== 'feedback' && (data === undefined || data === null) ? 'noData' : 'shown';
  } catch (e) {
    if (e instanceof ApiError) return e.kind === 'network' ? 'network' : 'failed';
    // Returned, not rethrown, so the loop over the corpus goes on and this text, which equals no
    // expected outcome, lands in its list of wrong cases.
    return `threw a non-ApiError: ${String(e)}`;
  }
}

describe('hostile corpus: the client', () => {
  it('counts at least 200 cases over every endpoint', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(200);
    for (const e of ENDPOINTS) expect(corpus.filter((c) => c.endpoint === e).length, e).toBeGreaterThanOrEqual(20);
  });

  it('gives the browser run (one wrong type per field) at least 200 cases, more than 10 per endpoint, and its parts share them out', async () => {
    const browser = buildCorpus(await fetchValidAnswers(server.url));
    expect(browser.length).toBeGreaterThanOrEqual(200);
    for (const e of ENDPOINTS) {
      const mine = browser.filter((c) => c.endpoint === e);
      expect(mine.length, e).toBeGreaterThan(10);
      // Both id lists are sorted before comparing, so order does not matter, but a case left out
      // of the three parts or put in two of them fails.
      const parts = [1, 2, 3].map((p) => casesOf(browser, e, [p, 3]).map((c) => c.id));
      expect(parts.flat().sort(), e).toEqual(mine.map((c) => c.id).sort());
    }
  });

  it('ends every case as the corpus says', async () => {
    const valid = await fetchValidAnswers(server.url);
    const wrong: string[] = [];
    for (const c of corpus) {
      const want = c.expect.kind === 'status' ? `status: ${c.expect.message}` : c.expect.kind;
      const got = await verdict(c, JSON.stringify(valid[c.endpoint]));
      // Mismatches are gathered instead of asserted one by one, so a single run names every case
      // that went wrong.
      if (got !== want) wrong.push(`${c.id}: expected ${want}, got ${got}`);
    }
    console.log(`hostile corpus (client): ${corpus.length} tried, ${corpus.length - wrong.length} passed`);
    expect(wrong).toEqual([]);
  });
});
