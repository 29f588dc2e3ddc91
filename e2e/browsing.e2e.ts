// Items lists and grids against the demo service: layouts, paging, refresh, to-top and routing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, backToRoot, nextFrame, serviceRequests, startApp, touchDrag, waitForLog, waitForText, type App } from './support/harness';

/** Script run before the app: counts media elements that play, for "the audio stopped" checks. */
const MEDIA_WATCH = `
  window.__playing = () => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length;
`;

/** Evaluates `fn` on the list in view: the last painted items scroller (pushed screens come after the tabs). */
async function onTopList<T>(page: Page, fn: string): Promise<T> {
  // The code travels to the browser as text and becomes a function body there, with the list as
  // `el`. It therefore cannot use variables of the test; values have to be written into the
  // string, and a result needs an explicit `return`.
  return page.evaluate((body) => {
    // Lists of other tabs and covered screens can stay in the document, so those that are hidden
    // or have no height are dropped before the last one is taken.
    const lists = [...document.querySelectorAll<HTMLElement>('.items-scroll')].filter(
      (el) => getComputedStyle(el).visibility === 'visible' && el.clientHeight > 0,
    );
    const el = lists[lists.length - 1];
    if (!el) throw new Error('no list in view');
    return new Function('el', body)(el);
  }, fn) as Promise<T>;
}

/**
 * For 'end' the full scroll height is assigned and the browser clamps it to the furthest position.
 * The event is sent by hand because the browser's own comes later, and does not come at all when
 * the position stays the same, as on a second scroll to the end.
 */
async function scrollTopList(page: Page, top: number | 'end'): Promise<void> {
  await onTopList(page, `el.scrollTop = ${top === 'end' ? 'el.scrollHeight' : top}; el.dispatchEvent(new Event('scroll'));`);
}

async function topListScrollTop(page: Page): Promise<number> {
  return onTopList<number>(page, 'return el.scrollTop;');
}

/** The titles of the entries the list has in the page now (only those near the view exist). */
async function renderedEntryCount(page: Page): Promise<number> {
  return onTopList<number>(page, `return el.querySelectorAll('[role="button"]').length;`);
}

/** Opens the Explore tab and then one of its categories. */
async function openCategory(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).tap();
  await page.getByRole('button', { name: title }).filter({ visible: true }).first().tap();
  // The title in the banner shows that the pushed screen is there, so the list helpers above then
  // find the new list and not the one on the tab.
  await page.getByRole('banner').getByText(title, { exact: true }).waitFor();
}

/**
 * Position in the server's request log at which the current case begins. It is set before each
 * case, since the log keeps growing over the shared app.
 */
let requestBase = 0;

/** Requests for one list since the start of the current case. */
function itemRequests(app: App, parentCode: string, offset?: number) {
  // Query values are text, so the offset is compared as a string: 20 matches '20'. Without an
  // offset, requests for every page of the list count.
  return serviceRequests(app.server, 'items.php').slice(requestBase).filter(
    (r) => r.query.parentCode === parentCode && (offset === undefined || r.query.itemOffset === String(offset)),
  );
}

/** The "Loading" circles of the list in view: one shows at the foot of the list while a page is asked. */
function visibleLoading(page: Page): Promise<number> {
  return page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).count();
}

