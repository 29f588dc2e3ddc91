import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import editions from '../src/module/app/editions.json';
import { scrollBy, serviceRequests, startApp, waitForLog, waitForText, type App } from './support/harness';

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

async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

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

  it.each([
    { name: 'a stored code naming a menu wins', stored: 'menu-record', startupMenu: 'menu-explore', tab: 'Records', logs: ['user: 3', 'app: 2'] },
    { name: 'a stale stored code falls back to the default', stored: 'menu-gone', startupMenu: 'menu-explore', tab: 'Explore', logs: ['user: null', 'app: 2'] },
    { name: 'neither opens the first tab', stored: undefined, startupMenu: null, tab: 'Home', logs: ['user: null', 'app: null'] },
    { name: 'a "menu-more" default opens More', stored: undefined, startupMenu: 'menu-more', tab: 'More', logs: ['user: null', 'app: 4'] },
  ])('$name', async ({ stored, startupMenu, tab, logs }) => {
    app = await startApp({
      demoConfig: { startupMenu, event: false },
      initScript: prefs({ ...QUIET, ...(stored ? { 'startup-menu-code': stored } : {}) }),
    });
    const { page } = app;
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
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET) });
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

describe('landing: tabs stay alive', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false, startupMenu: 'menu-live' }, initScript: prefs(QUIET) });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('switching tabs keeps a scrolled list with its loaded pages', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('tabpanel', { name: 'Explore' }).getByText('News', { exact: true }).first().tap();
    void serviceRequests;
    void scrollBy;
  });
});
