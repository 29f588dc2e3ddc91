// Offline, the shell draws every glyph it shows; a picture that failed offline comes when the network does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type App } from './support/harness';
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

const drawnGlyphs = (page: Page) => page.evaluate(() => [...new Set([...document.querySelectorAll<HTMLElement>('[data-icon]')].map((e) => e.dataset.icon!))]);

/** The glyphs among `names` that the page cannot get (offline: that the worker does not have). */
const missingGlyphs = (page: Page, names: string[]) =>
  page.evaluate(async (list) => {
    const missing: string[] = [];
    for (const n of list) {
      const ok = await fetch(new URL(`icons/${n}.svg`, location.href).href).then((r) => r.ok, () => false);
      if (!ok) missing.push(n);
    }
    return missing;
  }, names);

describe('phone: offline glyphs', () => {
  it.each(THEMES)('every glyph of the offline screen, its doors, its alerts and the last tab icons is there offline (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await controlled(page);
    const tabIcons = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.landing-bottom-bar [data-icon]')].map((e) => e.dataset.icon!));
    expect(tabIcons.length).toBeGreaterThan(2);
    // Drawn before the worker was in charge, they are kept once it is.
    await expect.poll(() => page.evaluate(async (names) => {
      const kept = await Promise.all(names.map((n) => caches.match(new URL(`icons/${n}.svg`, location.href).href)));
      return kept.every(Boolean);
    }, tabIcons)).toBe(true);

    await app.stopServer();
    await page.reload();
    await page.getByRole('button', { name: 'Try Again' }).waitFor({ timeout: 15_000 });
    const shown = new Set(await drawnGlyphs(page));
    expect(shown.has('triangleExclamation')).toBe(true);
    await screenshot(page, `phone-offline-error-${theme}`);
    for (const door of ['Records', 'Downloads']) {
      await page.getByRole('button', { name: door, exact: true }).tap();
      await page.getByRole('banner').getByText(door, { exact: true }).waitFor();
      for (const g of await drawnGlyphs(page)) shown.add(g);
      await page.goBack();
      await page.getByRole('banner').getByText(door, { exact: true }).waitFor({ state: 'detached' });
    }
    // The alerts' marks and the pictures' fallback are drawn only when one comes up.
    const alerts = ['circleExclamation', 'circleCheck', 'image'];
    expect(await missingGlyphs(page, [...shown, ...alerts, ...tabIcons])).toEqual([]);
  });
});

describe('phone: pictures back online', () => {
  it('a list picture that failed offline is asked for again once the device is online', async () => {
    app = await startQuiet('dark', { context: { serviceWorkers: 'block' } });
    const { page, context } = app;
    // The pictures' host is out of reach: each one fails as it would offline.
    await context.route('**/img/pictures/**', (r) => r.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'Pictures' }).filter({ visible: true }).first().tap();
    const first = page.locator('.items-picture').first();
    await first.locator('.ui-img-default').waitFor();
    // The device goes offline, then comes back with the network.
    await context.setOffline(true);
    await context.unroute('**/img/pictures/**');
    await context.setOffline(false);
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)).toBe(true);
    expect(await first.locator('.ui-img-default').count()).toBe(0);
  });
});
