// A tap on the server's HTML is never lost: the catcher is in the page itself, in place before the first paint, and
// the page repeats the tap once it answers touches. A tapped tab shows chosen at once, and what the tapped control
// needs (its list's first page, a station's sub-items, its screen's code) is asked for before the page's code has
// come, which then takes those answers over. Each tap comes at the earliest moment a finger could give it, as soon
// as its control is painted.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitPlaying } from './support/audio';
import { NO_INVITATION, pageReady, screenshot, serviceRequests, startApp, type App } from './support/harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The requests the service had for one list's first page, or one station's sub-items. */
const asked = (a: App, path: string, code: string) =>
  serviceRequests(a.server, path).filter((r) => (r.query.parentCode ?? r.query.code) === code && (r.query.itemOffset ?? '0') === '0');

/** What a user taps on the first screen, and how the page shows it was handled. */
const TARGETS: { what: string; tap: (page: Page) => ReturnType<Page['getByRole']>; handled: (page: Page) => Promise<unknown> }[] = [
  {
    what: 'a tab',
    tap: (page) => page.getByRole('tab', { name: 'Explore' }),
    // Shown chosen at once by the page's catcher; handled once the page drew the tab's list, from one request.
    handled: async (page) => {
      await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('tabpanel', { name: 'Explore' }).getByRole('button', { name: /Podcasts/ }).waitFor({ timeout: 30_000 });
      expect(asked(app!, 'items.php', 'menu-explore')).toHaveLength(1);
    },
  },
  {
    what: 'a station',
    tap: (page) => page.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Aurora FM' }),
    handled: async (page) => {
      await waitPlaying(page, 40_000);
      expect(asked(app!, 'media.php', 'live-aurora')).toHaveLength(1);
    },
  },
];

// Every frame, whether the Live tab shows chosen: once it has, no frame may show it unchosen again.
const WATCH_FRAMES = `window.__liveFrames = [];
(function watch() {
  const live = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Live');
  if (live) window.__liveFrames.push(live.getAttribute('aria-selected'));
  requestAnimationFrame(watch);
})();`;

async function start(initScript = NO_INVITATION): Promise<App> {
  // No offline worker: the first start is the one measured, with nothing kept from before.
  app = await startApp({ demoConfig: { event: false }, initScript, path: false, context: { serviceWorkers: 'block' } });
  return app;
}

