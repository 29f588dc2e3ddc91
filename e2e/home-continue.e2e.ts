// The home tab's "Continue listening": an episode left part-way is there with its time left, a tap goes on from
// where it was left, the server's first HTML already has the band, and nothing in progress means no band. The mini
// player shows a running sleep timer as the audio screen does.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { back, screenshot, settled, startApp, waitForLog, type App } from './support/harness';
import { bandCard } from './support/home_band';
import { axeFindings, describeFindings } from './support/axe';
import { a11yPrefs } from './support/a11y_states';
import { withoutScripts } from './support/first_frame';
import { tabTo } from './support/keyboard';
import { button, miniPlayer, player, visibleText, waitPlaying } from './support/audio';

let app: App | undefined;
let extra: BrowserContext | undefined;
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await extra?.close();
  extra = undefined;
  await app?.close();
  app = undefined;
});

// Small Wonders' newest episode is 73 s long: left at 40 s it has 33 s to go.
const SHOW = 'Small Wonders';
const band = (page: Page) => page.getByRole('region', { name: 'Continue listening' });
const card = (page: Page) => band(page).getByRole('list', { name: 'Continue listening' }).getByRole('button', { name: /Small Wonders\s*1 min left$/ });

/** Opens the show from the Recommends band and leaves its newest episode paused at 40 s. */
async function leaveAt40(page: Page): Promise<void> {
  await (await bandCard(page, 'Recommends', SHOW)).tap();
  await expect.poll(async () => (await player(page)).src, { timeout: 20_000 }).toMatch(/show-science-e12\.wav$/);
  await waitPlaying(page);
  const slider = page.getByRole('slider', { name: 'Seek' });
  await slider.evaluate((el) => {
    const input = el as HTMLInputElement;
    input.value = '40';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect.poll(async () => Math.trunc((await player(page)).time)).toBeGreaterThanOrEqual(40);
  await button(page, 'Pause').tap();
  await waitForLog(page, /\[smlp\]\[Positions\] Kept 40 of 73 s/);
}

/** From the audio screen: the timer screen, a preset, Save and its confirmation. */
async function setSleepTimer(page: Page, preset: string): Promise<void> {
  await button(page, 'Sleep timer').tap();
  await page.getByRole('switch', { name: 'Enable timer' }).tap();
  await page.getByRole('group', { name: 'Pause after' }).getByRole('button', { name: preset, exact: true }).tap();
  await button(page, 'Save').tap();
  await button(page, 'OK').tap();
}

test('an episode left part-way is in the band with its time left, in the server\'s HTML after a reload too; a tap goes on from there', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await page.getByRole('list', { name: 'Recommends' }).waitFor();
  expect(await band(page).count()).toBe(0);
  await leaveAt40(page);
  await back(page);
  await card(page).waitFor();
  expect(await card(page).textContent()).toContain('1 min left');
  // The band comes first on the tab.
  expect(await page.locator('.home-band').first().getAttribute('aria-label')).toBe('Continue listening');
  await settled(page);
  console.log(await screenshot(page, 'home-continue-band'));

  // The server draws the band from the cookie, before any script: a page with scripts off shows it.
  const plain = await withoutScripts(app.browser!, page.context());
  extra = plain.context();
  await plain.goto(app.url('/'));
  await band(plain).waitFor();

  // A new start: the card is there as the page takes over, and a tap goes on at 40 s.
  await page.goto(app.url('/'));
  await card(page).tap();
  await expect.poll(async () => (await player(page)).src, { timeout: 20_000 }).toMatch(/show-science-e12\.wav$/);
  await waitForLog(page, '[smlp][Positions] Went on at 40 s', { timeout: 20_000 });
  await waitPlaying(page);
  expect((await player(page)).time).toBeGreaterThanOrEqual(40);
  await button(page, 'Play from start').waitFor();
  // The show's own list, with the episode chosen.
  await visibleText(page, SHOW).waitFor();
});

test('by keyboard: Tab reaches the card and Enter goes on from where the episode was left', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await leaveAt40(page);
  await page.goto(app.url('/'));
  await card(page).waitFor();
  await tabTo(page, 'button', /Small Wonders\s*1 min left$/);
  await page.keyboard.press('Enter');
  await waitForLog(page, '[smlp][Positions] Went on at 40 s', { timeout: 20_000 });
  await waitPlaying(page);
  expect((await player(page)).time).toBeGreaterThanOrEqual(40);
});

test('nothing in progress, no band: not at first, not after an episode heard to its end', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await (await bandCard(page, 'Recommends', SHOW)).tap();
  await waitPlaying(page);
  await page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')!;
    a.currentTime = a.duration - 5;
  });
  await waitForLog(page, /\[smlp\]\[Positions\] Played 73 s/, { timeout: 20_000 });
  await back(page);
  await page.getByRole('region', { name: 'Recents' }).getByRole('button', { name: SHOW, exact: true }).waitFor();
  expect(await band(page).count()).toBe(0);

  const plain = await withoutScripts(app.browser!, page.context());
  extra = plain.context();
  await plain.goto(app.url('/'));
  await plain.getByRole('list', { name: 'Recommends' }).waitFor();
  expect(await band(plain).count()).toBe(0);
});

test('the mini player shows a running sleep timer, and loses it when the timer is cancelled', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await (await bandCard(page, 'Recommends', SHOW)).tap();
  await waitPlaying(page);
  await setSleepTimer(page, '30 min');
  await page.getByRole('timer', { name: /^Sleep timer: (30|29) min left$/ }).waitFor();
  await back(page);
  const timer = miniPlayer(page).getByRole('timer', { name: /^Sleep timer: (30|29) min left$/ });
  await timer.waitFor();
  expect(await timer.textContent()).toMatch(/^(30|29) min$/);
  await settled(page);
  console.log(await screenshot(page, 'home-mini-player-timer'));

  await miniPlayer(page).getByRole('button', { name: /^Open / }).tap();
  await button(page, 'Sleep timer').tap();
  await page.getByRole('switch', { name: 'Enable timer' }).tap();
  await button(page, 'Save').tap();
  await button(page, 'OK').tap().catch(() => undefined);
  await back(page);
  await miniPlayer(page).waitFor();
  await expect.poll(() => miniPlayer(page).getByRole('timer').count()).toBe(0);
});

test.each([false, true])('axe finds nothing on the home tab with the band and the mini player\'s timer (dark %s)', async (dark) => {
  app = await startApp({ demoConfig: { event: false }, initScript: a11yPrefs(dark) });
  const { page } = app;
  await leaveAt40(page);
  await setSleepTimer(page, '15 min');
  await back(page);
  await card(page).waitFor();
  await miniPlayer(page).getByRole('timer').waitFor();
  await settled(page);
  expect(describeFindings(await axeFindings(page))).toEqual([]);
});
