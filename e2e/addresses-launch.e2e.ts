// The installed app launched again while open (its icon, a shortcut, a link in its scope) comes to the open window,
// which opens the launched address itself: nothing reloads, so what plays goes on. The browser's launch queue exists
// only for an installed app; here a stand-in takes the page's consumer and delivers launches as the browser does.
import { afterEach, describe, expect, it } from 'vitest';
import { NO_INVITATION, pageReady, startApp, type App } from './support/harness';
import { button, openFromTab, player, waitPlaying } from './support/audio';

const LAUNCH_QUEUE = `Object.defineProperty(window, 'launchQueue', { configurable: true, value: {
  setConsumer(c) { window.__launched = c; c({ targetURL: location.href }); },
} });
window.__sameDocument = true;`;

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a launch of the installed app while it is open', () => {
  const launch = (path: string) => app!.page.evaluate((p) => (window as unknown as { __launched(params: { targetURL: string }): void }).__launched({ targetURL: new URL(p, location.href).href }), path);
  const path = () => app!.page.evaluate(() => location.pathname + location.search);
  const sameDocument = () => app!.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

  it('opens a shortcut\'s tab over whatever is open while the sound goes on, and a link\'s screen above', async () => {
    app = await startApp({ initScript: `${NO_INVITATION};${LAUNCH_QUEUE}`, demoConfig: { event: false } });
    const { page } = app;
    await pageReady(page);
    // The launch that opened the page is the page itself: nothing more opens.
    expect(await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).count()).toBe(0);
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    await launch('/tab/menu-explore');
    await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
    await page.getByRole('tabpanel', { name: 'Explore' }).getByRole('button', { name: /Podcasts/ }).waitFor();
    expect(await path()).toBe('/tab/menu-explore');
    expect(await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).count()).toBe(0);
    expect(await sameDocument()).toBe(true);
    expect((await player(page)).paused).toBe(false);

    await launch('/list/cat-news');
    await page.getByRole('banner').getByText('News', { exact: true }).waitFor();
    expect(await path()).toBe('/list/cat-news');
    await button(page, 'Back').tap();
    await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
    await expect.poll(path).toBe('/tab/menu-explore');
    // An address that names nothing gets the page that says so, above the landing.
    await launch('/list/%3Cb%3E');
    await page.getByText('This page could not be found').waitFor();
    expect(await sameDocument()).toBe(true);
    expect((await player(page)).paused).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
