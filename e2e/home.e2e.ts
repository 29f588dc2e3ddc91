/*
 * Drives the home tab in a browser against the demo service and finds its bands by their
 * accessible roles and names. The first suite shares one app and page, so its tests depend on
 * their order: the favourites and recents left by one are what the next expects. The second suite
 * starts an app of its own, since it must block service workers, hold back a script and stop the
 * page's clock. The helpers look inside one band, list its cards and make the visit that fills the
 * recents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { NO_INVITATION, back, startApp, waitForLog, waitForText, type App } from './support/harness';

/**
 * Both hints are matched with exact text, so they must equal the drawn wording in full, the heart
 * sign included.
 */
const FAVORITES_HINT = 'Press ♡ icon when you enjoy any media, then it will be here!';
const RECENTS_HINT = 'After you viewed any media item, it will be here!';

/**
 * Gives a lazy locator: nothing is looked up until it is used, so it still works after a reload
 * redraws the bands.
 */
const band = (page: Page, name: string) => page.getByRole('tabpanel', { name: 'Home' }).getByRole('region', { name });

/**
 * Reads the cards in document order, which lets callers assert the order too. It does not wait: a
 * band not drawn yet gives an empty list, so callers first wait for a card or poll.
 */
async function cardNames(page: Page, name: string): Promise<string[]> {
  const buttons = band(page, name).getByRole('listitem').getByRole('button');
  // Drops the band's own Clear button should it match. A card whose title starts with "Clear"
  // would be dropped as well.
  return (await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).filter((n) => !n.startsWith('Clear'));
}

/** Opens a recommended audio item, waits for its screen and goes back. */
async function visitAudio(page: Page, title: string, { favourite = false } = {}) {
  await band(page, 'Recommended for You').getByRole('button', { name: title }).tap();
  // Also a precondition: an item that is already a favourite offers "Remove from favorites"
  // instead, and this wait would time out.
  const fav = page.getByRole('button', { name: 'Add to favorites' });
  await fav.waitFor({ timeout: 15_000 });
  if (favourite) {
    await fav.tap();
    // The changed label shows that the tap registered, not that the band at home has reloaded,
    // hence the poll in the test that uses this.
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
  }
  await page.goBack();
  await page.getByRole('tabpanel', { name: 'Home' }).waitFor();
}

