// A home band of 10,000 entries: the server's page and the app draw only the cards a band shows, the band still
// scrolls to its last entry, a keyboard walks it card by card, and the tabs go on answering.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { homeWithBand } from '../demo/faults.mjs';
import { withoutScripts } from './support/first_frame';
import { NO_INVITATION, pageReady, screenshot, serviceRequests, startApp, type App } from './support/harness';

const ENTRIES = 10_000;
/** What a phone's row shows (two cards or three), two more on each side, and the first and last card. */
const MOST_DRAWN = 9;

let app: App;
let extra: BrowserContext | undefined;
beforeEach(async () => {
  // The home answer is never kept, so that the grown one is what the next page gets.
  app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, env: { KIVORA_HOME_CACHE_MS: '0' } });
  await pageReady(app.page);
  const asked = serviceRequests(app.server, 'index.php')[0];
  const normal = await (await fetch(app.url('/kivora/index.php' + asked.search))).json();
  app.server.demo!.faults.add({ path: 'index.php', kind: 'body', body: homeWithBand(normal, ENTRIES) });
}, 60_000);
afterEach(async () => {
  await extra?.close();
  extra = undefined;
  await app?.close();
});

const band = (page: Page) => page.getByRole('list', { name: 'Recommends' });
const cards = (page: Page) => band(page).getByRole('listitem').filter({ has: page.getByRole('button') });
const cardCount = (page: Page) => page.locator('.home-card').count();

describe('a home band of 10,000 entries', () => {
  it('comes from the server with a screenful of cards, readable without a script', async () => {
    const page = await withoutScripts(app.browser!);
    extra = page.context();
    await page.goto(app.url('/'));
    await band(page).getByRole('button', { name: 'Entry 1', exact: true }).waitFor();
    expect(await cardCount(page)).toBeLessThanOrEqual(4);
    expect(await cards(page).first().getAttribute('aria-setsize')).toBe(String(ENTRIES));
  });

  it('draws only what the band shows while it scrolls to the last entry, and the tabs answer', async () => {
    const { page } = app;
    await page.reload();
    await pageReady(page);
    await band(page).getByRole('button', { name: 'Entry 1', exact: true }).waitFor();
    expect(await cardCount(page)).toBeLessThanOrEqual(MOST_DRAWN);
    // A swipe to the end, as far as the row scrolls.
    await band(page).evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    const last = band(page).getByRole('button', { name: `Entry ${ENTRIES}`, exact: true });
    await last.waitFor();
    expect(await last.isVisible()).toBe(true);
    expect(await cards(page).last().getAttribute('aria-posinset')).toBe(String(ENTRIES));
    expect(await cardCount(page)).toBeLessThanOrEqual(MOST_DRAWN);
    await screenshot(page, 'home-band-end');
    // Half-way, and the cards there are the ones in view.
    await band(page).evaluate((row) => row.scrollTo({ left: row.scrollWidth / 2 }));
    await band(page).getByRole('button', { name: 'Entry 5000', exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await band(page).getByRole('button', { name: 'Entry 5000', exact: true }).waitFor();
    expect(await cardCount(page)).toBeLessThanOrEqual(MOST_DRAWN);
  });

  it('lets the keyboard walk the band card by card past the ones first drawn, and in at its first card', async () => {
    const { page } = app;
    await page.reload();
    await pageReady(page);
    const first = band(page).getByRole('button', { name: 'Entry 1', exact: true });
    await first.focus();
    for (let i = 2; i <= 12; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Entry ${i}`);
    }
    await band(page).getByRole('button', { name: 'Entry 12', exact: true }).waitFor();
    expect(await band(page).getByRole('button', { name: 'Entry 12', exact: true }).isVisible()).toBe(true);
    // Come back into the band from outside while it stands at its end: Tab lands on its first card, as in a full row.
    await band(page).evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    await band(page).getByRole('button', { name: `Entry ${ENTRIES}`, exact: true }).waitFor();
    // A click on the title bar above the bands: Tab goes on from there.
    await page.getByRole('banner').getByRole('heading').click();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Entry 1');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Entry 2');
  });
});
