// Listening that lasts: a finite episode left part-way goes on from there when it plays again, after a reload too,
// with "Play from start" to go back; one heard to its end starts from 0 and is marked "Played"; the lists of episodes
// say which were heard and how much is left.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settled, startApp, waitForLog, type App } from './support/harness';
import { bandCard } from './support/home_band';
import { focusOn, tabTo } from './support/keyboard';

let app: App;
let page: Page;

beforeEach(async () => {
  app = await startApp({ demoConfig: { event: false } });
  page = app.page;
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

// Small Wonders' newest episode is 73 s long: 40 s in is more than 10 s in and more than 30 s before its end.
const SHOW = 'Small Wonders';

const element = () =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return { paused: a?.paused ?? true, time: a?.currentTime ?? 0, duration: a?.duration ?? NaN, src: a?.src ?? '' };
  });

async function openShow(): Promise<void> {
  await (await bandCard(page, 'Recommends', SHOW)).tap();
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toMatch(/show-science-e12\.wav$/);
  await expect.poll(async () => (await element()).duration, { timeout: 20_000 }).toBeGreaterThan(30);
  await expect.poll(async () => (await element()).paused, { timeout: 20_000 }).toBe(false);
  // The play is asked with the source: the seek bar answers once there is enough to play, not at the length.
  await page.getByRole('slider', { name: 'Seek' }).and(page.locator(':enabled')).waitFor({ timeout: 20_000 });
}

/** Moves the seek bar as a drag would end: one input event at a whole second. */
async function seekTo(seconds: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Seek' });
  await slider.evaluate((el, value) => {
    const input = el as HTMLInputElement;
    input.value = String(value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, seconds);
  await expect.poll(async () => Math.trunc((await element()).time)).toBeGreaterThanOrEqual(seconds);
}

const pause = () => page.getByRole('button', { name: 'Pause', exact: true }).tap();
const fromStart = () => page.getByRole('button', { name: 'Play from start' });

test('an episode paused at 40 s goes on from there after a reload, without asking; "Play from start" goes back', async () => {
  await openShow();
  await seekTo(40);
  await pause();
  await waitForLog(page, /\[smlp\]\[Positions\] Kept 40 of 73 s/);

  // A new start of the app (a reload would keep the episode's screen, which its address names).
  await page.goto(app.url('/'));
  await openShow();
  await waitForLog(page, '[smlp][Positions] Went on at 40 s');
  expect((await element()).time).toBeGreaterThanOrEqual(40);
  expect((await element()).time).toBeLessThan(60);
  await fromStart().waitFor();
  expect(await page.getByRole('button', { name: /^Resume at/ }).count()).toBe(0);
  await settled(page);
  console.log(await screenshot(page, 'listening-resume-went-on'));

  await fromStart().tap();
  await expect.poll(async () => (await element()).time).toBeLessThan(10);
  await expect.poll(() => fromStart().count()).toBe(0);
});

test('switched back to within the same visit, an episode goes on too; by keyboard, "Play from start" goes back', async () => {
  await openShow();
  await seekTo(40);
  await pause();
  await waitForLog(page, /Kept 40 of 73 s/);
  await page.getByRole('button', { name: 'Episode 11', exact: true }).tap();
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toMatch(/show-science-e11\.wav$/);
  // 73 s long, left at 40 s: 33 s to go.
  await page.getByRole('button', { name: /^Episode 12\W+1 min left$/ }).tap();
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toMatch(/show-science-e12\.wav$/);
  await waitForLog(page, '[smlp][Positions] Went on at 40 s');
  await fromStart().waitFor();
  await tabTo(page, 'button', 'Play from start');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await element()).time).toBeLessThan(10);
  await expect.poll(() => fromStart().count()).toBe(0);
  // The chip has gone: the focus goes to its neighbour, the speed, not to the page.
  await focusOn(page, 'button', /^Speed /);
});

test('an episode heard to its end starts from 0 next time and is marked "Played"; one left part-way shows its time left', async () => {
  await openShow();
  await seekTo(40);
  await pause();
  await waitForLog(page, /Kept 40 of 73 s/);
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await seekTo(70);
  await waitForLog(page, '[smlp][Positions] Played 73 s', { timeout: 20_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });

  // Episode 10 (74 s) left at 20 s: 54 s to go.
  await page.getByRole('button', { name: 'Episode 10', exact: true }).tap();
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toMatch(/show-science-e10\.wav$/);
  await expect.poll(async () => (await element()).duration, { timeout: 20_000 }).toBeGreaterThan(70);
  await seekTo(20);
  await pause();
  await waitForLog(page, /Kept 20 of 74 s/);
  const played = page.getByRole('button', { name: /^Episode 12\W+Played$/ });
  await played.waitFor();
  expect(await played.textContent()).toBe('Episode 12,Played');
  await settled(page);
  console.log(await screenshot(page, 'listening-marks-chips'));

  // A new start of the app (a reload would keep the episode's screen, which its address names).
  await page.goto(app.url('/'));
  await openShow();
  // Played to its end: from the start, with nothing to go back to.
  await expect.poll(async () => (await element()).time, { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await element()).time).toBeLessThan(20);
  expect(await fromStart().count()).toBe(0);
  await page.getByRole('button', { name: /^Episode 10\W+1 min left$/ }).waitFor();
});

test('the older episodes of a show are marked: "Played" for one heard to its end', async () => {
  const older = async () => {
    await page.getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('menuitem', { name: 'Older Podcast' }).tap();
    return page.getByRole('list', { name: 'Older episodes' }).getByRole('button');
  };
  await openShow();
  let rows = await older();
  await expect.poll(() => rows.count()).toBe(9);
  expect(await rows.filter({ hasText: 'Played' }).count()).toBe(0);
  // The first row is Episode 9 (58 s): heard to its end by the End key on the seek bar.
  await rows.first().tap();
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toMatch(/show-science-e9\.wav$/);
  await expect.poll(async () => (await element()).duration, { timeout: 20_000 }).toBeGreaterThan(50);
  await page.getByRole('slider', { name: 'Seek' }).focus();
  await page.keyboard.press('End');
  await waitForLog(page, '[smlp][Positions] Played 58 s', { timeout: 20_000 });

  rows = await older();
  await expect.poll(() => rows.count()).toBe(9);
  const first = rows.first();
  await expect.poll(() => first.textContent()).toMatch(/^\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]MSmall Wonders,Played$/);
  // Said as the row reads: the date, the show, then the mark.
  expect(await first.ariaSnapshot()).toMatch(/^- button "\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M ?Small Wonders ?, Played"$/);
  expect(await rows.filter({ hasText: 'Played' }).count()).toBe(1);
  await settled(page);
  console.log(await screenshot(page, 'listening-marks-older'));
});
