import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import editions from '../src/common/app/editions.json';
import { nextFrame, pageReady, scrollBy, serviceRequests, startApp, waitForLog, waitForRequest, waitForText, type App } from './support/harness';

const APP_NAME = Object.values(editions as Record<string, Record<string, string>>)[0].appName;
const CHECK_CONNECTION = 'Failed to connect to the server. Please check your internet connection and try again later.';
const TRY_LATER = 'Failed to connect to the server. Please try again later.';

/** Plants preference values before the app's scripts run (the store's own format). */
function prefs(values: Record<string, string | number>): string {
  const lines = Object.entries(values).map(([k, v]) => {
    const stored = JSON.stringify({ t: typeof v === 'number' ? 'int' : 'string', v });
    return `localStorage.setItem(${JSON.stringify('kivora.pref.' + k)}, ${JSON.stringify(stored)});`;
  });
  // The app's own page only, not the sandboxed banner frame.
  return `if (window.top === window && location.protocol.startsWith('http')) { ${lines.join(' ')} }`;
}

// No invitation and no event picture over these screens: a first use long ago has had both dialogs.
const QUIET = { firstUse: Date.now() - 3_600_000, lastShare: Date.now() - 1_000, lastRate: Date.now() - 1_000 };

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

describe('landing: startup tab', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // A returning user has the code in the preferences and in the first-screen cookie the server reads; one who
  // stored it before there was a cookie has it in the preferences only, and the page puts it right after the start.
  it.each([
    { name: 'a stored code naming a menu wins', stored: 'menu-record', startupMenu: 'menu-explore', tab: 'Records', logs: ['user: 3', 'app: 2'] },
    { name: 'a stale stored code falls back to the default', stored: 'menu-gone', startupMenu: 'menu-explore', tab: 'Explore', logs: ['user: null', 'app: 2'] },
    { name: 'neither opens the first tab', stored: undefined, startupMenu: null, tab: 'Home', logs: ['user: null', 'app: null'] },
    { name: 'a "menu-more" default opens More', stored: undefined, startupMenu: 'menu-more', tab: 'More', logs: ['user: null', 'app: 4'] },
    { name: 'a code stored before the cookie still wins', stored: 'menu-record', cookie: false, startupMenu: 'menu-explore', tab: 'Records', logs: ['user: null', 'app: 2', 'user: 3', 'app: 2'] },
  ])('$name', async ({ stored, cookie = true, startupMenu, tab, logs }) => {
    app = await startApp({
      demoConfig: { startupMenu, event: false },
      initScript: prefs({ ...QUIET, ...(stored ? { 'startup-menu-code': stored } : {}) }),
      path: false,
    });
    const { page } = app;
    if (stored && cookie) await app.context.addCookies([{ name: 'kivora-first-screen', value: `tab=${stored}`, url: app.url('/') }]);
    await page.goto(app.url('/'));
    await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab').count()).toBe(5);
    // Only the selected tab's panel is shown, the others stay mounted but hidden.
    await page.getByRole('tabpanel', { name: tab }).waitFor();
    expect(await page.getByRole('tabpanel').count()).toBe(1);
    expect(await page.locator('[role=tabpanel]').count()).toBe(5);
    for (const line of logs) await waitForLog(page, `[smlp][hom] ${line}`);
    expect(app.logs.filter((l) => l.startsWith('[smlp][hom]'))).toEqual(logs.map((l) => `[smlp][hom] ${l}`));
    expect(app.logs.slice(0, 1)).toEqual(['[smlp][LandingScreen] initState']);
    expect(app.errors).toEqual([]);
  });
});

