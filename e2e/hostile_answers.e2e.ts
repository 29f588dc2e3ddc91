// Hostile and malformed service answers, served by the demo's fault injection to the screen that asks,
// with the user's documented outcome, no uncaught page error, and a working app after each case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type App, type Fault } from './support/harness';
import {
  buildCorpus,
  ENDPOINT_PATH,
  ENDPOINTS,
  visibleOutcome,
  type Endpoint,
  type HostileCase,
  type Visible,
} from './support/corpus/hostile_corpus';
import { fetchValidAnswers, VALID_QUERY } from './support/corpus/valid_answers';

/**
 * Cases that fail today because of an app fault, with the fault. They still run: a listed case that
 * passes fails the suite (so the list is kept true), and every failure is printed.
 */
const KNOWN_FAILURES: Record<string, string> = {};

/** Preference values planted before the app runs: no invitation dialogs over the screens under test. */
const QUIET_PREFS = (() => {
  const now = Date.now();
  const values: Record<string, number> = { firstUse: now - 3_600_000, lastShare: now - 1_000, lastRate: now - 1_000 };
  const lines = Object.entries(values).map(
    ([k, v]) => `localStorage.setItem(${JSON.stringify('kivora.pref.' + k)}, ${JSON.stringify(JSON.stringify({ t: 'int', v }))});`,
  );
  return `if (window.top === window && location.protocol.startsWith('http')) { ${lines.join(' ')} }`;
})();

interface Result {
  id: string;
  ok: boolean;
  detail?: string;
}

let app: App;
let page: Page;
let corpus: HostileCase[] = [];
const results: Result[] = [];

const demo = () => app.server.demo!;
/** Open routes (screens, sheets, dialogs, menus), leaving out those on their way out. */
const ROUTE = '[data-route]:not(.nav-exiting)';
const topRoute = () => page.locator(ROUTE).last();
const routeCount = () => page.locator(ROUTE).count();

function serve(c: HostileCase) {
  demo().faults.clear();
  demo().faults.add({ path: ENDPOINT_PATH[c.endpoint], query: VALID_QUERY[c.endpoint], ...c.fault } as Fault);
}

/** True once some visible text node holds the marker (or a text of at least minLength starting with the prefix). */
async function waitForVisibleText(scope: Locator, c: HostileCase, timeout = 10_000): Promise<void> {
  const e = c.expect.kind === 'shown' ? c.expect : undefined;
  if (!e || (!e.marker && !e.markerPrefix)) return;
  await scope.evaluate(
    async (root, { marker, prefix, minLength, timeout: t }) => {
      const found = () => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const s = n.textContent ?? '';
          const el = n.parentElement;
          if (!el || !el.checkVisibility({ visibilityProperty: true })) continue;
          if (marker !== undefined && s.includes(marker)) return true;
          if (prefix !== undefined && s.startsWith(prefix) && s.length >= (minLength ?? 0)) return true;
        }
        return false;
      };
      const end = Date.now() + t;
      while (!found()) {
        if (Date.now() > end) throw new Error('the text is not shown');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    { marker: e.marker, prefix: e.markerPrefix, minLength: e.minLength, timeout },
  );
}

/** HOSTILE_SHOTS=1 saves what each case shows under /tmp, to look at. */
async function shot(c: HostileCase) {
  if (process.env.HOSTILE_SHOTS) await page.screenshot({ path: `/tmp/hostile-${c.id.replace(/[^a-z0-9]+/gi, '_')}.png` });
}

/** The shared error view inside `scope`, with exactly this text, with or without "Try Again". */
async function expectErrorView(scope: Locator, v: Extract<Visible, { kind: 'errorView' }>, landing = false) {
  // The landing screen draws its own error view (with the offline doors); the others share one.
  const view = landing ? scope.locator('.landing-error') : scope.getByRole('alert').filter({ has: page.locator('.ui-state-text') }).last();
  await view.waitFor({ timeout: 10_000 });
  expect(await view.locator(landing ? '.landing-error-message' : '.ui-state-text').innerText()).toBe(v.text);
  expect(await view.getByRole('button', { name: 'Try Again' }).count()).toBe(v.retry ? 1 : 0);
  if (v.retry) await expectOnScreen(view.getByRole('button', { name: 'Try Again' }));
}

async function expectProgressFirst(scope: Locator, c: HostileCase) {
  if (c.expect.kind === 'shown' && c.expect.slow) await scope.getByRole('progressbar').first().waitFor({ timeout: 2_000 });
}

/**
 * The control is where a finger can reach it: inside the viewport and not covered (a tap by the test
 * would scroll it into view, which a user cannot do when a long text has pushed it off the screen).
 */
