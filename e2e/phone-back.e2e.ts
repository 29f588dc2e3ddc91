// The phone's back action: at home it never silently ends what runs, on an alert it never strands a screen,
// and after a reload it steps through no stale entries.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_INVITATION, screenshot, startApp, type App } from './support/harness';

/**
 * Each test assigns this and the hook below closes it, so an app is shut down even when an
 * assertion throws halfway. Resetting it to undefined keeps a later test that fails before its own
 * start from closing the same app twice.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `app` is assigned before the wait for the Home tab: if that wait times out, the hook still has
 * an app to close.
 */
const start = async () => {
  app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION });
  await app.page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
  return app;
};

/**
 * Resolves once sound can really be heard: `paused` already turns false when play is asked for, so
 * `readyState` must also be at least 3, which means that data beyond the current position has
 * arrived. A missing element counts as not playing and is polled for again every 200 ms.
 */
const playing = (page: Page) =>
  page.waitForFunction(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return !!a && !a.paused && a.readyState >= 3;
  }, undefined, { timeout: 20_000, polling: 200 });

/**
 * Reads the flag once, without waiting. Use it after `playing` has found the element.
 */
const stillPlaying = (page: Page) => page.evaluate(() => !document.querySelector<HTMLAudioElement>('audio[data-kivora-player]')?.paused);

/**
 * Returns when the audio screen is in place, which says nothing about sound yet; a test that needs
 * sound calls `playing` next.
 */
async function openStation(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Live' }).tap();
  await page.getByText('Harbour Radio', { exact: true }).filter({ visible: true }).first().tap();
  await page.locator('.audio-screen').waitFor();
}

/** The browser's back; answers whether the page left the app. */
async function browserBack(page: Page, appUrl: string): Promise<boolean> {
  // The outcome of the navigation itself is ignored, as a back that the app handles and one that
  // leaves may end differently. The address read at the end decides.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // While one document replaces another, evaluate can reject; that counts as 'gone' and is polled
  // again until some document answers. Only then is the address worth reading.
  await expect.poll(() => page.evaluate(() => document.readyState).catch(() => 'gone')).not.toBe('gone');
  return !page.url().startsWith(appUrl);
}

describe('phone: back at home', () => {
  it('while a station plays, the first back at home is held with a notice, and a second one leaves', async () => {
    const { page, url } = await start();
    await openStation(page);
    await playing(page);
    expect(await browserBack(page, url())).toBe(false); // closes the audio screen
    await page.locator('.audio-screen').waitFor({ state: 'detached' });
    // The audio screen is already detached here, so this back is the first one at home, and the
    // address must still be the app's.
    expect(await browserBack(page, url())).toBe(false);
    const notice = page.getByRole('status').filter({ hasText: 'Press back again to exit' });
    await notice.waitFor();
    // The notice leaves the mini player's controls in sight.
    const [noticeBox, playerBox] = await Promise.all([notice.boundingBox(), page.locator('.mini-player').boundingBox()]);
    // Y grows downwards: the bottom edge of the notice may touch the top edge of the player but
    // not pass it.
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(playerBox!.y);
    await screenshot(page, 'phone-back-notice');
    // Holding the back must not have paused the station; this is checked before the second back
    // takes the page away.
    expect(await stillPlaying(page)).toBe(true);
    expect(await browserBack(page, url())).toBe(true);
  });

  it('with nothing running, back at home leaves at once', async () => {
    const { page, url } = await start();
    expect(await browserBack(page, url())).toBe(true);
  });

  it('after a reload on a pushed screen, the screen is back and the history matches the fresh stack', async () => {
    const { page, url } = await start();
    await openStation(page);
    await page.reload();
    // The screen has an address: the reload keeps it, over the landing, with one entry of its own.
    await page.locator('.audio-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => (history.state as { kivoraDepth?: number } | null)?.kivoraDepth ?? 0)).toBe(1);
    expect(await browserBack(page, url())).toBe(false);
    await page.locator('.audio-screen').waitFor({ state: 'detached' });
    // The sound of before the reload is gone: no guard. One back closes the screen, the next leaves.
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByRole('button', { name: /Feedback/ }).filter({ visible: true }).first().tap();
    await page.getByRole('banner').getByText('Feedback', { exact: true }).waitFor();
    expect(await browserBack(page, url())).toBe(false);
    await page.getByRole('banner').getByText('Feedback', { exact: true }).waitFor({ state: 'detached' });
    expect(await browserBack(page, url())).toBe(true);
  });
});

describe('phone: one modal at a time', () => {
  it('the event picture waits until the due invitation is closed', async () => {
    // Puts the first use 7 hours back (7 * 3600000 = 25,200,000 ms), stored in the tagged form of
    // the preferences. The guard is needed because init scripts also run in frames and on blank
    // pages, where local storage may be out of reach.
    const dueShare = `if (window.top === window && location.protocol.startsWith('http')) {
      localStorage.setItem('kivora.pref.firstUse', JSON.stringify({ t: 'int', v: Date.now() - 7 * 3600000 }));
    }`;
    app = await startApp({ initScript: dueShare, path: false });
    const { page } = app;
    // The host is answered from the test, so nothing here depends on the network. The route has to
    // stand before the page is loaded.
    await app.context.route('https://example.org/**', (r) => r.fulfill({ body: 'festival', contentType: 'text/plain' }));
    // The clock must be installed before the page loads, so that the timers the app sets belong to
    // it and `runFor` below can fire them without ten real seconds passing.
    await page.clock.install();
    await page.goto(app.url());
    const invitation = page.getByRole('alertdialog').filter({ hasText: 'Share us to your friends' });
    await invitation.waitFor({ timeout: 15_000 });
    // The tabs are in (under the modal, so not by role) once the home data has come.
    await page.locator('#landing-tab-0').waitFor({ state: 'attached', timeout: 15_000 });
    // Well past the event's delay on the page's clock, the invitation is still the only modal.
    await page.clock.runFor(10_000);
    // `count` does not wait, so this tells what is on screen right after the ten seconds have run.
    // A waiting locator would hide a dialog that comes late.
    expect(await page.getByRole('dialog', { name: 'Event' }).count()).toBe(0);
    await screenshot(page, 'phone-invitation-alone');
    await invitation.getByRole('button', { name: 'Later' }).tap();
    // The other half of the rule: the event picture was held back, not dropped, and comes once the
    // invitation is out of the way.
    await page.getByRole('dialog', { name: 'Event' }).waitFor();
    expect(await invitation.count()).toBe(0);
  });
});

describe('phone: the video player error', () => {
  // Each row gives the name for the title and the way to close. Both ways run through the same
  // checks, so they must end in the same place.
  it.each([
    ['back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('closed with %s closes the video screen too', async (_n, close) => {
    const { page } = await start();
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'TV & Videos' }).filter({ visible: true }).first().tap();
    await page.getByRole('button', { name: /Lost Signal/ }).tap();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Player Error' });
    await alert.waitFor({ timeout: 15_000 });
    await close(page);
    await alert.waitFor({ state: 'detached' });
    // Closing the alert has to take the video screen with it, and the list's title must then be in
    // the banner: one action goes back to the list, neither stopping at a dead player nor going
    // past the list.
    await page.locator('.video-screen').waitFor({ state: 'detached' });
    await page.getByRole('banner').getByText('TV & Videos', { exact: true }).waitFor();
  });
});