describe('landing: error states', () => {
  let app: App;
  beforeAll(async () => {
    // No offline worker: its install asks for the page too, and that request could take the one failing answer.
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET), context: { serviceWorkers: 'block' } });
    await page().getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(() => app.server.demo?.faults.clear());
  const page = () => app.page;

  async function expectErrorView(message: string) {
    await waitForText(page(), message);
    await page().getByRole('button', { name: 'Try Again' }).waitFor();
    await waitForText(page(), 'Or try offline mode:');
    // Two blank entries that take no taps, and no tabs.
    expect(await page().getByRole('tab').count()).toBe(0);
    expect(await page().locator('.landing-bottom-entry--blank').count()).toBe(2);
    expect(await page().locator('.landing-bottom-bar').innerText()).toBe('');
  }

  it.each([
    { name: 'HTTP 500 with a valid body', fault: { path: 'index.php', kind: 'http500' as const }, message: TRY_LATER },
    { name: 'invalid JSON', fault: { path: 'index.php', kind: 'invalidJson' as const }, message: TRY_LATER },
    {
      name: 'a non-success status',
      fault: { path: 'index.php', kind: 'status' as const, status: 'error', message: 'The catalogue is closed for maintenance.' },
      message: 'The catalogue is closed for maintenance.',
    },
  ])('$name → the error view, and "Try Again" recovers', async ({ fault, message }) => {
    app.server.demo!.faults.add({ ...fault, times: 1 });
    await page().reload();
    await expectErrorView(message);
    await page().getByRole('button', { name: 'Try Again' }).tap();
    await page().getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(await page().getByText(message, { exact: true }).count()).toBe(0);
  });

  it('while loading: a progress circle and two blank entries that take no taps', async () => {
    // The server draws the page with its answer; the page loads by itself on "Try Again".
    app.server.demo!.faults.add({ path: 'index.php', kind: 'http500', times: 1 });
    await page().reload();
    await expectErrorView(TRY_LATER);
    app.server.demo!.faults.add({ path: 'index.php', kind: 'slow', delayMs: 2500, times: 1 });
    await page().getByRole('button', { name: 'Try Again' }).tap();
    await page().getByRole('main').getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await page().getByRole('tab').count()).toBe(0);
    const blanks = page().locator('.landing-bottom-entry--blank');
    expect(await blanks.count()).toBe(2);
    await blanks.first().tap({ force: true });
    expect(await page().getByRole('main').getByRole('progressbar').count()).toBe(1);
    await page().getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 10_000 });
    // Arrow keys walk the bar; Enter selects.
    await page().getByRole('tab', { name: 'Home' }).focus();
    await page().keyboard.press('ArrowRight');
    await page().keyboard.press('Enter');
    await page().getByRole('tab', { name: 'Live', selected: true }).waitFor();
    await page().getByRole('tab', { name: 'Home' }).tap();
  });

  it('the offline doors open the records and downloads screens', async () => {
    app.server.demo!.faults.add({ path: 'index.php', kind: 'http500', times: 1 });
    await page().reload();
    await expectErrorView(TRY_LATER);
    await page().getByRole('button', { name: 'Records' }).tap();
    await page().getByRole('heading', { name: 'Records' }).waitFor();
    await page().goBack();
    await waitForText(page(), 'Or try offline mode:');
    await page().getByRole('button', { name: 'Downloads' }).tap();
    await page().getByRole('heading', { name: 'Downloads' }).waitFor();
    await page().goBack();
    await waitForText(page(), 'Or try offline mode:');
  });

  it('shows the app name in the title bar', async () => {
    await page().getByRole('banner').getByText(APP_NAME, { exact: true }).waitFor();
  });
});

describe('landing: no connection', () => {
  it('a refused connection asks to check the connection', async () => {
    const port = await freePort();
    const app = await startApp({
      demoConfig: { event: false },
      env: { KIVORA_API_BASE_URL: `http://127.0.0.1:${port}/kivora/` },
      initScript: prefs(QUIET),
    });
    try {
      await waitForText(app.page, CHECK_CONNECTION, 15_000);
      await app.page.getByRole('button', { name: 'Try Again' }).tap();
      await waitForText(app.page, CHECK_CONNECTION);
    } finally {
      await app.close();
    }
  });
});

/** A home-data answer of our own, served by the demo in place of its own. */
function homeAnswer(menus: { code: string; title: string; image: string }[], startupMenu?: string) {
  return {
    path: 'index.php',
    kind: 'body' as const,
    body: {
      status: 'success',
      message: '',
      data: { menus, body: { title: 'Picks', image: 'solidStar', items: [] }, ...(startupMenu ? { startupMenu } : {}) },
    },
  };
}

/** scrollTop of the first scrolling element inside the selector. */
async function scrollTopIn(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const pick = (el: Element): Element | null => {
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'hidden') return el;
      for (const c of Array.from(el.children)) {
        const f = pick(c);
        if (f) return f;
      }
      return null;
    };
    const root = document.querySelector(sel);
    return root ? (pick(root)?.scrollTop ?? -1) : -1;
  }, selector);
}

