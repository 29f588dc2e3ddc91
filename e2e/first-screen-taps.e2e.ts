// A tap on the server's HTML is never lost: the catcher is in the page itself, in place before the first paint, and
// the page repeats the tap once it answers touches. Each tap comes at the earliest moment a finger could give it,
// as soon as its control is painted.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitPlaying } from './support/audio';
import { NO_INVITATION, pageReady, startApp, type App } from './support/harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What a user taps on the first screen, and how the page shows it was handled. */
const TARGETS: { what: string; tap: (page: Page) => ReturnType<Page['getByRole']>; handled: (page: Page) => Promise<unknown> }[] = [
  {
    what: 'a tab',
    tap: (page) => page.getByRole('tab', { name: 'Explore' }),
    handled: (page) => page.getByRole('tab', { name: 'Explore', selected: true }).waitFor({ timeout: 30_000 }),
  },
  {
    what: 'a station',
    tap: (page) => page.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Aurora FM' }),
    handled: (page) => waitPlaying(page, 40_000),
  },
];

async function start(): Promise<App> {
  // No offline worker: the first start is the one measured, with nothing kept from before.
  app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false, context: { serviceWorkers: 'block' } });
  return app;
}

describe('first screen: a tap as soon as the control is painted', () => {
  it.each(TARGETS)('on $what while no script file has come yet is repeated once the page answers', async ({ tap, handled }) => {
    const { page, context } = await start();
    // Every script file is held back: only what the page itself carries answers the tap.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await context.route(/\.js(\?.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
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