async function expectOnScreen(control: Locator) {
  // Screens slide in: judge the place once no route is still entering or leaving.
  await expect.poll(() => page.locator('.nav-entering, .nav-exiting').count(), { timeout: 5_000 }).toBe(0);
  const where = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const inside = r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top >= -1 && r.bottom <= innerHeight + 1;
    const hit = inside ? document.elementFromPoint(x, y) : null;
    return inside && !!hit && (el === hit || el.contains(hit)) ? 'ok' : `at ${Math.round(r.left)},${Math.round(r.top)} size ${Math.round(r.width)}x${Math.round(r.height)}`;
  });
  if (where !== 'ok') throw new Error(`"${(await control.getAttribute('aria-label')) ?? (await control.innerText()).slice(0, 40)}" is off the screen (${where})`);
}

/** Tabs work: another tab opens and the first comes back, each tapped where it is on the screen. */
async function expectTabsWork(from: string, other: string, { allOnScreen = false } = {}) {
  for (const tab of allOnScreen ? await page.getByRole('tab').all() : [page.getByRole('tab', { name: other })]) await expectOnScreen(tab);
  await page.getByRole('tab', { name: other }).tap();
  await page.getByRole('tab', { name: other, selected: true }).waitFor({ timeout: 5_000 });
  await page.getByRole('tab', { name: from }).tap();
  await page.getByRole('tab', { name: from, selected: true }).waitFor({ timeout: 5_000 });
}

/** The system back action, which must close exactly the screen on top. */
async function back() {
  const before = await routeCount();
  await page.goBack();
  await expect.poll(routeCount, { timeout: 5_000 }).toBe(before - 1);
}

/** A clean start: no faults, the landing screen on its Home tab. */
async function restart() {
  demo().faults.clear();
  await page.goto(app.url('/'));
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  await stopPlayer();
}

/** Stops the audio through the mini player, as a user would. */
async function stopPlayer() {
  const bar = page.locator('.mini-player');
  for (let i = 0; i < 20 && (await bar.count()) > 0; i++) {
    if ((await bar.getAttribute('data-playing')) === 'true') await bar.getByRole('button', { name: 'Pause' }).tap();
    const close = bar.getByRole('button', { name: 'Close player' });
    if (await close.count()) await close.tap().catch(() => undefined);
    await page.waitForTimeout(100);
  }
  expect(await bar.count()).toBe(0);
}

async function openTab(name: string) {
  await page.getByRole('tab', { name }).tap();
  await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: 5_000 });
}

async function openCategory(title: string) {
  await openTab('Explore');
  await page.getByRole('button', { name: title }).filter({ visible: true }).first().tap();
  await topRoute().getByRole('banner').getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
}

/** One screen under test: how to reach its base, to make its request, to check the outcome and to leave. */
interface Driver {
  /** From a clean start to where the screen's request is one tap away. */
  setUp(): Promise<void>;
  run(c: HostileCase, v: Visible, answered: (scope: Locator) => Promise<void>): Promise<void>;
  /** Back to where setUp left the app (a screen kept open on its error view is closed). */
  tearDown?(): Promise<void>;
}

/** The screen kept open on its error view, whose "Try Again" asks for the next case. */
let chained = false;

const landingDriver: Driver = {
  async setUp() {
    chained = false;
  },
  async run(c, v, answered) {
    // From the error view "Try Again" asks again; from the tabs only a new start does.
    if (chained) await page.getByRole('button', { name: 'Try Again' }).tap();
    else await page.reload();
    const scope = page.locator('body');
    await expectProgressFirst(scope, c);
    await answered(scope);
    if (v.kind === 'errorView') {
      await expectErrorView(scope, v, true);
      await page.getByText('Or try offline mode:', { exact: true }).waitFor();
      expect(await page.getByRole('tab').count()).toBe(0);
      chained = true;
    } else {
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 10_000 });
      expect(await page.getByRole('tab').count()).toBe(5);
      await waitForVisibleText(page.locator('nav[aria-label="Tabs"]'), c);
      await shot(c);
      // The service's menus make the tab bar: every tab must stay within reach.
      await expectTabsWork('Home', 'Explore', { allOnScreen: true });
      chained = false;
    }
  },
  async tearDown() {
    demo().faults.clear();
    if (chained) {
      // The offline doors work from the error view, and back returns to it.
      await page.getByRole('button', { name: 'Records' }).tap();
      await page.getByRole('heading', { name: 'Records' }).waitFor({ timeout: 5_000 });
      await back();
      await page.getByText('Or try offline mode:', { exact: true }).waitFor();
      // "Try Again" brings the tabs back, and they work.
      await page.getByRole('button', { name: 'Try Again' }).tap();
    }
    chained = false;
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 10_000 });
    await expectTabsWork('Home', 'Live');
  },
};

