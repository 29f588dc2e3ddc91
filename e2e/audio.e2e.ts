// The audio road in Chromium against the demo service: stations and shows play through the one
// <audio> element, the mini player follows, older podcasts, HLS and a source that cannot load.
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot, serviceRequests, startApp, waitForText, type App } from './support/harness';
import { button, drag, miniPlayer, openFromTab, player, tapBack as back, visibleText, waitPlaying } from './support/audio';

/**
 * Kept outside the tests so that afterEach can close what a test started, even if the test failed
 * halfway. Clearing it afterwards keeps a later failed start from closing the same app twice.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const start = async (opts: Parameters<typeof startApp>[0] = {}) => {
  // The spread comes last and is shallow: a test that passes its own demoConfig replaces the whole
  // object, event setting included.
  app = await startApp({ demoConfig: { event: false }, ...opts });
  return app;
};

describe('audio', () => {
  it('plays a station under its joined title; the mini player pauses, reopens without a request and closes', async () => {
    const { page, server } = await start();
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    const playing = await player(page);
    expect(playing.src).toMatch(/\/kivora\/stream\/live-aurora\.wav$/);
    // The session title joins the sub-item and its parent in that order: "Live" and "Aurora FM"
    // here, "Episode 10" and "Morning Brew" in the next test.
    expect(playing.sessionTitle).toBe('Live - Aurora FM');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    await visibleText(page, 'Unplugged').waitFor();

    await back(page);
    const bar = miniPlayer(page);
    await bar.getByRole('button', { name: 'Open Live - Aurora FM' }).waitFor();
    // The close button belongs to the paused state: absent while the station plays, present after
    // the tap on Pause.
    expect(await bar.getByRole('button', { name: 'Close player' }).count()).toBe(0);
    await bar.getByRole('button', { name: 'Pause', exact: true }).tap();
    await bar.getByRole('button', { name: 'Close player' }).waitFor();
    expect((await player(page)).paused).toBe(true);
    await bar.getByRole('button', { name: 'Play', exact: true }).tap();
    await waitPlaying(page);

    // Counted just before reopening and compared once the screen's texts are visible, so a request
    // made to draw them would already show in the count.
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
    // Closing goes further than pausing: the element loses its source and the media session its
    // title.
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
    // The selected episode shows its date in parentheses, with a three-letter month and a
    // twelve-hour time. The other episodes show the bare title, which is how the test tells which
    // one is selected.
    await page.getByText(/^Episode 12 \(\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M\)$/).waitFor();

    await visibleText(page, 'Episode 10').tap();
    await page.getByText(/^Episode 10 \(/).waitFor();
    // Episode 12 is back to its bare title, so the selection has moved and not just been added to.
    await visibleText(page, 'Episode 12').waitFor();
    await waitPlaying(page);
    const switched = await player(page);
    expect(switched.src).toMatch(/show-morning-e10\.wav$/);
    expect(switched.sessionTitle).toBe('Episode 10 - Morning Brew');
    // The new episode must start near its beginning and not inherit the old position; five seconds
    // leave room for what has played since the switch.
    expect(switched.time).toBeLessThan(5);

    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect.poll(() => slider.isEnabled()).toBe(true);
    expect(await page.getByTestId('audio-remaining').textContent()).toMatch(/^-\d\d:\d\d$/);
    await drag(page, slider, 0.5);
    const { duration } = await player(page);
    // The drag aims at the middle, and a band around it allows for imprecise dragging, plus one
    // second of playback at the upper end. For a 60 second file, positions above 24 and below 37
    // pass.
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
    // Favourited from the Home tab and reopened from Live: the mark has to follow the station, not
    // the list it was opened from.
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
    // The older episodes are requested for the episode selected at that moment, here the newest
    // one, which the show opened with.
    expect(serviceRequests(server, 'podcast.php').at(-1)?.query.code).toBe('show-morning-e12');
    const rows = page.getByRole('list', { name: 'Older episodes' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(9);
    const dates = await rows.locator('.podcast-row-date').allTextContents();
    // Each row's second line is the show's title.
    expect(await rows.locator('.podcast-row-show').allTextContents()).toEqual(Array(9).fill('Morning Brew'));
    // e3 has an empty date and e2 one that is not a number: both rows show their episode's title instead.
    expect(dates.slice(6, 8)).toEqual(['Episode 3', 'Episode 2']);
    // Rows count down from episode 9, so row i holds episode 9 - i: rows 6 and 7 above are e3 and
    // e2, and row 0, tapped next, plays the e9 file.
    expect(dates[0]).toMatch(/^\d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M$/);
    await rows.nth(0).tap();
    // The older podcast takes over the selected episode's place: the title stays "Episode 12",
    // while the date and the sound come from the tapped row.
    await page.getByText(`Episode 12 (${dates[0]})`, { exact: true }).waitFor();
    await waitPlaying(page);
    const state = await player(page);
    expect(state.src).toMatch(/show-morning-e9\.wav$/);
    expect(state.sessionTitle).toBe('Episode 12 - Morning Brew');
    await visibleText(page, 'Episode 11').waitFor();
  });

  it('plays an HLS source through hls.js, loaded only then', async () => {
    const { page, server } = await start();
    const hls = `${server.apiBaseUrl}video/hls/live.m3u8`;
    // Must be in place before the station is opened. It matches on the station's code, so the
    // station played first still gets its normal reply.
    server.demo!.faults.add({
      path: 'media.php',
      query: { code: 'live-pulse', type: 'audio' },
      kind: 'body',
      body: { status: 'success', message: 'OK', data: [{ code: 'live-pulse-hls', title: 'Live', audio: hls }] },
    });
    // Collects the scripts requested from here on, to compare a plain station, which must fetch no
    // hls chunk, with an HLS one, which must fetch exactly one.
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
    // The previous station goes on playing after back, so waitPlaying alone could succeed on the
    // old sound. The new session title shows that the switch has happened.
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
});
