// Listening that lasts: where a finite episode was left is offered again after a reload, while playing still
// starts from the beginning; an episode played to its end offers nothing.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, waitForLog, type App } from './support/harness';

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

// Small Wonders' newest episode is 73 s long: 40 s in is more than 30 s from either end.
const SHOW = 'Small Wonders';

const element = () =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return { paused: a?.paused ?? true, time: a?.currentTime ?? 0, duration: a?.duration ?? NaN, ended: a?.ended ?? false };
  });

async function openShow(): Promise<void> {
  await page.getByText(SHOW, { exact: true }).filter({ visible: true }).first().tap();
  await expect.poll(async () => (await element()).duration, { timeout: 20_000 }).toBeGreaterThan(70);
  await expect.poll(async () => (await element()).paused, { timeout: 20_000 }).toBe(false);
}

/** Moves the seek bar as a drag would end: one input event at the fraction of the source. */
async function seekTo(seconds: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Seek' });
  const { duration } = await element();
  await slider.evaluate((el, value) => {
    const input = el as HTMLInputElement;
    input.value = String(value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, (seconds + 0.5) / Math.trunc(duration));
  await expect.poll(async () => Math.trunc((await element()).time)).toBeGreaterThanOrEqual(seconds);
}

test('an episode paused at 40 s offers "Resume at 00:40" after a reload and goes there on a tap; playing starts at 0', async () => {
  await openShow();
  await seekTo(40);
  await page.getByRole('button', { name: 'Pause', exact: true }).tap();
  await waitForLog(page, /\[smlp\]\[Positions\] Kept 40 of 73 s/);

  // A new start of the app (a reload would keep the episode's screen, which its address names).
  await page.goto(app.url('/'));
  await openShow();
  const resume = page.getByRole('button', { name: 'Resume at 00:40' });
  await resume.waitFor();
  // The Parts' start is kept: the episode plays from its beginning until the offer is taken.
  expect((await element()).time).toBeLessThan(30);
  console.log(await screenshot(page, 'listening-resume-offer'));
  await resume.tap();
  await expect.poll(async () => (await element()).time).toBeGreaterThanOrEqual(40);
  expect((await element()).time).toBeLessThan(60);
  await expect.poll(() => resume.count()).toBe(0);
});

test('an episode played to its end offers nothing, even where it was paused before', async () => {
  await openShow();
  await seekTo(40);
  await page.getByRole('button', { name: 'Pause', exact: true }).tap();
  await waitForLog(page, /\[smlp\]\[Positions\] Kept 40 of 73 s/);
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await seekTo(70);
  await waitForLog(page, /\[smlp\]\[Positions\] Nothing to keep at 7\d s/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });

  // A new start of the app (a reload would keep the episode's screen, which its address names).
  await page.goto(app.url('/'));
  await openShow();
  await expect.poll(async () => (await element()).time, { timeout: 20_000 }).toBeGreaterThan(1);
  expect(await page.getByRole('button', { name: /^Resume at/ }).count()).toBe(0);
});