/** Holds back every script file until `release()`. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.context().route(/\.js(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('first screen: a tap as soon as the control is painted', () => {
  it.each(TARGETS)('on $what while no script file has come yet is repeated once the page answers', async ({ tap, handled }) => {
    const { page } = await start();
    // Every script file is held back: only what the page itself carries answers the tap.
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await tap(page).tap();
    expect(await page.locator('#app[data-state="ready"]').count()).toBe(0);
    release();
    await handled(page);
    expect(app!.errors).toEqual([]);
  });

  it.each(TARGETS)('on $what on a slow phone and network is handled', async ({ tap, handled }) => {
    const { page } = await start();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 200_000, uploadThroughput: 90_000 });
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await tap(page).tap({ timeout: 30_000 });
    // The script is a round trip of 400 ms behind the page: the tap came before the page could answer it.
    expect(await page.locator('#app[data-state="ready"]').count()).toBe(0);
    await handled(page);
    await pageReady(page, 30_000);
    expect(app!.errors).toEqual([]);
  });
});

describe('first screen: an early tap handled from the server\'s markup', () => {
  it("shows a tab chosen at once with the rows the server drew for it, which the page takes over without a frame back", async () => {
    const { page } = await start(NO_INVITATION + WATCH_FRAMES);
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Live' }).tap();
    // No script file has come: the page's own catcher shows the choice and the rows the server drew for that tab.
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('false');
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
    const live = page.getByRole('tabpanel', { name: 'Live' });
    const row = live.getByRole('button', { name: /Harbour Radio/ });
    await row.waitFor({ timeout: 10_000 });
    expect(await live.getAttribute('aria-busy')).toBeNull();
    expect(await page.locator('#landing-panel-0').isVisible()).toBe(false);
    expect(await page.locator('#app[data-state="ready"]').count()).toBe(0);
    await screenshot(page, 'early-tap-live-drawn');
    // Laid out by the list's own style sheet, which came with the page: nothing moves when the page takes over.
    const drawnBox = await row.boundingBox();

    release();
    await pageReady(page, 30_000);
    expect(await row.boundingBox()).toEqual(drawnBox);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Live');
    // The page took the rows over: they answer a tap; the list was asked for once, by the server for the page.
    await live.getByRole('button', { name: /Harbour Radio/ }).tap();
    await page.getByRole('heading', { name: 'Harbour Radio' }).first().waitFor({ timeout: 30_000 });
    expect(asked(app!, 'items.php', 'menu-live')).toHaveLength(1);
    const frames = await page.evaluate(() => (window as unknown as { __liveFrames: (string | null)[] }).__liveFrames);
    expect(frames.slice(frames.indexOf('true'))).not.toContain('false');
    expect(app!.errors).toEqual([]);
  });

  it('repeats a tap on the rows a tapped tab showed after choosing that tab, so that the row opens', async () => {
    const { page } = await start();
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Live' }).tap();
    const live = page.getByRole('tabpanel', { name: 'Live' });
    await live.getByRole('button', { name: /Harbour Radio/ }).tap({ timeout: 10_000 });
    expect(await page.locator('#app[data-state="ready"]').count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Harbour Radio' }).first().waitFor({ timeout: 30_000 });
    await waitPlaying(page, 40_000);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor({ timeout: 30_000 });
    expect(app!.errors).toEqual([]);
  });

  it('shows a tab whose list was late for the server as loading, starts its list, and hands over to the page', async () => {
    const { page } = await start(NO_INVITATION + WATCH_FRAMES);
    // The server's own request for the list is late: the page comes without those rows.
    app!.server.demo!.faults.add({ path: 'items.php', query: { parentCode: 'menu-live' }, kind: 'slow', delayMs: 1500, times: 1 });
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor({ timeout: 10_000 });
    const live = page.getByRole('tabpanel', { name: 'Live' });
    await expect.poll(() => live.getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('#landing-panel-0').isVisible()).toBe(false);
    // Asked for by the catcher before the page's code came (the server's late request besides).
    await expect.poll(() => asked(app!, 'items.php', 'menu-live').length, { timeout: 10_000 }).toBe(2);
    expect(await page.locator('#app[data-state="ready"]').count()).toBe(0);
    await screenshot(page, 'early-tap-live-busy');

    release();
    await live.getByRole('button', { name: /Harbour Radio/ }).first().waitFor({ timeout: 30_000 });
    await pageReady(page, 30_000);
    expect(await live.getAttribute('aria-busy')).toBeNull();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Live');
    // The page's own request took the preloaded answer.
    expect(asked(app!, 'items.php', 'menu-live')).toHaveLength(2);
    const frames = await page.evaluate(() => (window as unknown as { __liveFrames: (string | null)[] }).__liveFrames);
    expect(frames.slice(frames.indexOf('true'))).not.toContain('false');
    // The page is its own again: the Home tab opens as any tab does.
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tabpanel', { name: 'Home' }).getByRole('region', { name: 'Recommended for You' }).waitFor();
    expect(await page.locator('#landing-panel-1').isVisible()).toBe(false);
    expect(app!.errors).toEqual([]);
  });

  it('starts a station\'s sub-items before the page\'s code, which plays it from that one request', async () => {
    const { page } = await start();
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await page.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Aurora FM' }).tap();
    await expect.poll(() => asked(app!, 'media.php', 'live-aurora').length, { timeout: 10_000 }).toBe(1);
    // The screen's code is on its way too, though no script has run yet.
    expect(await page.locator('link[rel="modulepreload"][href*="audio_screen"]').count()).toBe(1);
    release();
    await waitPlaying(page, 40_000);
    expect(asked(app!, 'media.php', 'live-aurora')).toHaveLength(1);
    // The station's screen is the one in front, and the landing under it, taken over from the server's markup while
    // the sound had started, follows that sound and answers touches.
    await page.getByRole('heading', { name: 'Aurora FM' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name: /^Open .*Aurora FM/ }).waitFor({ timeout: 30_000 });
    // The browser's back on the landing is held while the sound plays: the guard stands under the landing, not above.
    const appUrl = page.url();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('status').filter({ hasText: 'Press back again to exit' }).waitFor({ timeout: 15_000 });
    expect(page.url()).toBe(appUrl);
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: /Harbour Radio/ }).first().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('region', { name: 'Now playing' }).count()).toBe(1);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'early-tap-station-back');
    expect(app!.errors).toEqual([]);
  });

  it('keeps the database shut while the tapped station loads, and saves its recent and favourite once it plays', async () => {
    const heard = `document.addEventListener('playing', () => { window.__heard ??= performance.now(); }, true);`;
    const { page } = await start(`${NO_INVITATION};${heard}`);
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await page.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Aurora FM' }).tap();
    release();
    await waitPlaying(page, 40_000);
    await page.getByRole('button', { name: 'Add to favorites' }).tap({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor({ timeout: 30_000 });
    // The database's worker was asked for only once the sound was heard.
    const [heardAt, workerAt] = await page.evaluate(() => [
      (window as unknown as { __heard: number }).__heard,
      performance.getEntriesByType('resource').find((e) => e.name.includes('sqlite_worker'))?.startTime,
    ]);
    expect(workerAt).toBeGreaterThan(heardAt!);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('list', { name: 'Favorites' }).getByRole('button', { name: 'Aurora FM' }).waitFor({ timeout: 30_000 });
    await page.getByRole('region', { name: 'Recents' }).getByRole('button', { name: 'Aurora FM' }).waitFor({ timeout: 30_000 });
    expect(app!.errors).toEqual([]);
  });

  it('leaves the first tab chosen when the page takes over without the tapped tab (the tap went nowhere)', async () => {
    const { page } = await start();
    const release = await holdScripts(page);
    await page.goto(app!.url('/'), { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor({ timeout: 10_000 });
    // The tap is lost before the page repeats it (as when the control is gone from the page's own drawing).
    await page.evaluate(() => {
      const w = window as unknown as { __kivoraEarlyTap: { (): unknown; peek(): unknown; undo(): void } };
      const take = w.__kivoraEarlyTap;
      const lost = Object.assign(() => (take(), null), { peek: () => null, undo: take.undo });
      w.__kivoraEarlyTap = lost;
    });
    release();
    await pageReady(page, 30_000);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected')).toBe('false');
    expect(await page.locator('#landing-panel-0').isVisible()).toBe(true);
    expect(await page.locator('#landing-panel-1').isVisible()).toBe(false);
    expect(await page.locator('#landing-panel-1').getAttribute('aria-busy')).toBeNull();
    expect(app!.errors).toEqual([]);
  });
});