describe('browsing: items lists', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: MEDIA_WATCH });
    page = app.page;
    await page.getByRole('tab', { name: 'Explore' }).waitFor();
  });
  beforeEach(() => {
    // Must run before the case opens any list, or its first request would fall outside the count.
    requestBase = serviceRequests(app.server, 'items.php').length;
  });
  afterEach(async () => {
    app.server.demo?.faults.clear();
    // Back to the tabs for the next case.
    await backToRoot(page);
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app?.close();
  });

  it('draws every display type with its entries', async () => {
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('button', { name: /Aurora FM/ }).filter({ visible: true }).first().waitFor();
    expect(await onTopList(page, 'return el.dataset.displayType')).toBe('list');

    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'TV & Videos' }).filter({ visible: true }).waitFor();
    expect(await onTopList(page, 'return el.dataset.displayType')).toBe('grid3');
    // 390 px wide: two square columns, whatever the grid's name says.
    const cells = await onTopList<{ w: number; h: number; top: number }[]>(
      page,
      `return [...el.querySelectorAll('.items-cell')].slice(0, 3).map((c) => { const r = c.getBoundingClientRect(); return { w: r.width, h: r.height, top: r.top }; });`,
    );
    expect(cells[0].top).toBe(cells[1].top);
    expect(cells[2].top).toBeGreaterThan(cells[0].top);
    expect(Math.round(cells[0].w)).toBe(Math.round(cells[0].h));
    expect(Math.round(cells[0].w)).toBe(Math.round((390 - 12) / 2));

    const cases: [string, string, string][] = [
      ['News', 'card-list', 'Inside the Kivora newsroom'],
      ['TV & Videos', 'grid2', 'Waves at Cape Ora'],
      ['Pictures', 'picture-list', 'Old town roofs'],
    ];
    for (const [category, displayType, entry] of cases) {
      await openCategory(page, category);
      await page.getByRole('button', { name: new RegExp(entry) }).filter({ visible: true }).first().waitFor();
      expect(await onTopList(page, 'return el.dataset.displayType')).toBe(displayType);
      await back(page);
    }
    // Picture-list entries carry their caption over the picture, which comes from the list's directory.
    await openCategory(page, 'Pictures');
    await expect
      .poll(() => onTopList<string>(page, `return el.querySelector('.items-picture img')?.getAttribute('src') ?? ''`))
      .toMatch(/img\/pictures\/pic-1\.svg$/);
  });

  it('keeps a tab where it was scrolled while another tab is shown', async () => {
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'TV & Videos' }).filter({ visible: true }).waitFor();
    await scrollTopList(page, 'end');
    const top = await topListScrollTop(page);
    // Guards the comparison below: a list too short to scroll would stay at 0 and pass without
    // proving anything.
    expect(top).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('button', { name: /Aurora FM/ }).filter({ visible: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'TV & Videos' }).filter({ visible: true }).waitFor();
    expect(await topListScrollTop(page)).toBe(top);
    // The tab keeps its position, so it is put back to the top for the cases that follow on the
    // same page.
    await scrollTopList(page, 0);
  });

  it('pages to the end, one request at a time, and stops without nextOffset', async () => {
    // The second page takes 1.2 s to arrive, which leaves time to scroll while its request is
    // still open.
    app.server.demo!.faults.add({ path: 'items.php', query: { parentCode: 'cat-news', itemOffset: '20' }, kind: 'slow', delayMs: 1200 });
    await openCategory(page, 'News');
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).waitFor();
    // Leaving the end and returning to it gives the list two occasions to ask for the same page.
    await scrollTopList(page, 'end');
    await scrollTopList(page, 200);
    await scrollTopList(page, 'end');
    await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).first().waitFor();
    await expect.poll(() => itemRequests(app, 'cat-news', 20).length).toBe(1);
    // A scroll to the end while that page is on its way asks nothing more: its answer lands with one request.
    await scrollTopList(page, 'end');
    await expect.poll(() => visibleLoading(page), { timeout: 10_000 }).toBe(0);
    // Counted again after the answer has landed, since a request queued during the wait would show
    // up only now.
    expect(itemRequests(app, 'cat-news', 20)).toHaveLength(1);
    await scrollTopList(page, 'end');
    await expect.poll(() => itemRequests(app, 'cat-news', 40).length).toBe(1);
    await expect.poll(() => visibleLoading(page)).toBe(0);
    // The last page has no nextOffset: scrolls to its end start no load (one would show its circle at once).
    for (const top of ['end', 'end', 0, 'end'] as const) {
      await scrollTopList(page, top);
      // A frame passes first, so a circle started by the scroll would have been drawn before its
      // absence is checked.
      await nextFrame(page);
      expect(await visibleLoading(page)).toBe(0);
    }
    // The whole sequence is compared, so a repeated, skipped or additional page would fail here.
    expect(itemRequests(app, 'cat-news').map((r) => r.query.itemOffset)).toEqual(['0', '20', '40']);
    // Only the entries near the view exist in the page.
    expect(await renderedEntryCount(page)).toBeLessThan(30);
  });

  it('keeps the list on a failed refresh and restarts it on a good one', async () => {
    await openCategory(page, 'News');
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).waitFor();
    await scrollTopList(page, 'end');
    await expect.poll(() => itemRequests(app, 'cat-news', 20).length).toBe(1);
    await expect.poll(() => visibleLoading(page)).toBe(0);
    await scrollTopList(page, 0);
    // A pull only refreshes from the very top: the scroll back may still be under way.
    await expect.poll(() => topListScrollTop(page)).toBe(0);
    const before = itemRequests(app, 'cat-news', 0).length;
    app.server.demo!.faults.add({ path: 'items.php', query: { parentCode: 'cat-news', itemOffset: '0' }, kind: 'status', message: 'Down', times: 1 });
    await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 520 });
    // The spinner may not be up yet when the drag ends: wait for the request itself.
    await expect.poll(() => itemRequests(app, 'cat-news', 0).length, { timeout: 10_000 }).toBe(before + 1);
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).filter({ visible: true }).waitFor();
    // Paging goes on where it was: the next page asked is the third.
    await scrollTopList(page, 'end');
    await expect.poll(() => itemRequests(app, 'cat-news', 40).length).toBe(1);

    await scrollTopList(page, 0);
    await expect.poll(() => topListScrollTop(page)).toBe(0);
    await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 520 });
    await expect.poll(() => itemRequests(app, 'cat-news', 0).length, { timeout: 10_000 }).toBe(before + 2);
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    const twenties = itemRequests(app, 'cat-news', 20).length;
    await scrollTopList(page, 'end');
    await expect.poll(() => itemRequests(app, 'cat-news', 20).length).toBe(twenties + 1);
  });

  it('shows the to-top button only beyond 500 px and scrolls back to the top', async () => {
    await openCategory(page, 'News');
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).waitFor();
    const toTop = page.getByRole('button', { name: 'Scroll to top' });
    // Exactly 500 px must not show the button and 501 must, so the limit itself is excluded.
    // Returning to 500 takes the button away again.
    await scrollTopList(page, 500);
    await nextFrame(page);
    expect(await toTop.count()).toBe(0);
    await scrollTopList(page, 501);
    await toTop.waitFor();
    await scrollTopList(page, 500);
    await toTop.waitFor({ state: 'detached' });
    await scrollTopList(page, 900);
    await toTop.tap();
    // Polled because the way back to the top may take several frames.
    await expect.poll(() => topListScrollTop(page)).toBe(0);
    await toTop.waitFor({ state: 'detached' });
  });

  it('opens a category as a pushed list with its title, and shows an empty list as such', async () => {
    // Topics leads to a second pushed list, which is why two steps back are needed before Workshop
    // can be opened from the tabs.
    await openCategory(page, 'Topics');
    await page.getByRole('button', { name: 'Music' }).tap();
    await page.getByRole('banner').getByText('Music', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Jazz' }).waitFor();
    await back(page);
    await back(page);
    await openCategory(page, 'Workshop');
    await page.getByRole('button', { name: 'An empty shelf' }).tap();
    // The empty list has to say so in words; a blank screen would not pass.
    await waitForText(page, 'Sorry, no data available!');
    await back(page);
    // A layout this app does not know draws nothing (and nothing breaks).
    await page.getByRole('button', { name: 'A layout from the future' }).tap();
    await page.getByRole('banner').getByText('A layout from the future', { exact: true }).waitFor();
    // An element without content has no size and does not count as visible, so the wait asks just
    // for its presence. The last match belongs to the screen pushed most recently.
    await page.locator('.items-unknown').last().waitFor({ state: 'attached' });
    expect(await page.locator('.items-unknown').last().locator('*').count()).toBe(0);
  });

  it('opens the pager at the tapped picture of a picture-list', async () => {
    await openCategory(page, 'Pictures');
    await page.getByRole('button', { name: 'Old town roofs' }).tap();
    // The position comes from the tapped entry, the third of the list; the total is left open.
    await page.getByRole('group', { name: /^3 of \d+$/ }).waitFor();
    await expect.poll(() => page.locator('.picture-caption').textContent()).toBe('Old town roofs');
    await page.getByRole('button', { name: 'Close' }).tap();
  });

  it('stops the audio before a video of a mixed list, and logs an unknown type', async () => {
    await openCategory(page, 'A bit of everything');
    await page.getByRole('button', { name: /Aurora FM/ }).tap();
    // The count of playing audio elements comes from the script installed at start. It has to
    // reach 1 here, or the later check for 0 would prove nothing.
    await expect.poll(() => page.evaluate('window.__playing()'), { timeout: 15_000 }).toBe(1);
    await back(page);
    await page.getByRole('button', { name: /Waves at Cape Ora/ }).tap();
    await page.locator('.video-screen').waitFor();
    // Read once without polling: the audio must already be silent when the video screen appears.
    expect(await page.evaluate('window.__playing()')).toBe(0);
    await back(page);
    await page.getByRole('button', { name: /Vote: song of the summer/ }).tap();
    // An entry of a type the list cannot open must leave this exact line in the log, with the
    // type's name at the end.
    await waitForLog(page, '[smlp][ItemsScree] Unknown content type: poll');
  });
});
