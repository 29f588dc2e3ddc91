// The event picture of the home data: when it shows, its snow, its link and its failures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_INVITATION, afterClick, animationsDone, openRoutes, startApp, waitForLog, type App } from './support/harness';
import { FLAVOR, getPref, restart, setPrefs } from './support/landing';

const EVENT_URL = 'https://example.org/kivora/lantern-festival';

function eventDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Event' });
}

/** Waits `n` of the page's animation frames. */
function frames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((r) => {
        let left = count;
        const frame = () => (--left > 0 ? requestAnimationFrame(frame) : r());
        requestAnimationFrame(frame);
      }),
    n,
  );
}

/**
 * Two pictures of the snow as the screen shows it, ten animation frames apart. From the screen, not the canvas: the
 * canvas is drawn by the snow's worker, and the page cannot read it back.
 */
async function snowFrames(page: Page): Promise<[Buffer, Buffer]> {
  const canvas = page.locator('canvas.event-snow');
  await frames(page, 3);
  const a = await canvas.screenshot();
  await frames(page, 10);
  return [a, await canvas.screenshot()];
}

/** Whether the snow falls: some picture of it, ten frames after another, differs (a worker may start a little late). */
async function snowFalls(page: Page): Promise<void> {
  await expect.poll(async () => {
    const [a, b] = await snowFrames(page);
    return a.equals(b);
  }).toBe(false);
}

/** The snow's worker, once it runs. */
function snowWorker(page: Page) {
  return page.workers().find((w) => w.url().includes('snow_worker'));
}

/** Lets the page's clock run past the event's 2 s delay (and whatever start-up work comes before it). */
async function pastEventDelay(page: Page): Promise<void> {
  await page.clock.runFor(3000);
}

/**
 * Waits until the page found the picture due (it stores the time just before its 2 s start: the tabs of the server's
 * HTML are there long before), then runs the page's clock past the delay.
 */
async function dueThenPastDelay(page: Page, stored: number | null): Promise<void> {
  await expect.poll(() => getPref(page, 'last-event-displayed').then((v) => v ?? null)).not.toBe(stored);
  await pastEventDelay(page);
}