describe('landing: tabs', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET), path: false });
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(() => app.server.demo?.faults.clear());

  it('switching tabs keeps a scrolled list with its loaded pages', async () => {
    const { page } = app;
    app.server.demo!.faults.add(
      homeAnswer([
        { code: 'menu-home', title: 'Home', image: 'house' },
        { code: 'cat-big', title: 'Big', image: 'list' },
        { code: 'menu-more', title: 'More', image: 'bars' },
      ], 'cat-big'),
    );
    await page.goto(app.url('/'));
    const panel = page.getByRole('tabpanel', { name: 'Big' });
    await panel.getByText('Entry 1 of 10,000', { exact: true }).waitFor({ timeout: 15_000 });
    const loadsOf = () => serviceRequests(app.server, 'items.php').filter((r) => r.query.parentCode === 'cat-big').length;
    // Scroll far enough for two more pages to load; each scroll is handled by the next frame, and a page
    // it asked for is in once the list's "Loading" circle has gone.
    const loading = () => panel.getByRole('progressbar', { name: 'Loading' }).count();
    for (let i = 0; i < 20 && loadsOf() < 3; i++) {
      await scrollBy(page, 600, '#landing-panel-1');
      await nextFrame(page);
      await expect.poll(loading, { timeout: 10_000 }).toBe(0);
    }
    const loads = loadsOf();
    expect(loads).toBeGreaterThanOrEqual(3);
    const top = await scrollTopIn(page, '#landing-panel-1');
    expect(top).toBeGreaterThan(1000);
    const shown = async () => (await panel.getByText(/^Entry \d+ of 10,000$/).allInnerTexts()).join('|');
    const before = await shown();
    expect(before).not.toContain('Entry 1 of');

    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tabpanel', { name: 'Home' }).waitFor();
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByRole('tabpanel', { name: 'More' }).waitFor();
    await page.getByRole('tab', { name: 'Big' }).tap();
    await panel.waitFor();
    expect(await scrollTopIn(page, '#landing-panel-1')).toBe(top);
    expect(await shown()).toBe(before);
    expect(loadsOf()).toBe(loads);
    expect(app.errors).toEqual([]);
  });

  it('"menu-download" in the bar is an items tab, and a single menu still makes a usable bar', async () => {
    const { page } = app;
    app.server.demo!.faults.add(homeAnswer([{ code: 'menu-download', title: 'Saved', image: 'solidCircleDown' }]));
    await page.goto(app.url('/'));
    await page.getByRole('tab', { name: 'Saved', selected: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab').count()).toBe(1);
    const box = await page.getByRole('tab', { name: 'Saved' }).boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    await page.getByRole('tab', { name: 'Saved' }).tap();
    await waitForRequest(app.server, (r) => r.path === 'items.php' && r.query.parentCode === 'menu-download');
  });
});

describe('landing: offline', () => {
  it('with the server gone after a first visit, a reload opens the landing the server drew last, and it works offline', async () => {
    const app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET) });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
      // Wait until the offline worker has the shell and controls the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
      // One more page under the worker: the one it keeps for an offline start.
      await page.reload();
      await pageReady(page);
      const cards = await page.getByRole('list', { name: 'Recommends' }).getByRole('button').allInnerTexts();
      await app.stopServer();
      await page.reload();
      await pageReady(page);
      await page.getByRole('banner').getByText(APP_NAME, { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      expect(await page.getByRole('list', { name: 'Recommends' }).getByRole('button').allInnerTexts()).toEqual(cards);
      // The home data came with the page: nothing asked the service that is gone.
      expect(await page.getByText(CHECK_CONNECTION).count()).toBe(0);
      await page.getByRole('tab', { name: 'Records' }).tap();
      await page.getByRole('tabpanel', { name: 'Records' }).getByRole('button', { name: 'Record', exact: true }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('landing: mini player', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET) });
    await app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });
  const bar = () => app.page.locator('.mini-player');
  const home = () => app.page.getByRole('tabpanel', { name: 'Home' });

  it('takes no space without a sound, follows play and pause, reopens the audio screen and closes', async () => {
    const { page } = app;
    expect(await bar().count()).toBe(0);
    await home().getByRole('button', { name: 'Aurora FM' }).tap();
    await page.getByRole('button', { name: 'Pause' }).first().waitFor({ timeout: 15_000 });
    await page.goBack();
    await home().waitFor();
    await page.getByRole('button', { name: 'Open Live - Aurora FM' }).waitFor();
    // The card holds the open button and the play button side by side.
    const card = page.locator('.mini-player-card');
    await bar().getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await bar().getByRole('button', { name: 'Close player' }).count()).toBe(0);
    // Playing: the card takes the whole row.
    expect((await card.boundingBox())!.width).toBeGreaterThan(350);

    await bar().getByRole('button', { name: 'Pause', exact: true }).tap();
    await bar().getByRole('button', { name: 'Play', exact: true }).waitFor();
    await bar().getByRole('button', { name: 'Close player' }).waitFor();
    expect((await card.boundingBox())!.width).toBeLessThan(350);

    await card.tap();
    await page.getByRole('button', { name: /favorites$/ }).waitFor();
    await page.goBack();
    await home().waitFor();
    await bar().getByRole('button', { name: 'Close player' }).tap();
    await bar().waitFor({ state: 'detached' });
  });

  it('an article read aloud reopens the article screen', async () => {
    const { page } = app;
    await home().getByRole('button', { name: 'Inside the Kivora newsroom' }).tap();
    await page.getByRole('button', { name: 'Enlarge text' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await home().waitFor();
    await page.getByRole('button', { name: 'Open Inside the Kivora newsroom' }).tap();
    await page.getByRole('button', { name: 'Enlarge text' }).waitFor();
    expect(await page.getByRole('button', { name: /favorites$/ }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