describe('home tab', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION });
    await app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a fresh start shows the empty bands with their hints and no Clear', async () => {
    const { page } = app;
    await band(page, 'Favorites').getByText('No Favorites Yet!', { exact: true }).waitFor();
    await band(page, 'Favorites').getByText(FAVORITES_HINT, { exact: true }).waitFor();
    await band(page, 'Recents').getByText('No Recents Yet!', { exact: true }).waitFor();
    await band(page, 'Recents').getByText(RECENTS_HINT, { exact: true }).waitFor();
    // count() answers at once, so it comes after the four waits above; on a page still blank it
    // would be 0 as well.
    expect(await page.getByRole('button', { name: /^Clear/ }).count()).toBe(0);
    // The service's recommendations, in its order.
    expect((await cardNames(page, 'Recommended for You')).slice(0, 3)).toEqual(['Aurora FM', 'Morning Brew', 'Waves at Cape Ora']);
  });

  it('an item opened from the home tab shows first among the recents when its screen closes', async () => {
    const { page } = app;
    await visitAudio(page, 'Aurora FM', { favourite: true });
    await band(page, 'Recents').getByRole('button', { name: 'Aurora FM' }).waitFor();
    // Each committed write reloads the bands: the favourite's own insert may land a moment after the recent's.
    await expect.poll(() => cardNames(page, 'Favorites')).toEqual(['Aurora FM']);
    await visitAudio(page, 'Morning Brew');
    await band(page, 'Recents').getByRole('button', { name: 'Morning Brew' }).waitFor();
    // Newest first: Aurora FM was opened before Morning Brew, so it has moved to second place.
    expect(await cardNames(page, 'Recents')).toEqual(['Morning Brew', 'Aurora FM']);
    await band(page, 'Recents').getByRole('button', { name: 'Clear Recents' }).waitFor();
  });

  it('"Clear" asks first, and empties only its own band and table', async () => {
    const { page } = app;
    await band(page, 'Favorites').getByRole('button', { name: 'Clear Favorites' }).tap();
    // The same locator serves both openings below, as it is resolved anew at each use.
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    await dialog.getByText('Are you sure to clear all Favorites?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    // The first dialog must be gone before Clear is tapped again, or the later steps could meet
    // the old one.
    await dialog.waitFor({ state: 'detached' });
    expect(await cardNames(page, 'Favorites')).toEqual(['Aurora FM']);

    await band(page, 'Favorites').getByRole('button', { name: 'Clear Favorites' }).tap();
    await dialog.getByRole('button', { name: 'Yes clear all' }).tap();
    await band(page, 'Favorites').getByText('No Favorites Yet!', { exact: true }).waitFor();
    expect(await cardNames(page, 'Recents')).toEqual(['Morning Brew', 'Aurora FM']);

    // The table is empty too: a new start reads the same.
    await page.reload();
    // A stored recent on screen shows that the bands were filled from storage, so the empty
    // Favorites checked next is not merely an early draw.
    await band(page, 'Recents').getByRole('button', { name: 'Morning Brew' }).waitFor({ timeout: 15_000 });
    await band(page, 'Favorites').getByText('No Favorites Yet!', { exact: true }).waitFor();
  });

  it('a favourite toggled from another tab shows once the home tab is back', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tabpanel', { name: 'Live' }).getByText('Harbour Radio', { exact: true }).tap();
    // Add, remove, add: each tap waits for the label the one before it brings. The net result is
    // one favourite, and the exact list below would show a duplicate.
    await page.getByRole('button', { name: 'Add to favorites' }).tap();
    await page.getByRole('button', { name: 'Remove from favorites' }).tap();
    await page.getByRole('button', { name: 'Add to favorites' }).tap();
    await page.goBack();
    await page.getByRole('tab', { name: 'Home' }).tap();
    await band(page, 'Favorites').getByRole('button', { name: 'Harbour Radio' }).waitFor();
    expect(await cardNames(page, 'Favorites')).toEqual(['Harbour Radio']);
  });

  it('a video item stops the audio before its screen opens', async () => {
    const { page } = app;
    await band(page, 'Recommended for You').getByRole('button', { name: 'Aurora FM' }).tap();
    // Pause appears once the audio plays; without that there would be nothing for the video to
    // stop. first() is needed because a locator matching several buttons would throw.
    await page.getByRole('button', { name: 'Pause' }).first().waitFor({ timeout: 15_000 });
    await page.goBack();
    const miniPlayer = page.getByRole('button', { name: 'Open Live - Aurora FM' });
    await miniPlayer.waitFor();
    // Index 2 is the third recommendation, Waves at Cape Ora in the order checked by the first
    // test.
    const video = (await cardNames(page, 'Recommended for You'))[2];
    await band(page, 'Recommended for You').getByRole('button', { name: video }).tap();
    await page.locator('.video-screen').waitFor();
    await back(page);
    await page.getByRole('tabpanel', { name: 'Home' }).waitFor();
    expect(await miniPlayer.count()).toBe(0);
    await band(page, 'Recents').getByRole('button', { name: video }).waitFor();
  });

  // The two heights sit on either side of the switch: at 799 the column stays 570 high and the
  // screen scrolls, at 800 the column is as high as the tab panel.
  it.each([
    { height: 799, fill: false },
    { height: 800, fill: true },
  ])('a window $height high: the bands fill the tab = $fill', async ({ height, fill }) => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height });
    const screen = page.locator('.home-screen');
    const heightOf = async (l: ReturnType<Page['locator']>) => Math.round((await l.boundingBox())!.height);
    const column = page.locator('.home-column');
    if (fill) {
      await expect.poll(async () => (await heightOf(column)) - (await heightOf(page.getByRole('tabpanel', { name: 'Home' })))).toBe(0);
    } else {
      await expect.poll(() => heightOf(column)).toBe(570);
      expect(await screen.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
    }
    const bands = await page.locator('.home-band').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // One distinct rounded height means the bands are equal; finding no bands would give 0 and
    // fail too.
    expect(new Set(bands).size).toBe(1);
    // The page is shared, so the tall window is put back for whatever runs next.
    await page.setViewportSize({ width: 390, height: 844 });
    await waitForText(page, 'Recents');
  });

  it('a recommended item of an unknown type only writes its log line', async () => {
    const { page } = app;
    app.server.demo!.faults.add({
      path: 'index.php',
      kind: 'body',
      times: 1,
      body: {
        status: 'success',
        message: '',
        data: {
          menus: [{ code: 'menu-home', title: 'Home', image: 'house' }, { code: 'menu-more', title: 'More', image: 'bars' }],
          body: { title: 'Picks', image: 'noSuchIcon', items: [{ code: 'poll-1', title: 'Vote now', type: 'poll' }] },
        },
      },
    });
    // The one-time answer has to be planted before this reload, which uses it up. Its title,
    // Picks, becomes the name of the band looked up next.
    await page.reload();
    const picks = band(page, 'Picks');
    await picks.getByRole('button', { name: 'Vote now' }).tap();
    await waitForLog(page, '[smlp][HomeScreen] Unknown content type: poll');
    // isVisible() does not wait, so it follows the log line: by then the tap has been handled and
    // Home is still showing.
    expect(await page.getByRole('tabpanel', { name: 'Home' }).isVisible()).toBe(true);
    // The band keeps its star for an icon name the table lacks.
    expect(await picks.locator('[data-icon]').first().getAttribute('data-icon')).toBe('solidStar');
  });
});

