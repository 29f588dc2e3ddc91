// Two tabs of the app on one phone: the database moves between them without a reload, and only one plays.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, waitForLog, type App } from './support/harness';

const NOTICE = 'Kivora is open in another tab';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const notice = (page: Page) => page.getByRole('alertdialog', { name: NOTICE });
/**
 * Looks only inside the Recents list, as the same titles also appear as buttons in the Recommended
 * band.
 */
const recents = (page: Page) => page.getByRole('list', { name: 'Recents' }).getByRole('button');

/**
 * Brings its own page to the front first, because the tests switch between two tabs and a page in
 * the background may be slowed down.
 */
async function openFromRecommended(page: Page, title: string) {
  await page.bringToFront();
  await page.getByRole('region', { name: /Recommend/ }).getByRole('button', { name: title }).tap();
  await page.locator('.audio-screen').waitFor();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().tap();

/**
 * A page with no player element counts as paused, so a tab that has never played anything reads as
 * silent.
 */
const audioPaused = (page: Page) => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')?.paused ?? true);

/**
 * The order decides who owns the database: the first tab must have logged its creation before the
 * second opens. Both pages share one browser context and so its storage. The return waits for the
 * notice in the second tab, which each test takes as its starting point.
 */
async function twoTabs(): Promise<{ first: Page; second: Page }> {
  app = await startApp({ demoConfig: { event: false } });
  const first = app.page;
  await waitForLog(first, '[smlp][db] Create db');
  await openFromRecommended(first, 'Aurora FM');
  await back(first);
  // The entry in Recents shows that the first tab's write has come through before the second tab
  // is opened.
  await recents(first).filter({ hasText: 'Aurora FM' }).waitFor();
  const second = await app.context.newPage();
  await second.goto(app.url());
  await notice(second).waitFor();
  return { first, second };
}

describe('phone: two tabs', () => {
  it('after "Continue here" the bands load at once, without opening anything', async () => {
    const { first, second } = await twoTabs();
    // Without the store the second tab shows the last lists it knew; what the first one writes now comes with
    // the store.
    await recents(second).filter({ hasText: 'Aurora FM' }).waitFor();
    await openFromRecommended(first, 'Morning Brew');
    await back(first);
    await recents(first).filter({ hasText: 'Morning Brew' }).waitFor();
    await second.bringToFront();
    // Guards the check at the end: if the new entry were already shown here, finding it after
    // "Continue here" would prove nothing.
    expect(await recents(second).filter({ hasText: 'Morning Brew' }).count()).toBe(0);
    await notice(second).getByRole('button', { name: 'Continue here' }).tap();
    // Only the notice's button is pressed from here on, so the new entry has to come from taking
    // over the store.
    await notice(second).waitFor({ state: 'detached' });
    await recents(second).filter({ hasText: 'Morning Brew' }).waitFor();
    await screenshot(second, 'phone-tabs-continued');
  });

  it('when the other tab closes, the notice goes and this tab has the store', async () => {
    const { first, second } = await twoTabs();
    await first.close();
    // Nothing is tapped in the second tab: closing the first one must be enough.
    await notice(second).waitFor({ state: 'detached' });
    await recents(second).filter({ hasText: 'Aurora FM' }).waitFor();
  });

  it('only one tab plays: sound started in one pauses the other', async () => {
    const { first, second } = await twoTabs();
    // The notice is modal, so it has to go before anything behind it can be tapped.
    await notice(second).getByRole('button', { name: 'Not now' }).tap();
    // Another item than the one the first tab may still be playing: opening that one again would pause it.
    await openFromRecommended(first, 'Morning Brew');
    await expect.poll(() => audioPaused(first), { timeout: 20_000 }).toBe(false);
    await openFromRecommended(second, 'Harbour Radio');
    await expect.poll(() => audioPaused(second), { timeout: 20_000 }).toBe(false);
    // The pause has to travel from one tab to the other, so it is polled for.
    await expect.poll(() => audioPaused(first)).toBe(true);
    // Read after the first tab has fallen silent, so two tabs that pause each other would fail
    // here.
    expect(await audioPaused(second)).toBe(false);
  });
});
