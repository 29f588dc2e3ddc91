// A list as the startup tab comes drawn by the server too: its first page readable without any script, taken over
// by the page without a request of its own, then laid out for the real screen.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { firstFrame, keptFromFirstFrame, pageAsks, withoutScripts } from './support/first_frame';
import { NO_INVITATION, pageReady, screenshot, serviceRequests, startApp, type App } from './support/harness';
import { prefs } from './support/landing';

let app: App | undefined;
let extra: BrowserContext | undefined;
afterEach(async () => {
  await extra?.close();
  extra = undefined;
  await app?.close();
  app = undefined;
});

/** The app with this startup tab stored, as the More tab stores it: in the preferences and the first-screen cookie. */
async function startOnTab(tab: string, opts: Parameters<typeof startApp>[0] = {}): Promise<App> {
  const initScript = `${NO_INVITATION}\n${firstFrame('.items-scroll')}\n${prefs({ 'startup-menu-code': tab })}`;
  const started = await startApp({ demoConfig: { event: false }, initScript, path: false, context: { serviceWorkers: 'block' }, ...opts });
  await started.context.addCookies([{ name: 'kivora-first-screen', value: `tab=${tab}`, url: started.url('/') }]);
  return started;
}

describe('first screen: a list startup tab', () => {
  it('holds the first entries without any script, styled as the list', async () => {
    app = await startOnTab('menu-live');
    const plain = await withoutScripts(app.browser!, app.context);
    extra = plain.context();
    await plain.goto(app.url('/'));
    const live = plain.getByRole('tabpanel', { name: 'Live' });
    await live.getByRole('button', { name: /Aurora FM/ }).waitFor();
    expect(await plain.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected')).toBe('true');
    // The list's own style sheet came with the page: the rows are placed, not stacked at the top.
    const tops = await live.locator('[data-index]').evaluateAll((els) => els.slice(0, 3).map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(tops.length).toBe(3);
    expect(tops[1]).toBeGreaterThan(tops[0]);
    expect(tops[2]).toBeGreaterThan(tops[1]);
    await screenshot(plain, 'first-screen-list-plain');
  });

  it('is taken over by the page with no request of its own for the list, and an entry opens', async () => {
    app = await startOnTab('menu-live');
    const { page } = app;
    const asked = pageAsks(page, 'items.php');
    // The Live list's own requests (the server draws the other list tabs' rows too).
    const liveAsked = () => serviceRequests(app!.server, 'items.php').filter((r) => r.query.parentCode === 'menu-live').length;
    const before = liveAsked();
    await page.goto(app.url('/'));
    await pageReady(page);
    expect(await keptFromFirstFrame(page, '.items-scroll')).toBe(true);
    expect(asked).toEqual([]);
    expect(liveAsked() - before).toBe(1);
    await page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: /Harbour Radio/ }).tap();
    await page.locator('.audio-screen').waitFor();
    expect(app.errors).toEqual([]);
  });

  it('on a wider screen than the server assumed, the list is laid out as the page would draw it itself', async () => {
    const landscape = { serviceWorkers: 'block' as const, viewport: { width: 844, height: 390 } };
    /** Where the first grid cells and rows are once the page answers touches, and which ones are in the page. */
    const layoutOf = async (opts: Parameters<typeof startApp>[0]) => {
      app = await startOnTab('menu-explore', { context: landscape, ...opts });
      const { page } = app;
      await page.goto(app.url('/'));
      await pageReady(page);
      const explore = page.getByRole('tabpanel', { name: 'Explore' });
      await explore.getByRole('button', { name: /Podcasts/ }).waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const cells = await explore.locator('.items-grid-row').evaluateAll((rows) =>
        rows.map((row) => [row.getAttribute('style'), ...Array.from(row.children, (c) => { const r = c.getBoundingClientRect(); return `${c.textContent?.trim()} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`; })]),
      );
      await app.close();
      app = undefined;
      return cells;
    };
    const drawnHere = await layoutOf({ renderLanding: false });
    const takenOver = await layoutOf({});
    // Four columns at 844 px, where the server drew two.
    expect(drawnHere[0].length - 1).toBe(4);
    expect(takenOver).toEqual(drawnHere);
  });

  it('when the server could not get the list, the page asks for it itself', async () => {
    app = await startOnTab('menu-live');
    app.server.demo!.faults.add({ path: 'items.php', query: { parentCode: 'menu-live' }, kind: 'http500', times: 1 });
    const { page } = app;
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: /Aurora FM/ }).waitFor({ timeout: 15_000 });
    expect(serviceRequests(app.server, 'items.php').filter((r) => r.query.parentCode === 'menu-live')).toHaveLength(2);
  });
});

describe("first screen: the other list tabs' rows", () => {
  const listAsked = (a: App, code: string) => serviceRequests(a.server, 'items.php').filter((r) => r.query.parentCode === code).length;

  it('come with the page, and the first tap on their tab shows them with no request of its own', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false, context: { serviceWorkers: 'block' } });
    const { page } = app;
    const asked = pageAsks(page, 'items.php');
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.getByRole('tab', { name: 'Explore' }).tap();
    const explore = page.getByRole('tabpanel', { name: 'Explore' });
    await explore.getByRole('button', { name: /Podcasts/ }).tap();
    await page.getByRole('banner').getByText('Podcasts', { exact: true }).waitFor();
    // The grid came with the page (the server asked once); only the opened list was the page's own request.
    expect(listAsked(app, 'menu-explore')).toBe(1);
    expect(asked.map((u) => new URL(u).searchParams.get('parentCode'))).toEqual(['cat-podcasts']);
    expect(app.errors).toEqual([]);
  });

  it("answer a tap made before the list's code came, once it has", async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false, context: { serviceWorkers: 'block' } });
    const { page } = app;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.context().route(/\/assets\/items_screen-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.getByRole('tab', { name: 'Live' }).tap();
    // The rows the server drew show at once; the list's code is still on its way.
    await page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: /Aurora FM/ }).tap();
    expect(await page.locator('.audio-screen').count()).toBe(0);
    release();
    await page.locator('.audio-screen').waitFor({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'Aurora FM' }).first().waitFor();
    expect(app.errors).toEqual([]);
  });

  it('first shown long after the start are asked for anew, not shown as the page came', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false, context: { serviceWorkers: 'block' } });
    const { page } = app;
    await page.clock.install();
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.clock.fastForward('06:00');
    await page.getByRole('tab', { name: 'Live' }).tap();
    await expect.poll(() => listAsked(app!, 'menu-live'), { timeout: 15_000 }).toBe(2);
    await page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: /Aurora FM/ }).waitFor({ timeout: 15_000 });
    expect(app.errors).toEqual([]);
  });
});
