// The landing's start: the stored startup tab, its error states and a refused connection.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { startApp, waitForLog, waitForText, type App } from './support/harness';
import { APP_NAME, CHECK_CONNECTION, prefs, QUIET, TRY_LATER } from './support/landing';

/**
 * Port 0 lets the system pick an unused port. The promise resolves from the close callback, so the
 * listener is already gone when the caller gets the number and a connection to it is refused.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

// These cases start an app each, because the stored code, the cookie and the server's default have
// to be in place before the page first loads.
describe('landing: startup tab', () => {
  let app: App | undefined;
  // Resetting `app` matters when a later start throws: the hook then finds undefined and does not
  // close the previous app a second time.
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
    // `QUIET` is spread first, so a stored code is added on top of it. Without one the key is left
    // out altogether, which is not the same as storing an empty value.
    app = await startApp({
      demoConfig: { startupMenu, event: false },
      initScript: prefs({ ...QUIET, ...(stored ? { 'startup-menu-code': stored } : {}) }),
      path: false,
    });
    const { page } = app;
    // The cookie has to be in the context before `goto`, since the server reads it from the first
    // request. The first case sends `tab=menu-record`; the last one sets `cookie: false` and
    // leaves the code in the preferences alone.
    if (stored && cookie) await app.context.addCookies([{ name: 'kivora-first-screen', value: `tab=${stored}`, url: app.url('/') }]);
    await page.goto(app.url('/'));
    await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab').count()).toBe(5);
    // Only the selected tab's panel is shown, the others stay mounted but hidden.
    await page.getByRole('tabpanel', { name: tab }).waitFor();
    // The role query skips hidden elements and so finds one panel, while the CSS query on the next
    // line counts the hidden ones too and finds five.
    expect(await page.getByRole('tabpanel').count()).toBe(1);
    expect(await page.locator('[role=tabpanel]').count()).toBe(5);
    // The lines may arrive after the tab is drawn, so they are awaited first. The exact comparison
    // that follows then catches an extra, missing or reordered line, such as a second `user:` line
    // where the cookie already gave the answer.
    for (const line of logs) await waitForLog(page, `[smlp][hom] ${line}`);
    expect(app.logs.filter((l) => l.startsWith('[smlp][hom]'))).toEqual(logs.map((l) => `[smlp][hom] ${l}`));
    expect(app.logs.slice(0, 1)).toEqual(['[smlp][LandingScreen] initState']);
    expect(app.errors).toEqual([]);
  });
});

describe('landing: error states', () => {
  // One app and one page serve all the tests of this block, so each test begins with whatever the
  // previous one left on the screen; those that need the error view reload first.
  let app: App;
  beforeAll(async () => {
    // No offline worker: its install asks for the page too, and that request could take the one failing answer.
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET), context: { serviceWorkers: 'block' } });
    await page().getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });
  // A fault that a failed test did not use up would otherwise hit the next test's request.
  afterEach(() => app.server.demo?.faults.clear());
  // A function, because `app` is assigned in `beforeAll`, after this line has run.
  const page = () => app.page;

  // The waits come before the counts on purpose: `count()` reads the page once and does not retry,
  // so it has to run when the view is already drawn.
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
    // With `times: 1` the reload uses up the fault, and the request made by "Try Again" meets the
    // normal answer. Adding it after the reload would fail the wrong request.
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
    // Added once the error view is up, so the delay falls on the retry. The 2.5 s leave time to
    // check the loading state before the tabs appear.
    app.server.demo!.faults.add({ path: 'index.php', kind: 'slow', delayMs: 2500, times: 1 });
    await page().getByRole('button', { name: 'Try Again' }).tap();
    await page().getByRole('main').getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await page().getByRole('tab').count()).toBe(0);
    const blanks = page().locator('.landing-bottom-entry--blank');
    expect(await blanks.count()).toBe(2);
    // `force` skips Playwright's own check that the element can receive the tap, which could
    // otherwise wait on a blank entry until it times out.
    await blanks.first().tap({ force: true });
    expect(await page().getByRole('main').getByRole('progressbar').count()).toBe(1);
    await page().getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 10_000 });
    // Arrow keys walk the bar; Enter selects.
    await page().getByRole('tab', { name: 'Home' }).focus();
    // The arrow moves from Home to its neighbour Live, and Enter then has to select it.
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
    // The single failure is already used up, so a fresh load would bring the tabs. Finding the
    // offline text again shows that going back returns to the error view.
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
    // Nothing listens on this port, so the request gets no HTTP answer at all. That is what
    // separates this message from the one for a server that answers with an error.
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
      // This block has no closing hook, so the app is closed here even when a wait above fails.
      await app.close();
    }
  });
});
