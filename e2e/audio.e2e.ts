// The audio road in Chromium against the demo service: stations and shows play through the one
// <audio> element, the mini player follows, the sleep timer, older podcasts and the volume dialog.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serviceRequests, startApp, waitForText, type App } from './support/harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const start = async (opts: Parameters<typeof startApp>[0] = {}) => {
  app = await startApp({ demoConfig: { event: false }, ...opts });
  return app;
};

interface ElementState {
  paused: boolean;
  src: string;
  time: number;
  duration: number;
  volume: number;
  sessionTitle: string | undefined;
}

const player = (page: Page): Promise<ElementState> =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return {
      paused: a?.paused ?? true,
      src: a?.getAttribute('src') ?? '',
      time: a?.currentTime ?? 0,
      duration: a?.duration ?? NaN,
      volume: a?.volume ?? NaN,
      sessionTitle: navigator.mediaSession.metadata?.title,
    };
  });

/** The element plays and its position moves. */
const waitPlaying = (page: Page, timeout = 20_000) =>
  page.waitForFunction(
    () => {
      const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
      if (!a || a.paused || a.readyState < 3) return false;
      const w = window as unknown as { __kvLast?: number };
      const moved = w.__kvLast !== undefined && a.currentTime > w.__kvLast;
      w.__kvLast = a.currentTime;
      return moved;
    },
    undefined,
    { timeout, polling: 250 },
  );

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const miniPlayer = (page: Page) => page.locator('.mini-player');

async function openFromTab(page: Page, tab: string, entry: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).tap();
  await visibleText(page, entry).tap();
}

/** Drags a slider's thumb from where it is to a fraction of its width, as a finger would. */
async function drag(page: Page, slider: ReturnType<Page['getByRole']>, fraction: number): Promise<void> {
  const box = (await slider.boundingBox())!;
  const value = Number(await slider.inputValue());
  const y = box.y + box.height / 2;
  const thumb = 10; // the thumb's half width: the track ends that far inside the box
  const at = (f: number) => box.x + thumb + f * (box.width - 2 * thumb);
  await page.mouse.move(at(value), y);
  await page.mouse.down();
  await page.mouse.move((at(value) + at(fraction)) / 2, y, { steps: 3 });
  await page.mouse.move(fraction === 0 ? box.x : at(fraction), y, { steps: 3 });
  await page.mouse.up();
}

const back = (page: Page) => button(page, 'Back').tap();

