// Controls that fit the source: the lock screen's Media Session offers seeking only for finite sources and carries
// the item, the edition and PNG artwork; the sleep timer eases the sound out over its last 10 s.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type App } from './support/harness';
import { bandCard } from './support/home_band';

// Which Media Session actions have a handler now, as the page set them.
const RECORD_ACTIONS = `(() => {
  if (!('mediaSession' in navigator)) return;
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  window.__kvActions = {};
  window.__kvHandlers = {};
  navigator.mediaSession.setActionHandler = (action, handler) => {
    window.__kvActions[action] = handler !== null;
    window.__kvHandlers[action] = handler;
    return set(action, handler);
  };
})();`;

/**
 * Shared by the single cleanup below, so a test assigns it before its first step; `undefined`
 * means no app was started.
 */
let app: App | undefined;
// A start that failed leaves `app` undefined: the error list then counts as empty and there is
// nothing to close. Clearing it at the end keeps a later test from closing this app again.
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

/**
 * Needs RECORD_ACTIONS as init script, since the map is filled only by calls that went through its
 * wrapper. An action cleared with null stays in the map as false and is filtered out; sorting
 * makes the order of registration irrelevant.
 */
const actions = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as { __kvActions: Record<string, boolean> }).__kvActions;
    return Object.keys(all).filter((a) => all[a]).sort();
  });

/**
 * A missing element reads as paused with NaN for volume and duration, so the numeric checks on it
 * fail instead of passing by accident.
 */
const element = (page: Page) =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return { paused: a?.paused ?? true, volume: a?.volume ?? NaN, duration: a?.duration ?? NaN };
  });

/**
 * Polls because playback starts some time after the tap; an element not created yet counts as
 * paused and keeps the poll waiting.
 */
const playing = (page: Page) => expect.poll(async () => (await element(page)).paused, { timeout: 20_000 }).toBe(false);

/**
 * The same text can also be in the page but hidden, so only visible matches count, and the first
 * of them is tapped.
 */
async function openFromTab(page: Page, tab: string, entry: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).tap();
  await page.getByText(entry, { exact: true }).filter({ visible: true }).first().tap();
}

test('a finite episode gets seek actions (10 s back, 30 s on, as its buttons) with its metadata; a live stream has no seek handlers', async () => {
  app = await startApp({ demoConfig: { event: false }, initScript: RECORD_ACTIONS });
  const { page } = app;
  await (await bandCard(page, 'Recommends', 'Small Wonders')).tap();
  await playing(page);
  // In alphabetical order, because `actions` sorts what it returns.
  const finite = ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'];
  await expect.poll(() => actions(page)).toEqual(finite);
  const metadata = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata!;
    // Only the path of each artwork address is kept, so the comparison does not depend on the
    // origin the app is served from.
    return { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => ({ src: new URL(a.src).pathname, sizes: a.sizes, type: a.type })) };
  });
  expect(metadata.title).toBe('Episode 12 - Small Wonders');
  expect(metadata.artist).toBe('Small Wonders');
  expect(metadata.album).toBe('Kivora Lakeside');
  expect(metadata.artwork[0]).toEqual({ src: '/kivora/img/show/show-science.svg', sizes: '', type: 'image/svg+xml' });
  expect(metadata.artwork.slice(1).map((a) => `${a.sizes} ${a.type}`)).toEqual(
    ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'].map((s) => `${s} image/png`),
  );
  // The SVG at index 0 has no fixed size, so only the PNGs are fetched and measured, from the test
  // process rather than the page.
  for (const art of metadata.artwork.slice(1)) {
    const answer = await fetch(app.url(art.src));
    expect(answer.headers.get('content-type')).toBe('image/png');
    // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
    // the width is at byte 16 and the height at byte 20, both big-endian, which is what getUint32
    // reads by default.
    const png = new Uint8Array(await answer.arrayBuffer());
    // The PNG's own width, from its header, is the size it is listed with.
    expect(`${new DataView(png.buffer).getUint32(16)}x${new DataView(png.buffer).getUint32(20)}`).toBe(art.sizes);
  }

  // The lock screen's back and forward move as the screen's skip buttons do: 10 s back, 30 s on.
  const time = () => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')!.currentTime);
  // Calls the page's own handler as the browser would, but without a seekOffset, so the distance
  // moved is the app's own choice.
  const press = (action: string) =>
    page.evaluate((a) => (window as unknown as { __kvHandlers: Record<string, (d: object) => void> }).__kvHandlers[a]({ action: a }), action);
  // Paused first, so that the position changes only through the handlers and the rounded times
  // below are exact.
  await page.getByRole('button', { name: 'Pause', exact: true }).tap();
  await page.evaluate(() => (document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')!.currentTime = 30));
  // Each step starts where the one before it ended: 30 - 10 = 20, 20 + 30 = 50, 50 - 10 = 40, 40 +
  // 30 = 70. Reordering the rows changes the expected values.
  for (const [action, to] of [
    ['seekbackward', 20],
    ['seekforward', 50],
    ['previoustrack', 40],
    ['nexttrack', 70],
  ] as const) {
    await press(action);
    await expect.poll(async () => Math.round(await time())).toBe(to);
  }
  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  await openFromTab(page, 'Live', 'Aurora FM');
  await playing(page);
  // The page was not reloaded, so the map still holds the episode's eight actions: this passes
  // only once the five for seeking and skipping have been set to null.
  await expect.poll(() => actions(page)).toEqual(['pause', 'play', 'stop']);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('Aurora FM');
});

