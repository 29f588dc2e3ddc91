/*
 * Checks that the app goes on saving after its stored data has been wiped while it was running.
 * One favourite is added, the origin's storage is cleared through the DevTools protocol, a second
 * favourite is added, and a reload shows whether that one was stored. The helper that adds a
 * favourite starts on the Home tab and goes back to it, so calls can follow one another.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_INVITATION, back, startApp, waitForLog, type App } from './support/harness';

const band = (page: Page, name: string) => page.getByRole('tabpanel', { name: 'Home' }).getByRole('region', { name });
/**
 * Reads the labels in document order. The button that clears the band would count as a card, so
 * labels beginning with "Clear" are dropped.
 */
const cards = (page: Page, name: string) =>
  band(page, name).getByRole('listitem').getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? '').filter((n) => !n.startsWith('Clear')));

async function favourite(page: Page, title: string): Promise<void> {
  await band(page, 'Recommended for You').getByRole('button', { name: title }).tap();
  await page.getByRole('button', { name: 'Add to favorites' }).tap();
  // The changed label is the sign that the tap was taken, so the screen is not left too early.
  await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
  await back(page);
}

// The site's data cleared while the app runs (the browser's settings): the store opens a new database at the next
// write, so what the user does afterwards is still there after a reload.
describe('store: the site data cleared under the running app', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, userDataDir: true });
    await app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps a favourite added after the clearing across a reload', async () => {
    const { page } = app;
    await favourite(page, 'Aurora FM');
    await expect.poll(() => cards(page, 'Favorites')).toEqual(['Aurora FM']);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
    await favourite(page, 'Morning Brew');
    await waitForLog(page, '[smlp][db] The stored data was removed; a new database was opened');
    // Morning Brew stands alone: Aurora FM went with the cleared data and must not come back from
    // memory.
    await expect.poll(() => cards(page, 'Favorites')).toEqual(['Morning Brew']);

    await page.reload();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => cards(page, 'Favorites')).toEqual(['Morning Brew']);
    expect(app.errors).toEqual([]);
  });
});