describe('a tap right at start-up', () => {
  it('opens its screen when the prefetched code comes in between the screen\'s first draw and its effects', async () => {
    // Without the offline worker the page's own requests pass through page.route.
    const app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false, context: { serviceWorkers: 'block' } });
    try {
      const { page } = app;
      const held: Route[] = [];
      // Storing the route without answering leaves the request pending until the test continues
      // it.
      await page.route(/\/assets\/audio_screen-[^/]*\.js$/, (r) => void held.push(r));
      // Installed before the page loads, so that the app's timers run on the controlled clock from
      // the start.
      await page.clock.install();
      await page.goto(app.url('/'));
      // The idle prefetch asks for the audio screen's code; it is held back.
      await expect.poll(() => held.length).toBe(1);
      // With time stopped the pushed screen stays between its first draw and its effects.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await band(page, 'Recommended for You').getByRole('button', { name: 'Morning Brew' }).tap();
      // Two pages mean the landing plus the pushed audio screen. The code may be released only
      // now, or it would arrive before the first draw.
      await expect.poll(() => page.locator('[data-route="page"]').count()).toBe(2);
      const url = held[0].request().url();
      await held[0].continue();
      // The code (and its style sheet) is in and run before time goes on.
      await expect.poll(() => page.evaluate(() => [...document.styleSheets].some((s) => /audio_screen/.test(s.href ?? '')))).toBe(true);
      // Importing the very URL the page asked for yields the same module, so this resolves once
      // that code has run. It returns true because a module object is no useful result to send
      // back.
      await page.evaluate(`import(${JSON.stringify(url)}).then(() => true)`);
      await page.clock.resume();
      await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 10_000 });
      expect(app.errors).toEqual([]);
    } finally {
      // This suite has no closing hook, so the app is closed here even when a step fails.
      await app.close();
    }
  });
});