describe('audio', () => {
  it('plays a station under its joined title; the mini player pauses, reopens without a request and closes', async () => {
    const { page, server } = await start();
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    const playing = await player(page);
    expect(playing.src).toMatch(/\/kivora\/stream\/live-aurora\.wav$/);
    expect(playing.sessionTitle).toBe('Live - Aurora FM');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    await visibleText(page, 'Unplugged').waitFor();

    await back(page);
    const bar = miniPlayer(page);
    await bar.getByRole('button', { name: 'Open Live - Aurora FM' }).waitFor();
    expect(await bar.getByRole('button', { name: 'Close player' }).count()).toBe(0);
    await bar.getByRole('button', { name: 'Pause', exact: true }).tap();
    await bar.getByRole('button', { name: 'Close player' }).waitFor();
    expect((await player(page)).paused).toBe(true);
    await bar.getByRole('button', { name: 'Play', exact: true }).tap();
    await waitPlaying(page);

    const mediaRequests = serviceRequests(server, 'media.php').length;
    await bar.getByRole('button', { name: 'Open Live - Aurora FM' }).tap();
    await visibleText(page, 'Aurora FM').waitFor();
    await visibleText(page, 'Live').waitFor();
    await visibleText(page, 'Unplugged').waitFor();
    expect(serviceRequests(server, 'media.php')).toHaveLength(mediaRequests);
    expect((await player(page)).paused).toBe(false);

    await back(page);
    await bar.getByRole('button', { name: 'Pause', exact: true }).tap();
    await bar.getByRole('button', { name: 'Close player' }).tap();
    await expect.poll(() => bar.count()).toBe(0);
    const stopped = await player(page);
    expect([stopped.src, stopped.paused, stopped.sessionTitle]).toEqual(['', true, undefined]);
    expect(app!.errors).toEqual([]);
  });

  it('switches sub-items with the chips and seeks with the seek bar', async () => {
    const { page } = await start();
    await openFromTab(page, 'Home', 'Morning Brew');
    await waitPlaying(page);
    const first = await player(page);
    expect(first.src).toMatch(/show-morning-e12\.wav$/);
    await visibleText(page, 'Episode 11').waitFor();
    await visibleText(page, 'Episode 10').waitFor();
    await page.getByText(/^Episode 12 \(\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M\)$/).waitFor();

    await visibleText(page, 'Episode 10').tap();
    await page.getByText(/^Episode 10 \(/).waitFor();
    await visibleText(page, 'Episode 12').waitFor();
    await waitPlaying(page);
    const switched = await player(page);
    expect(switched.src).toMatch(/show-morning-e10\.wav$/);
    expect(switched.sessionTitle).toBe('Episode 10 - Morning Brew');
    expect(switched.time).toBeLessThan(5);

    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect.poll(() => slider.isEnabled()).toBe(true);
    expect(await page.getByTestId('audio-remaining').textContent()).toMatch(/^-\d\d:\d\d$/);
    await drag(page, slider, 0.5);
    const { duration } = await player(page);
    await expect.poll(async () => (await player(page)).time).toBeGreaterThan(duration * 0.4);
    expect((await player(page)).time).toBeLessThan(duration * 0.6 + 1);
    await expect.poll(() => page.getByTestId('audio-position').textContent()).not.toBe('00:00');
    await screenshot(page, 'audio-seek');
  });

  it('keeps a favourite across a reload and lists it in the home tab', async () => {
    const { page } = await start();
    await openFromTab(page, 'Home', 'Harbour Radio');
    await button(page, 'Add to favorites').tap();
    await button(page, 'Remove from favorites').waitFor();
    await back(page);
    await page.getByRole('list', { name: 'Favorites' }).getByText('Harbour Radio').waitFor();
    await page.reload();
    await page.getByRole('list', { name: 'Favorites' }).getByText('Harbour Radio').waitFor();
    await openFromTab(page, 'Live', 'Harbour Radio');
    await button(page, 'Remove from favorites').waitFor();
  });

  it('plays an older podcast in place of the selected episode, with its date in the subtitle', async () => {
    const { page, server } = await start();
    await openFromTab(page, 'Home', 'Morning Brew');
    await waitPlaying(page);
    await button(page, 'More options').tap();
    await page.getByRole('menuitem', { name: 'Older Podcast' }).or(page.getByText('Older Podcast', { exact: true })).first().tap();
    await waitForText(page, 'Episode 12 - Older Podcast');
    expect(serviceRequests(server, 'podcast.php').at(-1)?.query.code).toBe('show-morning-e12');
    const rows = page.getByRole('list', { name: 'Older episodes' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(9);
    const dates = await rows.allTextContents();
    // e3 has an empty date and e2 one that is not a number: both rows show their episode's title instead.
    expect(dates.slice(6, 8)).toEqual(['Episode 3', 'Episode 2']);
    expect(dates[0]).toMatch(/^\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M$/);
    await rows.nth(0).tap();
    await page.getByText(`Episode 12 (${dates[0]})`, { exact: true }).waitFor();
    await waitPlaying(page);
    const state = await player(page);
    expect(state.src).toMatch(/show-morning-e9\.wav$/);
    expect(state.sessionTitle).toBe('Episode 12 - Morning Brew');
    await visibleText(page, 'Episode 11').waitFor();
  });

  it('validates the sleep timer and pauses playback when it fires', async () => {
    const { page } = await start({ path: false });
    await page.clock.install();
    await page.goto(app!.url('/'));
    await openFromTab(page, 'Live', 'Pulse 24');
    await waitPlaying(page);
    await button(page, 'Sleep timer').tap();
    await waitForText(page, 'Sleep Timer');
    const minutes = page.getByRole('textbox', { name: 'Minutes' });
    expect(await minutes.isDisabled()).toBe(true);
    await page.getByRole('switch', { name: 'Enable timer' }).tap();
    for (const text of ['9', '121', '0', '', 'ab']) {
      await minutes.fill(text);
      await button(page, 'Save').tap();
      await waitForText(page, 'Timer duration must be between 10 and 120 minutes.');
      await button(page, 'OK').tap();
      await expect.poll(() => page.getByText('Invalid Duration').count()).toBe(0);
    }
    await minutes.fill('0100');
    expect(await minutes.inputValue()).toBe('010');
    await button(page, 'Save').tap();
    await waitForText(page, 'Timer has been enabled. The radio/audio will be paused in 10 minutes.');
    await button(page, 'OK').tap();
    await expect.poll(() => page.getByText('Sleep Timer').count()).toBe(0);

    await page.clock.fastForward('09:30');
    expect((await player(page)).paused).toBe(false);
    await page.clock.fastForward('00:31');
    await expect.poll(async () => (await player(page)).paused).toBe(true);
    await button(page, 'Play').waitFor();
    await back(page);
    await miniPlayer(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(app!.logs).toContain('[smlp][Timer] Pause audio by timer');

    await miniPlayer(page).getByRole('button', { name: /^Open / }).tap();
    await button(page, 'Sleep timer').tap();
    await waitForText(page, 'Sleep Timer');
    expect(await page.getByRole('switch', { name: 'Enable timer' }).getAttribute('aria-checked')).toBe('false');
    expect(app!.logs).toContain('[smlp][Timer] Remaining: null');
  });

  it('plays an HLS source through hls.js, loaded only then', async () => {
    const { page, server } = await start();
    const hls = `${server.apiBaseUrl}video/hls/live.m3u8`;
    server.demo!.faults.add({
      path: 'media.php',
      query: { code: 'live-pulse', type: 'audio' },
      kind: 'body',
      body: { status: 'success', message: 'OK', data: [{ code: 'live-pulse-hls', title: 'Live', audio: hls }] },
    });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openFromTab(page, 'Live', 'Meridian Classics');
    await waitPlaying(page);
    const hlsChunks = () => scripts.filter((u) => /\/hls[^/]*\.js$/.test(u));
    expect(hlsChunks()).toEqual([]);
    await back(page);
    await openFromTab(page, 'Live', 'Pulse 24');
    await expect.poll(async () => (await player(page)).sessionTitle).toBe('Live - Pulse 24');
    await waitPlaying(page);
    const state = await player(page);
    expect(state.src).toMatch(/^blob:/); // Media Source Extensions, fed by hls.js
    expect(state.sessionTitle).toBe('Live - Pulse 24');
    expect(hlsChunks()).toHaveLength(1);
  });

  it('shows "Player Error" for a source that cannot load, and its OK clears the mini player', async () => {
    const { page } = await start();
    await openFromTab(page, 'Live', 'Static Radio');
    await waitForText(page, 'Player Error');
    await waitForText(page, 'Error while trying to connect to the server. Please try again later.');
    await button(page, 'OK').tap();
    await back(page);
    await page.getByRole('tab', { name: 'Live' }).waitFor();
    expect(await miniPlayer(page).count()).toBe(0);
  });

  it('sets the element volume from the dialog and shows it in the speaker icon', async () => {
    const { page } = await start();
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    // The speaker stays in sight under the dialog (out of the accessibility tree while the dialog is open).
    const icon = () =>
      page.getByRole('button', { name: 'Volume', exact: true, includeHidden: true }).first().locator('[data-icon]').getAttribute('data-icon');
    expect(await icon()).toBe('volumeHigh');
    await button(page, 'Volume').tap();
    const slider = page.getByRole('slider', { name: 'Volume' });
    expect(Number(await slider.inputValue())).toBe(1);
    await drag(page, slider, 0.3);
    const low = Number(await slider.inputValue());
    expect(low).toBeGreaterThan(0.2);
    expect(low).toBeLessThan(0.4);
    // The drag's last input and the redraw after it may land a moment later on a loaded machine.
    await expect.poll(async () => (await player(page)).volume).toBeCloseTo(low);
    await expect.poll(icon).toBe('volumeLow');
    await drag(page, slider, 0);
    await expect.poll(async () => (await player(page)).volume).toBe(0);
    await expect.poll(icon).toBe('volumeXmark');
    await page.mouse.click(20, 300); // outside the dialog
    await expect.poll(() => slider.count()).toBe(0);
    await button(page, 'Volume').tap();
    expect(Number(await slider.inputValue())).toBe(0);
    await drag(page, slider, 0.8);
    await expect.poll(icon).toBe('volumeHigh');
    const kept = (await player(page)).volume;
    await page.reload();
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    expect((await player(page)).volume).toBeCloseTo(kept);
    expect(await icon()).toBe('volumeHigh');
  });

  it('takes a dropped stream up again, and gives up into "Player Error" when it stays away', async () => {
    const { page, server } = await start({ path: false });
    await page.clock.install();
    await page.goto(app!.url('/'));
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    const streams = () => serviceRequests(server).filter((r) => r.path === 'stream/live-aurora.wav').length;

    // Once: the connection is cut and the next one works.
    const before = streams();
    expect(server.demo!.dropStreams('live-aurora')).toBe(1);
    await expect.poll(streams, { timeout: 20_000 }).toBeGreaterThan(before);
    for (let i = 0; i < 8 && (await page.getByRole('progressbar', { name: 'Loading audio' }).count()) > 0; i++) {
      await page.clock.runFor(5_000);
      await page.waitForTimeout(500);
    }
    await waitPlaying(page, 30_000);
    expect(await page.getByText('Player Error').count()).toBe(0);

    // For good: every new connection is cut at once.
    server.demo!.faults.add({ path: 'stream/live-aurora.wav', kind: 'drop', afterBytes: 0 });
    const cutAt = streams();
    server.demo!.dropStreams('live-aurora');
    await page.getByRole('progressbar', { name: 'Loading audio' }).waitFor({ timeout: 20_000 });
    // Being tried again is loading, not a pause: no play button.
    expect(await page.getByRole('button', { name: 'Play', exact: true }).filter({ visible: true }).count()).toBe(0);
    for (let i = 0; i < 40 && (await page.getByText('Player Error').count()) === 0; i++) {
      await page.clock.runFor(5_000);
      await page.waitForTimeout(300);
    }
    await waitForText(page, 'Player Error');
    expect(streams() - cutAt).toBeGreaterThan(3);
    expect((await player(page)).paused).toBe(true);
    await button(page, 'OK').tap();
    await back(page);
    expect(await miniPlayer(page).count()).toBe(0);
  }, 120_000);
});

