// Hostile and malformed service answers, served by the demo's fault injection to the screen that asks,
// with the user's documented outcome, no uncaught page error, and a working app after each case.
// Each endpoint's file (or part of one) runs this with its own app, so the endpoints run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { buildCorpus, ENDPOINT_PATH, visibleOutcome, type Endpoint, type HostileCase } from '../corpus/hostile_corpus';
import { fetchValidAnswers } from '../corpus/valid_answers';
import { DRIVERS } from './drivers';
import { clearFaults, restart, serve, startSession, type Session } from './screen';

/**
 * Cases that fail today because of an app fault, with the fault. They still run: a listed case that
 * passes fails the suite (so the list is kept true), and every failure is printed.
 */
const KNOWN_FAILURES: Record<string, string> = {};

/** HOSTILE_SAMPLE=n runs every n-th case only (for working on the suite; CI runs them all). */
const SAMPLE = Math.max(1, Number(process.env.HOSTILE_SAMPLE ?? 1) || 1);

interface Result {
  id: string;
  ok: boolean;
  detail?: string;
}

/** Endpoints whose error view stays open, so that its "Try Again" asks for the next case. */
const CHAINED: ReadonlySet<Endpoint> = new Set(['index', 'items']);

/** Cases that end on an error view come last and in a row, so that its "Try Again" asks for the next one. */
function ordered(endpoint: Endpoint, cases: HostileCase[]): HostileCase[] {
  if (!CHAINED.has(endpoint)) return cases;
  const err = cases.filter((c) => visibleOutcome(endpoint, c.expect).kind === 'errorView');
  return [...cases.filter((c) => !err.includes(c)), ...err];
}

/**
 * The `part`-th of `parts` shares of one endpoint's cases: a run of them where error views chain,
 * otherwise every `parts`-th case, so that slow and quick cases spread over the shares.
 */
export function casesOf(corpus: HostileCase[], endpoint: Endpoint, [part, parts]: [number, number] = [1, 1]): HostileCase[] {
  const all = ordered(endpoint, corpus.filter((c) => c.endpoint === endpoint));
  const share = CHAINED.has(endpoint)
    ? all.slice(Math.ceil((all.length * (part - 1)) / parts), Math.ceil((all.length * part) / parts))
    : all.filter((_, i) => i % parts === part - 1);
  return share.filter((_, i) => i % SAMPLE === 0);
}

async function runCases(s: Session, endpoint: Endpoint, cases: HostileCase[], results: Result[]): Promise<void> {
  const driver = DRIVERS[endpoint];
  const demo = s.app.server.demo!;
  await restart(s);
  await driver.setUp(s);
  for (const c of cases) {
    const errorsBefore = s.app.errors.length;
    const asked = () => demo.requests.filter((r) => r.path === ENDPOINT_PATH[endpoint]).length;
    const askedBefore = asked();
    /** The screen asked and the answer is in: the request reached the service and no progress is left. */
    const answered = async (scope: Locator) => {
      await expect.poll(asked, { timeout: 10_000, message: 'the screen never asked the service' }).toBeGreaterThan(askedBefore);
      await expect.poll(() => scope.getByRole('progressbar').count(), { timeout: 10_000, message: 'still loading' }).toBe(0);
    };
    let detail: string | undefined;
    try {
      serve(s, c);
      await driver.run(s, c, visibleOutcome(endpoint, c.expect), answered);
    } catch (e) {
      detail = (e instanceof Error ? e.message : String(e)).split('\n').slice(0, 3).join(' | ');
    }
    // Markup inside service text is text: its handler must never run.
    if (!detail && (await s.page.evaluate(() => (window as { __hostile?: unknown }).__hostile !== undefined))) detail = 'markup in a text field ran';
    if (s.app.errors.length > errorsBefore) detail = `uncaught page error: ${s.app.errors.slice(errorsBefore).join(' || ').split('\n')[0]}`;
    results.push({ id: c.id, ok: !detail, detail });
    if (detail) {
      // Start the screen again from a clean app for the next case.
      await restart(s).catch(() => undefined);
      await driver.setUp(s).catch(() => undefined);
    }
  }
  clearFaults(s);
  await driver.tearDown?.(s);
}

/** Registers the cases of one endpoint (or one part of them) as one test with its own app. */
export function hostileAnswers(endpoint: Endpoint, part: [number, number] = [1, 1]): void {
  let s: Session | undefined;
  let cases: HostileCase[] = [];
  const results: Result[] = [];
  const name = part[1] > 1 ? `${endpoint} (part ${part[0]} of ${part[1]})` : endpoint;

  beforeAll(async () => {
    s = await startSession();
    cases = casesOf(buildCorpus(await fetchValidAnswers(s.app.server.url)), endpoint, part);
  }, 60_000);

  afterAll(async () => {
    const failed = results.filter((r) => !r.ok);
    const lines = [`hostile answers, ${name}: ${results.length} tried, ${results.length - failed.length} passed`];
    for (const r of failed) {
      const known = KNOWN_FAILURES[r.id];
      lines.push(known ? `  KNOWN  ${r.id}: ${r.detail}\n         app fault: ${known}` : `  FAILED ${r.id}: ${r.detail}`);
    }
    for (const r of results.filter((x) => x.ok && x.id in KNOWN_FAILURES)) lines.push(`  NOW PASSES (take it off the known list) ${r.id}`);
    console.log(lines.join('\n'));
    await s?.app.close();
  });

  describe('hostile answers', () => {
    it(`${name}: every case meets its documented outcome`, async () => {
      expect(cases.length).toBeGreaterThan(0);
      await runCases(s!, endpoint, cases, results);
      expect(results.map((r) => r.id)).toEqual(cases.map((c) => c.id));
      // Failures outside the known list fail here; a listed case that passes must leave the list.
      expect(results.filter((r) => !r.ok && !(r.id in KNOWN_FAILURES)).map((r) => `${r.id}: ${r.detail}`)).toEqual([]);
      expect(results.filter((r) => r.ok && r.id in KNOWN_FAILURES).map((r) => `now passes, take it off the known list: ${r.id}`)).toEqual([]);
    }, 240_000);
  });
}
