// Which show an episode is of, where the episode is listed away from its show: the Older Podcast list by keyboard.
// (Downloads carry it too: offline-download.e2e.ts.)
import { afterEach, expect, test } from 'vitest';
import { screenshot, startApp, type App } from './support/harness';
import { focusOn, openTab, tabTo } from './support/keyboard';

let app: App | undefined;
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

test('by keyboard, the Older Podcast rows name the show under each date, and Enter plays the chosen one', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await openTab(page, 'Home');
  await tabTo(page, 'button', /Small Wonders/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'button', 'More options');
  await page.keyboard.press('Enter');
  await focusOn(page, 'menuitem', 'Older Podcast');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Episode 12 - Older Podcast', level: 1 }).waitFor();
  const rows = page.getByRole('list', { name: 'Older episodes' }).getByRole('button');
  await expect.poll(() => rows.count()).toBe(9);
  const date = (await rows.first().locator('.podcast-row-date').textContent()) ?? '';
  expect(date).toMatch(/^\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M$/);
  // The focus helper reads the text as it is (no space between the lines); the accessible name has one.
  await tabTo(page, 'button', `${date}Small Wonders`);
  await page.getByRole('button', { name: `${date} Small Wonders`, exact: true }).waitFor();
  console.log(await screenshot(page, 'older-podcast-show'));
  await page.keyboard.press('Enter');
  await page.getByText(`Episode 12 (${date})`, { exact: true }).waitFor();
});
