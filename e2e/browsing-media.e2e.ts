// The video screen and the picture pager against the demo service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, backToRoot, serviceRequests, startApp, touchDrag, type App } from './support/harness';
import { focusOn, tabTo } from './support/keyboard';

/**
 * Drives a two-finger pinch over raw CDP touch events, since Playwright's touchscreen offers only
 * a single tap. `spread` is how far each finger travels, so the gap between them grows by twice
 * that. With centre x 195 and spread 80 the fingers start at 165 and 225 (60 px apart) and end at
 * 85 and 305 (220 px apart).
 */
async function pinchOut(page: Page, centre: { x: number; y: number }, spread: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The ids stay the same from one event to the next, which lets the browser follow two moving
  // fingers instead of seeing new ones.
  const pts = (d: number) => [
    { x: centre.x - 30 - d, y: centre.y, id: 1 },
    { x: centre.x + 30 + d, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(0) });
  // Ten awaited steps keep the moves in order and make the gesture gradual: with spread 80 each
  // finger moves 8 px a step.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts((spread * i) / 10) });
  // The protocol wants an empty list on touchEnd; it lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two taps sent back to back over one CDP session, so a loaded machine cannot stretch them past a double tap. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

async function openCategory(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).tap();
  // Other lists may stay in the page while hidden, so only visible buttons count. `first()` is
  // needed because Playwright refuses to tap a locator that matches several elements.
  await page.getByRole('button', { name: title }).filter({ visible: true }).first().tap();
  // Returns only once the header bears the category's title, so callers go on from the pushed list
  // and not from the tab beneath it.
  await page.getByRole('banner').getByText(title, { exact: true }).waitFor();
}

const caption = (page: Page) => page.locator('.picture-caption').textContent();
/** Where the shown picture is panned and scaled. */
const pictureTransform = (page: Page) => page.locator('.picture-page:not([aria-hidden]) img').evaluate((el: HTMLElement) => el.style.transform);
/** The strip of pictures, at rest once no finger drags it ("+ 0px"). */
const trackAtRest = (page: Page) => page.locator('.picture-track').evaluate((el: HTMLElement) => el.style.transform.endsWith('+ 0px))'));
/**
 * Gives the attribute's text, so compare it with 'true' and 'false' as strings.
 */
const zoomed = (page: Page) => page.locator('.picture-screen').getAttribute('data-zoomed');
/**
 * Drags 260 px towards the left, which brings the next picture; `swipeRight` is the same path
 * reversed and brings the previous one.
 */
const swipeLeft = (page: Page) => touchDrag(page, { x: 320, y: 420 }, { x: 60, y: 420 }, { steps: 10 });
const swipeRight = (page: Page) => touchDrag(page, { x: 60, y: 420 }, { x: 320, y: 420 }, { steps: 10 });

