// The landing's tab bar, its offline start and its mini player.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrame, pageReady, scrollBy, serviceRequests, startApp, waitForLog, waitForRequest, type App } from './support/harness';
import { APP_NAME, CHECK_CONNECTION, prefs, QUIET } from './support/landing';

/** A home-data answer of our own, served by the demo in place of its own. */
function homeAnswer(menus: { code: string; title: string; image: string }[], startupMenu?: string) {
  // The startupMenu key is added only when a value is given, so an answer without one lacks the
  // key altogether instead of carrying an undefined value.
  return {
    path: 'index.php',
    kind: 'body' as const,
    body: {
      status: 'success',
      message: '',
      data: { menus, body: { title: 'Picks', image: 'solidStar', items: [] }, ...(startupMenu ? { startupMenu } : {}) },
    },
  };
}

/** scrollTop of the first scrolling element inside the selector. */
async function scrollTopIn(page: Page, selector: string): Promise<number> {
  // The function runs inside the page, so it can't see this file's variables: the selector goes in
  // as an argument. It gives -1 when nothing matches or nothing scrolls, which keeps "no scroller"
  // apart from a list resting at 0.
  return page.evaluate((sel) => {
    // Depth first, parent before children, so the outermost match in document order wins. The
    // extra pixel keeps rounded heights from passing for overflow. A clipped element is passed
    // over, but its children are still searched.
    const pick = (el: Element): Element | null => {
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'hidden') return el;
      for (const c of Array.from(el.children)) {
        const f = pick(c);
        if (f) return f;
      }
      return null;
    };
    const root = document.querySelector(sel);
    return root ? (pick(root)?.scrollTop ?? -1) : -1;
  }, selector);
}

describe('landing: tabs', () => {
  let app: App;
  beforeAll(async () => {
    // No page is opened here, because each test must plant its home answer before it goes to the
    // landing itself.
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET), path: false });
  });
  afterAll(async () => {
    await app?.close();
  });
  // A planted home answer would otherwise be served to the next test as well.
  afterEach(() => app.server.demo?.faults.clear());

  it('switching tabs keeps a scrolled list with its loaded pages', async () => {
    const { page } = app;
    // The long list sits second and is named as the startup menu, so the landing opens on it. Its
    // panel is "#landing-panel-1", counted from 0, and it has a neighbour on each side to switch
    // to.
    app.server.demo!.faults.add(
      homeAnswer([
        { code: 'menu-home', title: 'Home', image: 'house' },
        { code: 'cat-big', title: 'Big', image: 'list' },
        { code: 'menu-more', title: 'More', image: 'bars' },
      ], 'cat-big'),
    );
    // Taken before the navigation, so that the banner's log line counts only if it comes from this
    // load.
    const since = app.logs.length;
    await page.goto(app.url('/'));
    const panel = page.getByRole('tabpanel', { name: 'Big' });
    await panel.getByText('Entry 1 of 10,000', { exact: true }).waitFor({ timeout: 15_000 });
    // The banner comes once the page is quiet; it takes its height from the list, so it comes before the measuring.
    await waitForLog(page, '[smlp][Home-Adv] Add loaded', { since });
    // Counts this tab's requests only, since other tabs may ask items.php too. The first page is
    // included, so 3 means the first page and two more.
    const loadsOf = () => serviceRequests(app.server, 'items.php').filter((r) => r.query.parentCode === 'cat-big').length;
    // Scroll far enough for two more pages to load; each scroll is handled by the next frame, and a page
    // it asked for is in once the list's "Loading" circle has gone.
    const loading = () => panel.getByRole('progressbar', { name: 'Loading' }).count();
    // Stops at the third request or after 20 rounds, that is 20 x 600 = 12,000 pixels at most. If
    // the pages never come, the loop just ends and the check on the count below fails.
    for (let i = 0; i < 20 && loadsOf() < 3; i++) {
      await scrollBy(page, 600, '#landing-panel-1');
      // Without this frame the poll could find no "Loading" circle simply because the scroll had
      // not been handled yet, and the loop would run ahead of the list.
      await nextFrame(page);
      await expect.poll(loading, { timeout: 10_000 }).toBe(0);
    }
    const loads = loadsOf();
    expect(loads).toBeGreaterThanOrEqual(3);
    const top = await scrollTopIn(page, '#landing-panel-1');
    // Guards the comparison after the switch: with a list still near its top, a position that had
    // been reset could look like one that was kept.
    expect(top).toBeGreaterThan(1000);
    const shown = async () => (await panel.getByText(/^Entry \d+ of 10,000$/).allInnerTexts()).join('|');
    const before = await shown();
    // The first row has left the page by now, so the texts compared later depend on the scroll
    // position. The space after the 1 keeps "Entry 11 of" from matching.
    expect(before).not.toContain('Entry 1 of');

    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tabpanel', { name: 'Home' }).waitFor();
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByRole('tabpanel', { name: 'More' }).waitFor();
    await page.getByRole('tab', { name: 'Big' }).tap();
    await panel.waitFor();
    expect(await scrollTopIn(page, '#landing-panel-1')).toBe(top);
    expect(await shown()).toBe(before);
    // An unchanged count shows that the pages were kept, not fetched again to rebuild the same
    // view.
    expect(loadsOf()).toBe(loads);
    expect(app.errors).toEqual([]);
  });

  it('"menu-download" in the bar is an items tab, and a single menu still makes a usable bar', async () => {
    const { page } = app;
    app.server.demo!.faults.add(homeAnswer([{ code: 'menu-download', title: 'Saved', image: 'solidCircleDown' }]));
    await page.goto(app.url('/'));
    await page.getByRole('tab', { name: 'Saved', selected: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab').count()).toBe(1);
    const box = await page.getByRole('tab', { name: 'Saved' }).boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    await page.getByRole('tab', { name: 'Saved' }).tap();
    // The menu's code goes out as the parentCode of an items request, which is what tells an items
    // tab from a built-in screen.
    await waitForRequest(app.server, (r) => r.path === 'items.php' && r.query.parentCode === 'menu-download');
  });
});

