// The landing comes drawn by the server: readable without any script, taken over (hydrated) by the page without a
// second request for the home data, in the stored theme and on the stored tab from the first frame.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { firstFrame, firstFrameSeen, keptFromFirstFrame, pageAsks, withoutScripts } from './support/first_frame';
import { NO_INVITATION, pageReady, serviceRequests, startApp, type App } from './support/harness';

let app: App | undefined;
let extra: BrowserContext | undefined;
afterEach(async () => {
  await extra?.close();
  extra = undefined;
  await app?.close();
  app = undefined;
});

const FIRST_FRAME = firstFrame('.landing-screen');

describe('first screen: drawn by the server', () => {
  it('holds the app bar, the tabs with their icons and the three bands without any script', async () => {
    app = await startApp({ demoConfig: { event: false }, path: false });
    const page = await withoutScripts(app.browser!);
    extra = page.context();
    await page.goto(app.url('/'));
    await page.getByRole('banner').getByRole('heading', { name: 'Kivora Lakeside' }).waitFor();
    const tabs = page.getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['Home', 'Live', 'Explore', 'Records', 'More']);
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    // Every icon of the tab bar and the bands is drawn in the HTML, none waits for a file.
    const icons = page.locator('.landing-screen [data-icon]');
    expect(await icons.count()).toBeGreaterThan(7);
    expect(await icons.evaluateAll((els) => els.filter((e) => !e.querySelector('svg path')).map((e) => e.getAttribute('data-icon')))).toEqual([]);
    const home = page.getByRole('tabpanel', { name: 'Home' });
    await home.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Aurora FM' }).waitFor();
    // A first start: the stored bands are known empty and say so at once.
    await home.getByText('No Favorites Yet!').waitFor();
    await home.getByText('No Recents Yet!').waitFor();
    // The first recommendations are fetched with the page, the first one before everything else.
    const pictures = home.getByRole('region', { name: 'Recommended for You' }).locator('img');
    expect(await pictures.first().getAttribute('fetchpriority')).toBe('high');
    expect(await pictures.first().getAttribute('loading')).toBe('eager');
  });

  it('is taken over by the page: the same elements, no request of its own for the home data, and a tap works', async () => {
    // No offline worker: its install would ask for the page (and so the server for the home data) once more.
    app = await startApp({ demoConfig: { event: false }, initScript: `${NO_INVITATION}\n${FIRST_FRAME}`, path: false, context: { serviceWorkers: 'block' } });
    const { page } = app;
    const asked = pageAsks(page, 'index.php');
    const before = serviceRequests(app.server, 'index.php').length;
    await page.goto(app.url('/'));
    await pageReady(page);
    // The element the server drew is the one on screen now: hydrated, not drawn again.
    expect(await keptFromFirstFrame(page, '.landing-screen')).toBe(true);
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor();
    expect(asked).toEqual([]);
    // One request for the page, made by the server.
    expect(serviceRequests(app.server, 'index.php').length - before).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('a stored light theme and startup tab are right in the first frame, also without script', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: `${NO_INVITATION}\n${FIRST_FRAME}`, userDataDir: true });
    const { page, context } = app;
    await pageReady(page);
    // Chosen the way a user does: the More tab's switch and startup menu.
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByRole('switch', { name: 'Dark Theme' }).tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.getByRole('button', { name: /^Startup Tab\/Menu/ }).tap();
    await page.getByRole('menuitem', { name: 'Live' }).tap();
    await expect.poll(() => page.getByRole('button', { name: /^Startup Tab\/Menu/ }).innerText()).toContain('Live');

    // A new visit of the app's own address (a reload would keep the More tab the address now names).
    await page.goto(app.url('/'));
    await pageReady(page);
    expect(await firstFrameSeen(page)).toEqual({ theme: 'light', tab: 'Live' });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#fef7ff');

    const plain = await withoutScripts(context.browser()!, context);
    extra = plain.context();
    await plain.goto(app.url('/'));
    expect(await plain.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await plain.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    { name: 'an HTTP 500', fault: { path: 'index.php', kind: 'http500' as const }, text: 'Failed to connect to the server. Please try again later.' },
    { name: 'a service refusal', fault: { path: 'index.php', kind: 'status' as const, status: 'error', message: 'Down for maintenance' }, text: 'Down for maintenance' },
  ])('a service failure ($name) draws the error view, and "Try Again" loads the tabs', async ({ fault, text }) => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false });
    app.server.demo!.faults.add({ ...fault, times: 1 });
    const plainPage = await withoutScripts(app.browser!);
    extra = plainPage.context();
    await plainPage.goto(app.url('/'));
    await plainPage.getByText(text, { exact: true }).waitFor();
    await plainPage.getByRole('button', { name: 'Try Again' }).waitFor();
    expect(await plainPage.getByRole('tab').count()).toBe(0);

    app.server.demo!.faults.add({ ...fault, times: 1 });
    const { page } = app;
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.getByText(text, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Try Again' }).tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  });
});

describe('first screen: the server keeps the home data a moment', () => {
  it('pages within its lifetime share one answer (the lifetime itself: server/landing.test.ts)', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, env: { KIVORA_HOME_CACHE_MS: '60000' }, path: false });
    const count = () => serviceRequests(app!.server, 'index.php').length;
    const get = async () => (await fetch(app!.url('/'))).text();
    const a = await get();
    const b = await get();
    expect(count()).toBe(1);
    expect(a).toContain('Aurora FM');
    expect(b).toBe(a);
  });
});