// One app and one page serve all the cases here, so whatever a case leaves behind is seen by the
// next. Faults are cleared and the page is taken back to its root after each one; the request log
// is not reset, so a case that counts requests has to take its own starting point.
describe('browsing: video and pictures', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false } });
    page = app.page;
    await page.getByRole('tab', { name: 'Explore' }).waitFor();
  });
  afterEach(async () => {
    app.server.demo?.faults.clear();
    await backToRoot(page);
  });
  afterAll(async () => {
    // Errors gather over the whole run, so one raised in an early case shows up here and not in
    // that case.
    expect(app.errors).toEqual([]);
    await app?.close();
  });

  it('plays, hides the controls after 5 s, and brings them back on a tap', async () => {
    await openCategory(page, 'TV & Videos');
    await page.getByRole('button', { name: /Waves at Cape Ora/ }).tap();
    const screen = page.locator('.video-screen');
    await screen.waitFor();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    // `paused` turns false as soon as play is asked for, before anything has run; a `currentTime`
    // above 0 shows that playback really moves.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    expect(await screen.getAttribute('data-controls')).toBe('visible');
    // The 8 s limit leaves room beyond the 5 s after which the controls go.
    await expect.poll(() => screen.getAttribute('data-controls'), { timeout: 8_000, interval: 250 }).toBe('hidden');
    expect(await page.getByRole('button', { name: 'Close' }).count()).toBe(0);
    await page.touchscreen.tap(195, 420);
    await page.getByRole('button', { name: 'Close' }).waitFor();
    // A second tap within the 5 s hides them at once.
    await page.touchscreen.tap(195, 420);
    await expect.poll(() => screen.getAttribute('data-controls')).toBe('hidden');
    await page.touchscreen.tap(195, 420);
    await page.getByRole('button', { name: 'Add to favorites' }).tap();
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    // The volume icon follows the volume set in the dialog, which shows over the video.
    // Shown by a fresh tap each time, so the next 5 s are ours whatever the timer was doing.
    const showControls = async () => {
      if ((await screen.getAttribute('data-controls')) === 'visible') await page.touchscreen.tap(195, 420);
      await expect.poll(() => screen.getAttribute('data-controls')).toBe('hidden');
      await page.touchscreen.tap(195, 420);
      await page.getByRole('button', { name: 'Volume' }).waitFor();
    };
    const slider = page.getByRole('slider', { name: 'Volume' });
    // The values sit on both sides of the icon's limits: 0 is muted, 0.49 is still low, and 0.5
    // already counts as high.
    for (const [value, icon] of [['0', 'volumeXmark'], ['0.49', 'volumeLow'], ['0.5', 'volumeHigh']] as const) {
      await showControls();
      await page.getByRole('button', { name: 'Volume' }).tap();
      await slider.fill(value);
      await page.keyboard.press('Escape');
      // The dialog lies over the video, so the taps in `showControls` must wait until it has gone.
      await slider.waitFor({ state: 'detached' });
      // Time spent in the dialog may have used up the 5 s, and the icon can only be read while the
      // controls show.
      await showControls();
      expect(await page.getByRole('button', { name: 'Volume' }).locator('[data-icon]').getAttribute('data-icon')).toBe(icon);
    }
    // The Close button exists only while the controls are visible.
    await showControls();
    await page.getByRole('button', { name: 'Close' }).tap();
    await screen.waitFor({ state: 'detached' });
  });

  it('plays an HLS video through hls.js, fetched only then', async () => {
    const scripts: string[] = [];
    // Listens before the list opens, so the check below can tell that opening the category alone
    // does not fetch the hls script.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openCategory(page, 'TV & Videos');
    expect(scripts.some((u) => /\/hls[^/]*\.js$/.test(u))).toBe(false);
    await page.getByRole('button', { name: /Kivora One \(live\)/ }).tap();
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
    // Where the browser plays HLS itself it gets the address; otherwise hls.js feeds it through MediaSource.
    const native = await page.locator('video').evaluate((v: HTMLVideoElement) => v.canPlayType('application/vnd.apple.mpegurl') !== '');
    // `canPlayType` gives an empty string for a format the browser cannot play. Without native HLS
    // both this check and the next expect true (a blob: source and a requested hls script); with
    // it both expect false.
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(!native);
    expect(scripts.some((u) => /\/hls[^/]*\.js$/.test(u))).toBe(!native);
  });

  it('turns to landscape inside the page where no orientation lock is offered', async () => {
    await openCategory(page, 'TV & Videos');
    await page.getByRole('button', { name: /City in motion/ }).tap();
    await page.getByRole('button', { name: 'Landscape' }).tap();
    await page.locator('.video-screen.video-rotated').waitFor();
    await page.getByRole('button', { name: 'Portrait' }).tap();
    await page.locator('.video-screen.video-rotated').waitFor({ state: 'detached' });
  });

  it.each([
    ['an unplayable address', undefined],
    ['"success" without an address', { status: 'success', message: '', data: { code: 'vid-broken', title: 'Lost Signal' } }],
  ])('shows "Player Error" for %s and "OK" goes back', async (_name, body) => {
    // Only the second row has a body to put in place of the service's answer, and it must be set
    // before the entry is tapped. The first row runs on the demo's own answer for the same video.
    if (body) app.server.demo!.faults.add({ path: 'media.php', query: { code: 'vid-broken' }, kind: 'body', body });
    await openCategory(page, 'TV & Videos');
    await page.getByRole('button', { name: /Lost Signal/ }).tap();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Player Error' });
    await alert.getByText('Error while trying to connect to the server. Please try again later.').waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'OK' }).tap();
    await page.locator('.video-screen').waitFor({ state: 'detached' });
    await page.getByRole('banner').getByText('TV & Videos', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  it('swipes between pictures, and zooming blocks the swipe until back at the initial scale', async () => {
    await openCategory(page, 'Pictures');
    await page.getByRole('button', { name: 'Old town roofs' }).tap();
    await page.getByRole('group', { name: /^3 of / }).waitFor();
    // Waits for the picture itself to be shown, not just its page, before any gesture is sent.
    await page.locator('.picture-page:not([aria-hidden]) img.picture-image:not(.picture-image--hidden)').waitFor();
    await swipeLeft(page);
    await expect.poll(() => caption(page)).toBe('Fog on the bridge');
    await swipeRight(page);
    await expect.poll(() => caption(page)).toBe('Old town roofs');

    await doubleTap(page, 195, 420);
    await expect.poll(() => zoomed(page)).toBe('true');
    // Zoomed, the swipe pans the picture (the sign that it was handled) and stays on it.
    let before = await pictureTransform(page);
    await swipeLeft(page);
    await expect.poll(() => pictureTransform(page)).not.toBe(before);
    expect(await caption(page)).toBe('Old town roofs');
    await doubleTap(page, 195, 420);
    await expect.poll(() => zoomed(page)).toBe('false');

    await pinchOut(page, { x: 195, y: 420 }, 80);
    await expect.poll(() => zoomed(page)).toBe('true');
    before = await pictureTransform(page);
    await swipeRight(page);
    await expect.poll(() => pictureTransform(page)).not.toBe(before);
    expect(await caption(page)).toBe('Old town roofs');
    await doubleTap(page, 195, 420);
    await expect.poll(() => zoomed(page)).toBe('false');
    // The same swipe that only panned the picture while zoomed now turns the page, from the third
    // picture back to the second.
    await swipeRight(page);
    await expect.poll(() => caption(page)).toBe('Lantern parade');
  });

  it('takes the keys at once: arrows turn on past the first page of the list, Escape closes back onto the opener', async () => {
    // The first twenty titles fill the first page of the list; 'Garden pond', the 21st, can only
    // come from the second.
    const order = ['Harbour at dawn', 'Lantern parade', 'Old town roofs', 'Fog on the bridge', 'Market colours', 'Quiet beach',
      'Mountain road', 'Autumn park', 'Rain on glass', 'Night tram', 'Fishing boats', 'Sunflower field', 'Snowy square',
      'Cliff path', 'Festival fireworks', 'Forest light', 'River bend', 'Clock tower', 'Tea house', 'Kite day', 'Garden pond'];
    const offsets = () => serviceRequests(app.server, 'items.php').filter((r) => r.query.parentCode === 'cat-pictures').map((r) => r.query.itemOffset);
    // Earlier cases have asked for this list too, so only requests after this count are compared.
    const before = offsets().length;
    await openCategory(page, 'Pictures');
    await tabTo(page, 'button', /Harbour at dawn/);
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: '1 of 20' }).waitFor();
    // No Tab first: the pager has the keys as soon as it is open.
    const next = page.getByRole('button', { name: 'Next picture' });
    // Starts at 1 because the first picture is already open. Waiting for each caption proves that
    // one key press turns exactly one picture.
    for (let i = 1; i < order.length; i++) {
      // At the last picture loaded the key waits, as the button does, for the next page.
      await expect.poll(() => next.isEnabled()).toBe(true);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => caption(page)).toBe(order[i]);
    }
    await page.getByRole('group', { name: '21 of 25' }).waitFor();
    // One request for the list and one for its second page: the pager goes on from the entries
    // already loaded instead of asking for them again.
    expect(offsets().slice(before)).toEqual(['0', '20']);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => caption(page)).toBe('Kite day');
    await page.keyboard.press('Escape');
    await page.locator('.picture-screen').waitFor({ state: 'detached' });
    // Focus returns to the entry that opened the pager, though the pager was closed on 'Kite day',
    // the 20th picture.
    await focusOn(page, 'button', /Harbour at dawn/);
    await page.getByRole('banner').getByText('Pictures', { exact: true }).waitFor();
  });

  it('turns on by touch past the first page with the next-picture button', async () => {
    await openCategory(page, 'Pictures');
    await page.getByRole('button', { name: 'Old town roofs' }).tap();
    await page.getByRole('group', { name: '3 of 20' }).waitFor();
    const next = page.getByRole('button', { name: 'Next picture' });
    for (let i = 4; i <= 22; i++) {
      await expect.poll(() => next.isEnabled()).toBe(true);
      await next.tap();
      // The total changes from 20 to 25 when the second page lands, which may happen before the
      // 21st picture is reached, so either is accepted.
      await page.getByRole('group', { name: new RegExp(`^${i} of (20|25)$`) }).waitFor();
    }
    expect(await caption(page)).toBe('Lighthouse');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.locator('.picture-screen').waitFor({ state: 'detached' });
  });

  it('shows the failure display for a picture without image and keeps the first picture at the first edge', async () => {
    // Replaces the list with two entries that have no image. The second also has an empty title,
    // so an empty caption at the end shows that the left swipe reached it.
    app.server.demo!.faults.add({
      path: 'items.php',
      query: { parentCode: 'cat-pictures' },
      kind: 'body',
      body: {
        status: 'success',
        message: '',
        data: { displayType: 'picture-list', contentType: 'picture', items: [{ code: 'p0', title: 'Nothing here' }, { code: 'p1', title: '' }] },
      },
    });
    await openCategory(page, 'Pictures');
    await page.locator('.items-picture').first().tap();
    await page.getByRole('img', { name: 'Picture unavailable' }).waitFor();
    // A swipe while the screen still slides in starts beside it, where the browser takes it for its own back swipe.
    await animationsDone(page);
    expect(await caption(page)).toBe('Nothing here');
    // Past the first edge the strip follows the finger a little and comes back to rest on the same picture.
    await swipeRight(page);
    // Wait for the strip to settle before reading the caption, or a turn still under way could be
    // missed.
    await expect.poll(() => trackAtRest(page)).toBe(true);
    expect(await caption(page)).toBe('Nothing here');
    await swipeLeft(page);
    await expect.poll(() => caption(page)).toBe('');
  });
});