const itemsDriver: Driver = {
  async setUp() {
    chained = false;
    await openTab('Explore');
  },
  async run(c, v, answered) {
    if (chained) await topRoute().getByRole('button', { name: 'Try Again' }).tap();
    else await page.getByRole('button', { name: 'News' }).filter({ visible: true }).first().tap();
    const screen = topRoute();
    await screen.getByRole('banner').getByText('News', { exact: true }).waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') {
      await expectErrorView(screen, v);
      // The next case asks through "Try Again".
      chained = true;
      return;
    }
    if (v.kind === 'emptyView') {
      await screen.getByText(v.text, { exact: true }).waitFor({ timeout: 10_000 });
      expect(await screen.getByRole('alert').count()).toBe(0);
    } else if (c.expect.kind === 'shown' && (c.expect.marker || c.expect.markerPrefix)) await waitForVisibleText(screen, c);
    else await screen.getByRole('button', { name: /Power cut briefly hits the east side/ }).first().waitFor({ timeout: 10_000 });
    await shot(c);
    await shot(c);
    await expectOnScreen(screen.getByRole('button', { name: 'Back' }));
    await back();
    chained = false;
    await expectTabsWork('Explore', 'Live');
  },
  async tearDown() {
    if (chained) await back();
    chained = false;
    await expectTabsWork('Explore', 'Home');
  },
};

const audioDriver: Driver = {
  async setUp() {
    await openTab('Live');
  },
  async run(c, v, answered) {
    await page.getByRole('button', { name: /Aurora FM/ }).filter({ visible: true }).first().tap();
    const screen = page.locator('.audio-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'audioIdle') {
      await screen.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
      expect(await screen.locator('.audio-subtitle').innerText()).toBe('');
      expect(await screen.getByRole('heading', { name: 'More' }).count()).toBe(0);
      expect(await screen.getByTestId('audio-position').innerText()).toBe('--:--');
      expect(await screen.getByTestId('audio-remaining').innerText()).toBe('--:--');
    } else {
      await screen.getByRole('heading', { name: 'More' }).waitFor({ timeout: 10_000 });
      if (c.expect.kind === 'shown' && (c.expect.marker || c.expect.markerPrefix)) await waitForVisibleText(screen.locator('.audio-subtitle'), c);
      else expect(await screen.locator('.audio-subtitle').innerText()).toBe('Live');
      await screen.getByRole('button', { name: 'Unplugged' }).waitFor();
    }
    await expectOnScreen(screen.getByRole('button', { name: /^(Play|Pause)$/ }).or(screen.getByRole('progressbar')).first());
    await shot(c);
    await expectOnScreen(screen.getByRole('button', { name: 'Back' }));
    await back();
    await stopPlayer();
    await expectTabsWork('Live', 'Home');
  },
};

const articleDriver: Driver = {
  async setUp() {
    await openCategory('News');
  },
  async run(c, v, answered) {
    await topRoute().getByRole('button', { name: /Inside the Kivora newsroom/ }).first().tap();
    const screen = page.locator('.article-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') await expectErrorView(screen, v);
    else {
      await screen.getByRole('heading', { name: 'Inside the Kivora newsroom' }).waitFor({ timeout: 10_000 });
      expect(await screen.getByRole('alert').count()).toBe(0);
      if (c.expect.kind === 'shown' && (c.expect.marker || c.expect.markerPrefix)) await waitForVisibleText(screen.locator('.article-text'), c);
      else if (c.expect.kind === 'shown') await screen.getByRole('button', { name: 'Read Full Article' }).waitFor();
    }
    await expectOnScreen(screen.getByRole('button', { name: 'Enlarge text' }));
    await shot(c);
    await expectOnScreen(screen.getByRole('button', { name: 'Back' }));
    await back();
    await topRoute().getByRole('button', { name: /Inside the Kivora newsroom/ }).first().waitFor();
  },
};