describe('event picture', () => {
  let app: App;
  beforeAll(async () => {
    // The page's clock is ours: the 2 s delay and the "not shown" cases pass in page time.
    app = await startApp({ initScript: NO_INVITATION, path: false });
    await app.page.clock.install();
    await app.page.goto(app.url('/'));
    await app.context.route('https://example.org/**', (r) => r.fulfill({ body: 'festival', contentType: 'text/plain' }));
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(() => {
    app.server.demo?.faults.clear();
    app.server.demo?.setConfig({});
  });

  it('shows 2 s after the home data, with snow, and its link opens on a tap', async () => {
    const { page } = app;
    // The tabs come drawn with the page; found due once the page has taken them over, the picture's time is stored
    // and its 2 s start.
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => getPref(page, 'last-event-displayed')).toBeDefined();
    const dueAt = (await getPref(page, 'last-event-displayed'))!;
    await page.clock.pauseAt(dueAt + 1900);
    expect(await eventDialog(page).count()).toBe(0);
    await page.clock.runFor(200);
    await eventDialog(page).waitFor();
    await page.clock.resume();

    const canvas = page.locator('canvas.event-snow');
    expect(await canvas.getAttribute('data-flakes')).toBe('100');
    // Measured once the dialog has finished coming in (its entrance scales it).
    await animationsDone(page);
    const box = await canvas.boundingBox();
    expect([box!.width, box!.height]).toEqual([390, 844]);
    // Drawn at the CSS pixel on this 3× screen: soft dots need no more.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([390, 844]);
    // Falling, drawn by a worker off the page's thread.
    await snowFalls(page);
    expect(snowWorker(page)).toBeDefined();

    // The picture is fitted whole inside the screen.
    const pic = await eventDialog(page).getByRole('link', { name: 'Event' }).boundingBox();
    expect(pic!.width).toBeLessThanOrEqual(390);
    expect(pic!.height).toBeLessThanOrEqual(844);

    const popup = app.context.waitForEvent('page');
    await eventDialog(page).getByRole('link', { name: 'Event' }).tap();
    expect((await popup).url()).toBe(EVENT_URL);
    await page.bringToFront();
    expect(await eventDialog(page).count()).toBe(1);

    // Hidden page, no snow frames.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const [c, d] = await snowFrames(page);
    expect(c.equals(d)).toBe(true);
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await snowFalls(page);

    // Closed, the picture takes its worker with it.
    const worker = snowWorker(page)!;
    const ended = new Promise((r) => worker.once('close', r));
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });
    await ended;
    expect(snowWorker(page)).toBeUndefined();
    expect(app.errors).toEqual([]);
  });

  it('is not shown again inside its interval, and is after it', async () => {
    const { page } = app;
    const since = app.logs.length;
    await restart(app);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await pastEventDelay(page);
    // The banner comes once the page is quiet and redraws the landing, which asks again whether the picture is due:
    // it is in before the stored time is changed below.
    await waitForLog(page, '[smlp][Home-Adv] Add loaded', { since });
    expect(await eventDialog(page).count()).toBe(0);

    // 3600 s exactly is not enough; 3601 s is.
    const stored = Date.now() - 3601 * 1000;
    await setPrefs(page, { 'last-event-displayed': stored });
    await restart(app);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await dueThenPastDelay(page, stored);
    await eventDialog(page).waitFor();
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
  });

  it('once per run even when it is always due; without a link a tap on the picture does nothing, a tap beside it closes', async () => {
    const { page } = app;
    app.server.demo!.setConfig({ eventUrl: '' });
    const normal = await (await fetch(app.server.apiBaseUrl.replace(/\/$/, '') + '/index.php?os=android&version=1&countryCode=x&flavor=' + FLAVOR)).json();
    normal.data.event.interval = 0;
    app.server.demo!.faults.add({ path: 'index.php', kind: 'body', body: normal });
    const before = Date.now() - 10_000;
    await setPrefs(page, { 'last-event-displayed': before });
    await restart(app);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await dueThenPastDelay(page, before);
    await eventDialog(page).waitFor();
    let popups = 0;
    app.context.on('page', () => popups++);
    await page.evaluate(() => {
      const w = window as unknown as { opens: number };
      w.opens = 0;
      const open = window.open.bind(window);
      window.open = (...args) => (w.opens++, open(...args));
    });
    const open = await openRoutes(page);
    await afterClick(page, () => eventDialog(page).getByRole('img', { name: 'Event' }).tap());
    expect(await page.evaluate(() => (window as unknown as { opens: number }).opens)).toBe(0);
    expect(popups).toBe(0);
    expect(await openRoutes(page)).toBe(open);
    // Below the picture: after the reload the other-tab notice may stand at the top (the frozen page clock holds
    // the store's hand-over back).
    await page.mouse.click(195, 720);
    // The page's clock is the test's here: the dialog's way out takes page time.
    await page.clock.runFor(500);
    await eventDialog(page).waitFor({ state: 'detached' });

    // Redraws of the landing screen (tab switches) do not bring it back.
    await pastEventDelay(page);
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await pastEventDelay(page);
    expect(await eventDialog(page).count()).toBe(0);
  });

  it('waits while another screen is open and comes once the user is back on the landing, over it alone', async () => {
    const { page } = app;
    await setPrefs(page, { 'last-event-displayed': null });
    await restart(app);
    await expect.poll(() => getPref(page, 'last-event-displayed')).toBeDefined();
    const dueAt = (await getPref(page, 'last-event-displayed'))!;
    // The page's clock holds before the picture's start while the user opens another screen.
    await page.clock.pauseAt(dueAt + 500);
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'News', exact: true }).filter({ visible: true }).first().tap();
    const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
    await back.waitFor();
    await page.clock.runFor(10_000);
    expect(await eventDialog(page).count()).toBe(0);
    await page.clock.resume();
    await back.tap();
    await eventDialog(page).waitFor();
    // On the landing, with the tab the user left it on.
    expect(await page.getByRole('tab', { name: 'Explore', selected: true, includeHidden: true }).count()).toBe(1);
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });
    // Once per run: back and forth again brings nothing.
    await page.getByRole('button', { name: 'News', exact: true }).filter({ visible: true }).first().tap();
    await back.waitFor();
    await back.tap();
    await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
    await pastEventDelay(page);
    expect(await eventDialog(page).count()).toBe(0);
  });

  it('a picture that fails to load shows the default picture, and the dialog still closes', async () => {
    const { page } = app;
    const normal = await (await fetch(app.server.apiBaseUrl + 'index.php?os=android&version=1&countryCode=x&flavor=' + FLAVOR)).json();
    normal.data.event = { imageUrl: app.server.apiBaseUrl + 'img/none/missing.png', interval: 60 };
    app.server.demo!.faults.add({ path: 'index.php', kind: 'body', body: normal });
    app.server.demo!.faults.add({ path: 'img/none/missing.png', kind: 'httpStatus', status: 404, body: 'gone' });
    await setPrefs(page, { 'last-event-displayed': null });
    await restart(app);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await dueThenPastDelay(page, null);
    await eventDialog(page).waitFor();
    await eventDialog(page).locator('.ui-img-default').waitFor();
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });
  });
  /** Brings the picture up at a new start of the page. */
  async function showPicture(page: Page): Promise<void> {
    await setPrefs(page, { 'last-event-displayed': null });
    await restart(app);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await dueThenPastDelay(page, null);
    await eventDialog(page).waitFor();
    await animationsDone(page);
  }

  it('under reduced motion the flakes stand still, and fall once motion is allowed again', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await showPicture(page);
      const [a, b] = await snowFrames(page);
      expect(a.equals(b)).toBe(true);
      // Drawn, only still: a still picture needs no worker, the page reads its own canvas.
      const blank = await page.evaluate(() => {
        const s = document.querySelector<HTMLCanvasElement>('.event-snow')!;
        const c = Object.assign(document.createElement('canvas'), { width: s.width, height: s.height });
        return s.toDataURL() === c.toDataURL();
      });
      expect(blank).toBe(false);
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await snowFalls(page);
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });
  });

  it('offline, the snow still falls: its worker comes with the offline shell', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await app.context.setOffline(true);
    try {
      await showPicture(page);
      await snowFalls(page);
      expect(snowWorker(page)).toBeDefined();
    } finally {
      await app.context.setOffline(false);
    }
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });
  });

  // Last: what is taken from the page here stays taken for the tests' page.
  it('where the snow cannot be drawn by a worker (its file missing, no OffscreenCanvas), the page draws it', async () => {
    const { page } = app;
    const since = app.errors.length;
    // The worker's file asked for under a name the build does not have, as an offline start with an older shell would.
    await page.addInitScript(() => {
      const Base = window.Worker;
      window.Worker = class extends Base {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(String(url).includes('snow_worker') ? '/assets/snow_worker-gone.js' : url, options);
        }
      };
    });
    await showPicture(page);
    await snowFalls(page);
    expect(snowWorker(page)).toBeUndefined();
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });

    await page.addInitScript(() => delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen);
    await showPicture(page);
    await snowFalls(page);
    expect(snowWorker(page)).toBeUndefined();
    await eventDialog(page).getByRole('button', { name: 'Close' }).tap();
    await eventDialog(page).waitFor({ state: 'detached' });
    expect(app.errors.slice(since)).toEqual([]);
  });
});
