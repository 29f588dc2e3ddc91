// The sleep timer's choices as a listener meets them: the range said before Save, one-tap lengths, the end of the
// episode for a source that has one, and the last minute counted in seconds on the audio screen.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot, startApp, waitForLog, type App } from './support/harness';
import { button, openFromTab, player, visibleText, waitPlaying } from './support/audio';
import { focusOn, tabTo } from './support/keyboard';
import { bandCard } from './support/home_band';

let app: App | undefined;
// Page errors are checked after every test here, and the reference is cleared so that a test whose
// start fails does not meet the app of the test before.
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

/**
 * Looked up inside its group and by exact name, so a count of 0 speaks of that choice alone and
 * not of similar text elsewhere on the screen.
 */
const chip = (page: Page, name: string) => page.getByRole('group', { name: 'Pause after' }).getByRole('button', { name, exact: true });
const minutes = (page: Page) => page.getByRole('textbox', { name: 'Minutes' });

/** The input's description, as the page links it. */
const description = (page: Page) =>
  minutes(page).evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );

test('by touch: the range shows before Save, and "End of episode" stops the episode at its end instead of going on', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await (await bandCard(page, 'Recommends', 'Small Wonders')).tap();
  await waitPlaying(page);
  await button(page, 'Sleep timer').tap();
  await page.getByRole('heading', { name: 'Sleep Timer', level: 1 }).waitFor();

  // Read before the switch is touched: the allowed range is announced without the listener having
  // to get it wrong first.
  expect(await description(page)).toBe('From 10 to 120 minutes');
  await page.getByRole('switch', { name: 'Enable timer' }).tap();
  // 9 and 121 lie one outside the range at either end. 45 comes last because its value stays in
  // the field, which is why the "45 min" chip is pressed below without a tap.
  for (const [text, invalid] of [['9', 'true'], ['121', 'true'], ['45', 'false']] as const) {
    await minutes(page).fill(text);
    expect(await minutes(page).getAttribute('aria-invalid')).toBe(invalid);
  }
  expect(await chip(page, '45 min').getAttribute('aria-pressed')).toBe('true');
  // One choice holds at a time: taking the end of the episode has to release the 45 minutes that
  // the typed value had selected.
  await chip(page, 'End of episode').tap();
  expect(await chip(page, 'End of episode').getAttribute('aria-pressed')).toBe('true');
  expect(await chip(page, '45 min').getAttribute('aria-pressed')).toBe('false');
  console.log(await screenshot(page, 'sleep-end-of-episode'));
  await button(page, 'Save').tap();
  await visibleText(page, 'Timer has been enabled. The radio/audio will be paused at the end of the episode.').waitFor();
  await button(page, 'OK').tap();

  // The accessible name is the full sentence, while the visible text is the short form, so both
  // are checked.
  const timer = page.getByRole('timer', { name: 'Sleep timer: at the end of the episode' });
  await timer.waitFor();
  expect(await timer.textContent()).toBe('End of episode');
  await animationsDone(page);
  console.log(await screenshot(page, 'sleep-end-of-episode-shown'));
  const { duration } = await player(page);
  expect(Number.isFinite(duration)).toBe(true);
  // Jumps to 1.5 s before the end and lets playback run out by itself, so the real end of the
  // episode triggers the timer. A finite duration is needed for this sum.
  await page.evaluate((d) => (document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')!.currentTime = d - 1.5), duration);
  // An element that reaches its end also reports paused, so the log line is what shows that the
  // timer did the stopping.
  await waitForLog(page, '[smlp][Timer] Pause audio by timer', { timeout: 15_000 });
  await button(page, 'Play').waitFor();
  await expect.poll(() => page.getByRole('timer').count()).toBe(0);
  expect((await player(page)).paused).toBe(true);

  // Spent with the episode: reopened, the screen shows it off.
  await button(page, 'Sleep timer').tap();
  expect(await page.getByRole('switch', { name: 'Enable timer' }).getAttribute('aria-checked')).toBe('false');
});

test('by keyboard on a live stream: a preset, no "End of episode", and the last minute in seconds down to the pause', async () => {
  app = await startApp({ demoConfig: { event: false }, path: false });
  const { page } = app;
  // Comes before the page is opened, so that the countdown is created on the controlled clock and
  // the minutes can be skipped.
  await page.clock.install();
  await page.goto(app.url('/'));
  await openFromTab(page, 'Live', 'Pulse 24');
  await waitPlaying(page);

  await tabTo(page, 'button', 'Sleep timer');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Sleep Timer', level: 1 }).waitFor();
  // Finding this preset first shows that the group has been drawn, so the 0 on the next line means
  // the choice is not offered, not that the screen is still empty.
  expect(await chip(page, '15 min').count()).toBe(1);
  expect(await chip(page, 'End of episode').count()).toBe(0);
  await tabTo(page, 'button', '15 min');
  await page.keyboard.press('Enter');
  // The switch was never pressed: choosing a preset both turns the timer on and fills in its
  // minutes.
  expect(await page.getByRole('switch', { name: 'Enable timer' }).getAttribute('aria-checked')).toBe('true');
  expect(await minutes(page).inputValue()).toBe('15');
  await tabTo(page, 'button', 'Save');
  await page.keyboard.press('Enter');
  await visibleText(page, 'Timer has been enabled. The radio/audio will be paused in 15 minutes.').waitFor();
  // Focus moves into the dialog and, once it closes, back to the button that opened the timer
  // screen, so a keyboard user keeps their place.
  await focusOn(page, 'button', 'OK');
  await page.keyboard.press('Enter');
  await focusOn(page, 'button', 'Sleep timer');

  const timer = page.getByRole('timer');
  // The controlled clock also runs on between steps, so the display may still say 15 or already
  // 14.
  await expect.poll(() => timer.textContent()).toMatch(/^1[45] min$/);
  // 15:00 - 14:20 leaves 40 s, less whatever has passed meanwhile; the pattern takes 0:30 to 0:49,
  // which leaves room for a slow run.
  await page.clock.fastForward('14:20');
  await expect.poll(() => timer.textContent()).toMatch(/^0:[34]\d$/);
  // Cuts off "0:" and keeps the seconds: "0:38" gives 38, and after the 5 s below the display must
  // show 33 or less.
  const before = Number((await timer.textContent())!.slice(2));
  expect(await timer.getAttribute('aria-label')).toBe(`Sleep timer: 0:${before} left`);
  await page.clock.runFor(5_000);
  await expect.poll(async () => Number((await timer.textContent())!.slice(2))).toBeLessThanOrEqual(before - 5);
  console.log(await screenshot(page, 'sleep-last-minute'));

  // Less than a minute is left, so this one jump passes the end of the timer.
  await page.clock.fastForward('01:00');
  await expect.poll(async () => (await player(page)).paused).toBe(true);
  await expect.poll(() => timer.count()).toBe(0);
});

test('"End of episode" set on an episode is switched off once a live station plays, which has no end', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await (await bandCard(page, 'Recommends', 'Small Wonders')).tap();
  await waitPlaying(page);
  await button(page, 'Sleep timer').tap();
  await page.getByRole('switch', { name: 'Enable timer' }).tap();
  await chip(page, 'End of episode').tap();
  await button(page, 'Save').tap();
  await button(page, 'OK').tap();
  await page.getByRole('timer', { name: 'Sleep timer: at the end of the episode' }).waitFor();
  await button(page, 'Back').tap();
  await openFromTab(page, 'Live', 'Aurora FM');
  await waitPlaying(page);
  // Nobody turns the timer off here: starting the station has to do it, shortly after playback
  // begins, hence the poll.
  await expect.poll(() => page.getByRole('timer').count()).toBe(0);
  await button(page, 'Sleep timer').tap();
  // The setting itself must be off, not just its display on the audio screen.
  expect(await page.getByRole('switch', { name: 'Enable timer' }).getAttribute('aria-checked')).toBe('false');
});