describe('landing: offline', () => {
  it('with the server gone after a first visit, a reload opens the landing the server drew last, and it works offline', async () => {
    // This test has its own app because it stops the server for good; the finally block closes it
    // even when a check fails.
    const app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET) });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
      // Wait until the offline worker has the shell and controls the page.
      await page.evaluate(async () => {
        // A ready worker is active but may not control this page yet. The controller is then still
        // null, and the change event tells when it takes over.
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
      // One more page under the worker: the one it keeps for an offline start.
      await page.reload();
      await pageReady(page);
      // Read while the server is still up, to be compared in text and order with what the offline
      // reload draws.
      const cards = await page.getByRole('list', { name: 'Recommends' }).getByRole('button').allInnerTexts();
      await app.stopServer();
      await page.reload();
      await pageReady(page);
      await page.getByRole('banner').getByText(APP_NAME, { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      expect(await page.getByRole('list', { name: 'Recommends' }).getByRole('button').allInnerTexts()).toEqual(cards);
      // The home data came with the page: nothing asked the service that is gone.
      expect(await page.getByText(CHECK_CONNECTION).count()).toBe(0);
      await page.getByRole('tab', { name: 'Records' }).tap();
      await page.getByRole('tabpanel', { name: 'Records' }).getByRole('button', { name: 'Record', exact: true }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

// Both tests share one app and run in order: the first must end on Home with the player closed,
// because the second starts from there.
describe('landing: mini player', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: prefs(QUIET) });
    await app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });
  // Functions, because the app is not assigned until beforeAll has run.
  const bar = () => app.page.locator('.mini-player');
  const home = () => app.page.getByRole('tabpanel', { name: 'Home' });

  it('takes no space without a sound, follows play and pause, reopens the audio screen and closes', async () => {
    const { page } = app;
    expect(await bar().count()).toBe(0);
    await home().getByRole('button', { name: 'Aurora FM' }).tap();
    await page.getByRole('button', { name: 'Pause' }).first().waitFor({ timeout: 15_000 });
    await page.goBack();
    await home().waitFor();
    await page.getByRole('button', { name: 'Open Live - Aurora FM' }).waitFor();
    // The card holds the open button and the play button side by side.
    const card = page.locator('.mini-player-card');
    await bar().getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The close button is offered only while paused: it is missing here, appears after the pause
    // below, and the card narrows beside it.
    expect(await bar().getByRole('button', { name: 'Close player' }).count()).toBe(0);
    // Playing: the card takes the whole row.
    expect((await card.boundingBox())!.width).toBeGreaterThan(350);

    await bar().getByRole('button', { name: 'Pause', exact: true }).tap();
    await bar().getByRole('button', { name: 'Play', exact: true }).waitFor();
    await bar().getByRole('button', { name: 'Close player' }).waitFor();
    expect((await card.boundingBox())!.width).toBeLessThan(350);

    await card.tap();
    // The favorites button stands for the audio screen; the article test below relies on its
    // absence.
    await page.getByRole('button', { name: /favorites$/ }).waitFor();
    await page.goBack();
    await home().waitFor();
    await bar().getByRole('button', { name: 'Close player' }).tap();
    await bar().waitFor({ state: 'detached' });
  });

  it('an article read aloud reopens the article screen', async () => {
    const { page } = app;
    await home().getByRole('button', { name: 'Inside the Kivora newsroom' }).tap();
    await page.getByRole('button', { name: 'Enlarge text' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await home().waitFor();
    await page.getByRole('button', { name: 'Open Inside the Kivora newsroom' }).tap();
    await page.getByRole('button', { name: 'Enlarge text' }).waitFor();
    // A count does not wait, so it is read only after the article's own button has appeared.
    expect(await page.getByRole('button', { name: /favorites$/ }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