test('the sleep timer shows its minutes, lowers the volume over its last 10 s, pauses, and restores the volume', async () => {
  app = await startApp({ demoConfig: { event: false }, path: false });
  const { page } = app;
  // Installed before the page is opened, so the app's timers and dates run on the controlled clock
  // from the start. The audio itself still plays in real time.
  await page.clock.install();
  await page.goto(app.url('/'));
  await openFromTab(page, 'Live', 'Pulse 24');
  await playing(page);
  expect((await element(page)).volume).toBe(1);
  expect(await page.getByRole('timer').count()).toBe(0);

  await page.getByRole('button', { name: 'Sleep timer' }).tap();
  await page.getByRole('switch', { name: 'Enable timer' }).tap();
  await page.getByRole('textbox', { name: 'Minutes' }).fill('10');
  await page.getByRole('button', { name: 'Save' }).tap();
  await page.getByRole('button', { name: 'OK' }).tap();
  const left = page.getByRole('timer', { name: /^Sleep timer: \d+ min left$/ });
  await left.waitFor();
  // A moment of the ten minutes has already gone, and the display counts whole minutes left: 9 min
  // and some seconds reads "9 min". Five minutes later the same rounding gives 4.
  expect(await left.textContent()).toBe('9 min');
  await page.clock.fastForward('05:00');
  await expect.poll(() => left.textContent()).toBe('4 min');
  console.log(await screenshot(page, 'listening-sleep-left'));

  // 5:00 + 4:49 = 9:49, so about 11 s are left, just ahead of the fade: the volume must still be
  // full.
  await page.clock.fastForward('04:49');
  expect((await element(page)).volume).toBe(1);
  const volumes: number[] = [];
  for (let i = 0; i < 10; i++) {
    // runFor fires every timer due on the way, where fastForward fires each at most once, so the
    // fade goes through its steps. The first second enters the last 10 s; after the tenth, about 1
    // s is left.
    await page.clock.runFor(1_000);
    volumes.push((await element(page)).volume);
  }
  expect((await element(page)).paused).toBe(false);
  // Compares neighbours, so a volume that stalls or rises at one sample fails even when the last
  // value is low enough.
  for (let i = 1; i < volumes.length; i++) expect(volumes[i]).toBeLessThan(volumes[i - 1]);
  expect(volumes[0]).toBeLessThan(1);
  expect(volumes.at(-1)).toBeLessThan(0.2);

  // Goes past the full ten minutes. The volume has to be back at 1 after the pause, or the next
  // play would start almost silent.
  await page.clock.runFor(2_000);
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  expect((await element(page)).volume).toBe(1);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  expect(await page.getByRole('timer').count()).toBe(0);
});