const providerDriver: Driver = {
  async setUp() {
    await openCategory('News');
    await topRoute().getByRole('button', { name: /Inside the Kivora newsroom/ }).first().tap();
    await page.locator('.article-screen').last().getByRole('button', { name: 'The Daily Lantern' }).waitFor({ timeout: 10_000 });
  },
  async run(c, v, answered) {
    await page.locator('.article-screen').last().getByRole('button', { name: 'The Daily Lantern' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Article provider' });
    await sheet.waitFor({ timeout: 10_000 });
    await expectProgressFirst(sheet, c);
    await answered(sheet);
    if (v.kind === 'errorView') await expectErrorView(sheet, v);
    else {
      await sheet.getByText('This article was retrieved from:').waitFor({ timeout: 10_000 });
      if (c.expect.kind === 'shown' && (c.expect.marker || c.expect.markerPrefix)) await waitForVisibleText(sheet.locator('.provider-name'), c);
      else expect(await sheet.locator('.provider-name').innerText()).toBe('The Daily Lantern');
      await shot(c);
      await expectOnScreen(sheet.getByRole('button', { name: 'More Articles' }));
      await expectOnScreen(sheet.getByRole('button', { name: 'Close' }));
    }
    await back();
    await page.locator('.article-screen').last().getByRole('button', { name: 'The Daily Lantern' }).waitFor();
  },
};

const videoDriver: Driver = {
  async setUp() {
    await openCategory('TV & Videos');
  },
  async run(c, v, answered) {
    await topRoute().getByRole('button', { name: /Waves at Cape Ora/ }).first().tap();
    const screen = page.locator('.video-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') await expectErrorView(screen, v);
    else {
      await expect
        .poll(() => screen.locator('video').evaluate((el: HTMLVideoElement) => el.currentTime > 0 && !el.error), { timeout: 10_000 })
        .toBe(true);
      expect(await screen.getByRole('alert').count()).toBe(0);
    }
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The controls stay usable: the close button leaves the screen.
    const before = await routeCount();
    await expectOnScreen(screen.getByRole('button', { name: 'Close' }));
    await screen.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(routeCount, { timeout: 5_000 }).toBe(before - 1);
  },
};

const podcastDriver: Driver = {
  async setUp() {
    await openCategory('Podcasts');
    await topRoute().getByRole('button', { name: /Morning Brew/ }).first().tap();
    await page.locator('.audio-screen').last().getByRole('button', { name: 'More options' }).waitFor({ timeout: 10_000 });
  },
  async run(c, v, answered) {
    await page.locator('.audio-screen').last().getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('menuitem', { name: 'Older Podcast' }).or(page.getByText('Older Podcast', { exact: true })).first().tap();
    const screen = page.locator('.podcast-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') await expectErrorView(screen, v);
    else {
      const list = screen.getByRole('list', { name: 'Older episodes' });
      // An empty list takes no space, so it is there rather than visible.
      await list.waitFor({ state: 'attached', timeout: 10_000 });
      expect(await screen.getByRole('alert').count()).toBe(0);
      expect(await list.getByRole('button').count()).toBe(v.kind === 'emptyList' ? 0 : 9);
    }
    await shot(c);
    await expectOnScreen(screen.getByRole('button', { name: 'Back' }));
    await back();
    await page.locator('.audio-screen').last().getByRole('button', { name: 'More options' }).waitFor();
  },
  async tearDown() {
    await back();
    await back();
    await stopPlayer();
  },
};

async function openFeedback() {
  await openTab('More');
  await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Feedback' }).fill('Hostile corpus says hello');
}

const feedbackDriver: Driver = {
  async setUp() {
    await openFeedback();
  },
  async run(c, v) {
    await page.getByRole('button', { name: 'Submit' }).tap();
    if (c.expect.kind === 'shown' && c.expect.slow) await page.getByRole('progressbar', { name: 'Sending' }).waitFor({ timeout: 2_000 });
    if (v.kind !== 'alert') throw new Error('feedback answers with an alert');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.getByRole('heading').first().innerText()).toBe(v.title);
    await alert.getByText(v.text, { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    if (v.title === 'Error') {
      expect(await page.getByRole('textbox', { name: 'Feedback' }).inputValue()).toBe('Hostile corpus says hello');
      await page.getByRole('button', { name: 'Submit' }).waitFor();
    } else {
      // Thanked and back on the More tab: open the screen again for the next case.
      await page.getByRole('tab', { name: 'More', selected: true }).waitFor();
      await expect.poll(routeCount, { timeout: 5_000 }).toBe(1);
      await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
      await page.getByRole('textbox', { name: 'Feedback' }).fill('Hostile corpus says hello');
    }
  },
};

const DRIVERS: Record<Endpoint, Driver> = {
  index: landingDriver,
  items: itemsDriver,
  audio: audioDriver,
  article: articleDriver,
  video: videoDriver,
  podcast: podcastDriver,
  provider: providerDriver,
  feedback: feedbackDriver,
};

/** Cases that end on an error view come last and in a row, so that its "Try Again" asks for the next one. */
function ordered(endpoint: Endpoint, cases: HostileCase[]): HostileCase[] {
  if (endpoint !== 'index' && endpoint !== 'items') return cases;
  const err = cases.filter((c) => visibleOutcome(endpoint, c.expect).kind === 'errorView');
  return [...cases.filter((c) => !err.includes(c)), ...err];
}

/** HOSTILE_SAMPLE=n runs every n-th case only (for working on the suite; CI runs them all). */
const SAMPLE = Math.max(1, Number(process.env.HOSTILE_SAMPLE ?? 1) || 1);

async function runEndpoint(endpoint: Endpoint) {
  const driver = DRIVERS[endpoint];
  const cases = ordered(endpoint, corpus.filter((c) => c.endpoint === endpoint)).filter((_, i) => i % SAMPLE === 0);
  await restart();
  await driver.setUp();
  for (const c of cases) {
    const errorsBefore = app.errors.length;
    const asked = () => demo().requests.filter((r) => r.path === ENDPOINT_PATH[endpoint]).length;
    const askedBefore = asked();
    /** The screen asked and the answer is in: the request reached the service and no progress is left. */
    const answered = async (scope: Locator) => {
      await expect.poll(asked, { timeout: 10_000, message: 'the screen never asked the service' }).toBeGreaterThan(askedBefore);
      await expect.poll(() => scope.getByRole('progressbar').count(), { timeout: 10_000, message: 'still loading' }).toBe(0);
    };
    let detail: string | undefined;
    try {
      serve(c);
      await driver.run(c, visibleOutcome(endpoint, c.expect), answered);
    } catch (e) {
      detail = (e instanceof Error ? e.message : String(e)).split('\n').slice(0, 3).join(' | ');
    }
    // Markup inside service text is text: its handler must never run.
    if (!detail && (await page.evaluate(() => (window as { __hostile?: unknown }).__hostile !== undefined))) detail = 'markup in a text field ran';
    if (app.errors.length > errorsBefore) detail = `uncaught page error: ${app.errors.slice(errorsBefore).join(' || ').split('\n')[0]}`;
    results.push({ id: c.id, ok: !detail, detail });
    if (detail) {
      // Start the screen again from a clean app for the next case.
      await restart().catch(() => undefined);
      await driver.setUp().catch(() => undefined);
    }
  }
  demo().faults.clear();
  await driver.tearDown?.();
}

beforeAll(async () => {
  // Reduced motion (a user setting the app honours) opens screens without their slide, which keeps 800 cases quick.
  app = await startApp({ demoConfig: { event: false }, initScript: QUIET_PREFS, context: { reducedMotion: 'reduce' } });
  page = app.page;
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
  corpus = buildCorpus(await fetchValidAnswers(app.server.url));
}, 60_000);

afterAll(async () => {
  const failed = results.filter((r) => !r.ok);
  const nowPassing = results.filter((r) => r.ok && r.id in KNOWN_FAILURES);
  const lines = [`hostile answers: ${results.length} tried, ${results.length - failed.length} passed`];
  for (const r of failed) {
    const known = KNOWN_FAILURES[r.id];
    lines.push(known ? `  KNOWN  ${r.id}: ${r.detail}\n         app fault: ${known}` : `  FAILED ${r.id}: ${r.detail}`);
  }
  for (const r of nowPassing) lines.push(`  NOW PASSES (take it off the known list) ${r.id}`);
  console.log(lines.join('\n'));
  await app?.close();
});

describe('hostile answers', () => {
  it('the corpus covers every endpoint with at least 200 cases', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(200);
    for (const e of ENDPOINTS) expect(corpus.filter((c) => c.endpoint === e).length, e).toBeGreaterThan(10);
  });

  for (const endpoint of ENDPOINTS) {
    it(`${endpoint}: every case meets its documented outcome`, async () => {
      await runEndpoint(endpoint);
      const mine = results.filter((r) => r.id.startsWith(`${endpoint}: `));
      expect(mine.length).toBe(Math.ceil(corpus.filter((c) => c.endpoint === endpoint).length / SAMPLE));
      // Failures outside the known list fail here; a listed case that passes must leave the list.
      expect(mine.filter((r) => !r.ok && !(r.id in KNOWN_FAILURES)).map((r) => `${r.id}: ${r.detail}`)).toEqual([]);
      expect(mine.filter((r) => r.ok && r.id in KNOWN_FAILURES).map((r) => `now passes, take it off the known list: ${r.id}`)).toEqual([]);
    }, 240_000);
  }
});
