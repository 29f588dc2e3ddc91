// The listener's everyday controls on a finite episode: the speed (per show, kept across restarts, pitch kept, told
// to the lock screen), skipping 10 s back and 30 s on, and the seek bar's keys; by touch and by keyboard.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settled, startApp, waitForLog, type App } from './support/harness';
import { focusOn, tabTo } from './support/keyboard';
import { tapBack } from './support/audio';
import { bandCard } from './support/home_band';

// What the page told the lock screen last: its position state.
const RECORD_POSITION = `(() => {
  if (!('mediaSession' in navigator)) return;
  const set = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
  navigator.mediaSession.setPositionState = (state) => {
    window.__kvPosition = state ?? null;
    return set(state);
  };
})();`;

let app: App;
let page: Page;

beforeEach(async () => {
  app = await startApp({ demoConfig: { event: false }, initScript: RECORD_POSITION, userDataDir: true });
  page = app.page;
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

const element = () =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')!;
    const session = (window as unknown as { __kvPosition?: MediaPositionState | null }).__kvPosition;
    return { paused: a.paused, time: a.currentTime, duration: a.duration, rate: a.playbackRate, pitch: a.preservesPitch, src: a.src, sessionRate: session?.playbackRate };
  });

const CODES: Record<string, string> = { 'Small Wonders': 'show-science', 'Morning Brew': 'show-morning' };

/** Opens a show from the home tab and waits until its newest episode plays with a known length. */
async function openShow(title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).tap();
  await (await bandCard(page, 'Recommends', title)).tap();
  // The sound of the screen before goes on until this one starts: wait for this show's own.
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toContain(`/${CODES[title]}-`);
  await expect.poll(async () => (await element()).duration, { timeout: 20_000 }).toBeGreaterThan(20);
  await expect.poll(async () => (await element()).paused, { timeout: 20_000 }).toBe(false);
}

const speedButton = () => page.getByRole('button', { name: /^Speed / });
const pause = async () => {
  await page.getByRole('button', { name: 'Pause', exact: true }).tap();
  await expect.poll(async () => (await element()).paused).toBe(true);
};

test('the speed by touch: 1.5× with the pitch kept, told to the lock screen, kept per show and after a restart', async () => {
  await openShow('Small Wonders');
  expect(await speedButton().getAttribute('aria-label')).toBe('Speed 1×');
  await speedButton().tap();
  const dialog = page.getByRole('dialog', { name: 'Playback speed' });
  await dialog.waitFor();
  const choices = await dialog.getByRole('button').allTextContents();
  expect(choices).toEqual(['0.5×', '0.8×', '1×', '1.2×', '1.5×', '1.8×', '2×', '2.5×', '3×']);
  expect(await dialog.getByRole('button', { name: '1×', pressed: true }).count()).toBe(1);
  console.log(await screenshot(page, 'listening-speed-dialog'));
  await dialog.getByRole('button', { name: '1.5×' }).tap();
  await expect.poll(() => dialog.count()).toBe(0);
  await expect.poll(async () => (await element()).rate).toBe(1.5);
  expect(await element()).toMatchObject({ pitch: true, sessionRate: 1.5 });
  expect(await speedButton().textContent()).toBe('1.5×');
  expect(await speedButton().getAttribute('aria-label')).toBe('Speed 1.5×');
  await settled(page);
  console.log(await screenshot(page, 'listening-speed-screen'));

  // Another show plays at the last speed chosen until it gets its own.
  await tapBack(page);
  await openShow('Morning Brew');
  await expect.poll(async () => (await element()).rate).toBe(1.5);
  await speedButton().tap();
  await page.getByRole('dialog', { name: 'Playback speed' }).getByRole('button', { name: '0.8×' }).tap();
  await expect.poll(async () => (await element()).rate).toBe(0.8);

  // A live stream plays at its own pace and has no speed.
  await tapBack(page);
  await page.getByRole('tab', { name: 'Live' }).tap();
  await page.getByText('Harbour Radio', { exact: true }).filter({ visible: true }).first().tap();
  await expect.poll(async () => (await element()).src, { timeout: 20_000 }).toContain('/live-harbour.');
  await expect.poll(async () => (await element()).paused, { timeout: 20_000 }).toBe(false);
  expect((await element()).rate).toBe(1);
  expect(await speedButton().count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Forward 30 seconds' }).count()).toBe(0);

  // A new start of the app (a reload would keep the station's screen, which its address names).
  await page.goto(app.url('/'));
  await page.getByRole('tablist').waitFor();
  await openShow('Small Wonders');
  await expect.poll(async () => (await element()).rate).toBe(1.5);
  await tapBack(page);
  await openShow('Morning Brew');
  await expect.poll(async () => (await element()).rate).toBe(0.8);
});

test('the speed by keyboard: the dialog opens on the current speed, a choice closes it, the focus comes back', async () => {
  await openShow('Small Wonders');
  await tabTo(page, 'button', 'Speed 1×');
  await page.keyboard.press('Enter');
  await focusOn(page, 'button', '1×');
  await page.keyboard.press('Escape');
  await focusOn(page, 'button', 'Speed 1×');
  expect((await element()).rate).toBe(1);

  await page.keyboard.press('Enter');
  await focusOn(page, 'button', '1×');
  await tabTo(page, 'button', '2×');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await element()).rate).toBe(2);
  await focusOn(page, 'button', 'Speed 2×');
});

