// Offline, the shell draws every glyph it shows; a picture that failed offline comes when the network does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageReady, screenshot, type App } from './support/harness';
import { startQuiet, type Theme } from './support/phone';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const THEMES: Theme[] = ['dark', 'light'];

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** The glyph names of the icons on screen, and those of them that are still an empty box. */
const icons = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.ui-icon')].filter((e) => e.getClientRects().length > 0 && !e.closest('[inert]'));
    return {
      names: [...new Set(shown.map((e) => e.dataset.icon!))],
      empty: shown.filter((e) => !e.querySelector(':scope > svg > path[d]')).map((e) => e.dataset.icon!),
    };
  });

/** Waits until every icon on screen is drawn and answers their names. */
async function allDrawn(page: Page): Promise<string[]> {
  await expect.poll(async () => (await icons(page)).empty, { timeout: 15_000 }).toEqual([]);
  return (await icons(page)).names;
}

/** The glyph files the page names (its meta tag): the worker holds them under these very names. */
const glyphFiles = (page: Page) =>
  page.evaluate(() => {
    const named = JSON.parse(document.querySelector('meta[name="kivora-glyphs"]')!.getAttribute('content')!) as Record<string, string>;
    return [named.app, named.all].map((f) => new URL(f, location.href).href);
  });

/** The glyph names among `names` the page cannot get a drawing of (offline: that the worker does not have). */
const missingGlyphs = (page: Page, url: string, names: string[]) =>
  page.evaluate(
    async ({ url, names }) => {
      const table = (await fetch(url).then((r) => (r.ok ? r.json() : {}), () => ({}))) as Record<string, unknown>;
      return names.filter((n) => !Array.isArray(table[n]));
    },
    { url, names },
  );

describe('phone: offline glyphs', () => {
  it.each(THEMES)('every glyph of the offline landing, a failed tab, the offline screens, the alerts and the tab icons is drawn offline (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await controlled(page);
    const tabIcons = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.landing-bottom-bar [data-icon]')].map((e) => e.dataset.icon!));
    expect(tabIcons.length).toBeGreaterThan(2);
    const [appFile, allFile] = await glyphFiles(page);
    expect(appFile).toMatch(/\/icons\/app-glyphs\.json\?v=[0-9a-f]{12}$/);
    expect(allFile).toMatch(/\/icons\/glyphs\.json\?v=[0-9a-f]{12}$/);
    const kept = (url: string) => page.evaluate(async (u) => !!(await caches.match(u)), url);
    // The app's own glyphs come with the shell; the whole table only once the page has asked for it.
    await expect.poll(() => kept(appFile)).toBe(true);
    expect(await kept(allFile)).toBe(false);
    // A glyph no page carries (a name in a later answer of the service) has the page ask for the whole table, the
    // very request the icon loader makes: from then on the worker keeps it.
    expect(await page.evaluate(async (u) => (await fetch(u)).ok, allFile)).toBe(true);
    await expect.poll(() => kept(allFile)).toBe(true);

    await app.stopServer();
    // Offline the worker gives the landing as the server last drew it, with the rows of its hidden list tabs; a
    // list opened from one then fails to load.
    await page.reload();
    await pageReady(page);
    const shown = new Set(await allDrawn(page));
    for (const g of tabIcons) expect(shown.has(g), g).toBe(true);
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: /Aurora FM/ }).waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('tabpanel', { name: 'Explore' }).getByRole('button', { name: /Podcasts/ }).tap({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).waitFor({ timeout: 15_000 });
    for (const g of await allDrawn(page)) shown.add(g);
    expect(shown.has('triangleExclamation')).toBe(true);
    await screenshot(page, `phone-offline-error-${theme}`);
    await page.goBack();
    await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('tab', { name: 'More' }).tap();
    for (const door of ['Records', 'Downloads']) {
      await page.getByRole('tabpanel', { name: 'More' }).getByRole('button', { name: door, exact: true }).tap();
      await page.getByRole('banner').getByText(door, { exact: true }).waitFor();
      for (const g of await allDrawn(page)) shown.add(g);
      await page.goBack();
      await page.getByRole('banner').getByText(door, { exact: true }).waitFor({ state: 'detached' });
    }
    expect(shown.size).toBeGreaterThan(2);
    // The alerts' marks and the pictures' fallback are drawn only when one comes up: the app's own file has them;
    // the tab icons the service named come with the whole table.
    const alerts = ['circleExclamation', 'circleCheck', 'image'];
    const own = [...shown].filter((g) => !tabIcons.includes(g));
    expect(await missingGlyphs(page, appFile, [...own, ...alerts])).toEqual([]);
    expect(await missingGlyphs(page, allFile, [...shown, ...alerts, ...tabIcons])).toEqual([]);
  });
});

describe('phone: pictures back online', () => {
  it('a list picture that failed offline is asked for again once the device is online', async () => {
    app = await startQuiet('dark', { context: { serviceWorkers: 'block' } });
    const { page, context } = app;
    // The pictures' host is out of reach: each one fails as it would offline.
    await context.route('**/img/pictures/**', (r) => r.abort('internetdisconnected'));
    // Each step has its own time-out, so a step that hangs is the one named.
    await page.getByRole('tab', { name: 'Explore' }).tap({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Pictures' }).filter({ visible: true }).first().tap({ timeout: 15_000 });
    const first = page.locator('.items-picture').first();
    // The default picture also shows while loading: wait for the failure itself, when the <img> is dropped.
    await first.locator('.ui-img-default').waitFor({ timeout: 15_000 });
    await expect.poll(() => first.locator('img').count(), { timeout: 15_000 }).toBe(0);
    // The device goes offline, then comes back with the network.
    await context.setOffline(true);
    await context.unroute('**/img/pictures/**');
    await context.setOffline(false);
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0, undefined, { timeout: 2000 }).catch(() => false), { timeout: 15_000 })
      .toBe(true);
    expect(await first.locator('.ui-img-default').count()).toBe(0);
  });
});
