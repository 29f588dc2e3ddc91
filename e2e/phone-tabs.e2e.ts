// Two tabs of the app on one phone: both use the one database, either may close, and only one plays.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, waitForLog, type App } from './support/harness';
import { bandCard } from './support/home_band';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before its own start does not close this app again.
  app = undefined;
});

/**
 * A locator is looked up afresh at each use, so the same call sees rows added later. The list's
 * "Clear Recents" button is among the matches.
 */
const recents = (page: Page) => page.getByRole('list', { name: 'Recents' }).getByRole('button');

async function openFromRecommended(page: Page, title: string) {
  await page.bringToFront();
  await (await bandCard(page, 'Recommends', title)).tap();
  await page.locator('.audio-screen').waitFor();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.locator('.audio-screen').waitFor({ state: 'detached' });
}

/**
 * A tab with no player element counts as paused, so a true answer proves something only after the
 * same tab has answered false.
 */
const audioPaused = (page: Page) => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')?.paused ?? true);

async function twoTabs(): Promise<{ first: Page; second: Page }> {
  app = await startApp({ demoConfig: { event: false } });
  const first = app.page;
  // The first tab must have created the database before the second opens, so that it is the one
  // holding the store.
  await waitForLog(first, '[smlp][db] Create db');
  await openFromRecommended(first, 'Aurora FM');
  await back(first);
  await recents(first).filter({ hasText: 'Aurora FM' }).waitFor();
  // A page of the same context shares the origin's storage with the first tab; a new context would
  // start with its own.
  const second = await app.context.newPage();
  await second.goto(app.url());
  // The second tab reads the first one's writes through it.
  await recents(second).filter({ hasText: 'Aurora FM' }).waitFor();
  return { first, second };
}

describe('phone: two tabs', () => {
  it("shows what the other tab writes at once, without opening anything, and asks nothing of the user", async () => {
    const { first, second } = await twoTabs();
    await openFromRecommended(first, 'Morning Brew');
    await back(first);
    // Seeing the row in the writing tab first separates a failed write from a failed hand-over to
    // the other tab.
    await recents(first).filter({ hasText: 'Morning Brew' }).waitFor();
    await second.bringToFront();
    await recents(second).filter({ hasText: 'Morning Brew' }).waitFor();
    expect(await second.getByRole('alertdialog').count()).toBe(0);
    await screenshot(second, 'phone-tabs-shared');
  });

  it('when the tab that holds the store closes, the other one goes on writing, and keeps it', async () => {
    const { first, second } = await twoTabs();
    await first.close();
    await openFromRecommended(second, 'Morning Brew');
    await back(second);
    await recents(second).filter({ hasText: 'Morning Brew' }).waitFor();
    // After the reload the list cannot come from the page's memory, so it shows what was really
    // stored.
    await second.reload();
    const names = () => recents(second).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).filter((n) => n !== 'Clear Recents'));
    // Latest first: Aurora FM was opened during set-up by the tab now closed, Morning Brew by this
    // one.
    await expect.poll(names, { timeout: 10_000 }).toEqual(['Morning Brew', 'Aurora FM']);
  });

  it('only one tab plays: sound started in one pauses the other', async () => {
    const { first, second } = await twoTabs();
    // Another item than the one the first tab may still be playing: opening that one again would pause it.
    await openFromRecommended(first, 'Morning Brew');
    // Establishes that the first tab really plays; otherwise its later pause would prove nothing.
    await expect.poll(() => audioPaused(first), { timeout: 20_000 }).toBe(false);
    await openFromRecommended(second, 'Harbour Radio');
    await expect.poll(() => audioPaused(second), { timeout: 20_000 }).toBe(false);
    // Polled, since the pause has to travel from one tab to the other.
    await expect.poll(() => audioPaused(first)).toBe(true);
    // Read again at the end to rule out that the two tabs paused each other.
    expect(await audioPaused(second)).toBe(false);
  });
});