test('skip by touch and by keyboard: 10 s back, 30 s on, kept inside the episode', async () => {
  await openShow('Small Wonders');
  await pause();
  const at = async () => Math.round((await element()).time);
  const duration = Math.trunc((await element()).duration);
  const forward = page.getByRole('button', { name: 'Forward 30 seconds' });
  const back = page.getByRole('button', { name: 'Back 10 seconds' });
  const start = await at();
  await forward.tap();
  await expect.poll(at).toBe(start + 30);
  await back.tap();
  await expect.poll(at).toBe(start + 20);
  await back.tap();
  await back.tap();
  await back.tap();
  await expect.poll(at).toBe(0);

  await tabTo(page, 'button', 'Forward 30 seconds');
  await page.keyboard.press('Enter');
  await expect.poll(at).toBe(30);
  await page.keyboard.press('Enter');
  await expect.poll(at).toBe(60);
  await page.keyboard.press('Enter');
  // 73 s long: the last press stops at the end, and the episode counts as played.
  await waitForLog(page, `[smlp][Positions] Played ${duration} s`);
  // Paused at its end, the episode keeps its controls, and the focus stays where it was.
  await focusOn(page, 'button', 'Forward 30 seconds');
});

test('keys on the seek bar: 5 s with the arrows, 30 s with the page keys, Home and End; its spoken value follows', async () => {
  await openShow('Small Wonders');
  await pause();
  const slider = page.getByRole('slider', { name: 'Seek' });
  const at = async () => Math.round((await element()).time);
  const spoken = () => slider.getAttribute('aria-valuetext');
  await tabTo(page, 'textbox', 'Seek');
  await page.keyboard.press('Home');
  await expect.poll(at).toBe(0);
  await expect.poll(spoken).toBe('00:00 of 01:13');
  for (const [key, expected, text] of [
    ['ArrowRight', 5, /^00:05 /],
    ['ArrowRight', 10, /^00:10 /],
    ['PageUp', 40, /^00:40 /],
    ['ArrowLeft', 35, /^00:35 /],
    ['PageDown', 5, /^00:05 /],
    ['ArrowDown', 0, /^00:00 /],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(at).toBe(expected);
    await expect.poll(spoken).toMatch(text);
  }
  console.log(await screenshot(page, 'listening-seek-keys'));

  // A tap anywhere on the bar still goes there: two thirds of 73 s is about 49 s.
  const box = (await slider.boundingBox())!;
  await page.touchscreen.tap(box.x + 10 + ((box.width - 20) * 2) / 3, box.y + box.height / 2);
  await expect.poll(at).toBeGreaterThan(44);
  expect(await at()).toBeLessThan(54);
  await expect.poll(spoken).toMatch(/^00:(4[5-9]|5[0-3]) of 01:13$/);

  // Playing, End runs the episode out: it stops, its bar and skips go, and the focus goes to Play, not to the page.
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await slider.focus();
  await page.keyboard.press('End');
  await waitForLog(page, '[smlp][Positions] Played 73 s');
  await expect.poll(() => slider.isDisabled()).toBe(true);
  await focusOn(page, 'button', 'Play');
});
