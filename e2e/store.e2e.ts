/*
 * Checks how recents and favourites are stored, first on a bare fixture page that puts kvStore on
 * window, then in the whole app. The fixture tests share one site and one browser, and each opens
 * a context of its own, so it starts with empty storage; the app tests start their own app. On the
 * fixture, writes are started in the page and followed through its console lines, because a page
 * that is killed or closed can return no result. What was kept is then read from a new or reloaded
 * page. The app tests cover when the store starts, a second tab, and what the user sees when the
 * database's worker cannot load.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildStoreFixture, serveDir } from '../bench/store.bench.mjs';
import { button } from './support/audio';
import { bandCard } from './support/home_band';
import { CHROMIUM_ARGS, NO_INVITATION, PHONE, pageLogs, startApp, waitForLog, type App } from './support/harness';

// A bare page over LocalStorage and the real worker, OPFS pool and lock.
let site: { url: string; stop: () => Promise<void> };
let browser: Browser;

// The fixture is built before it can be served, which is why this hook has a limit of two minutes.
beforeAll(async () => {
  site = await serveDir(await buildStoreFixture());
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS });
}, 120_000);
// Either one may be missing when beforeAll failed half-way; the one that did start is still shut
// down.
afterAll(async () => {
  await browser?.close();
  await site?.stop();
});

async function openFixture(page: Page) {
  await page.goto(site.url);
  // Waits for the element to be attached, not visible: a body with nothing in it has no height and
  // would not count as visible.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

describe('Store after a page killed in the middle of a burst', () => {
  const open = openFixture;

  it('keeps every completed statement, opens cleanly and holds the cap of 11', async () => {
    const context = await browser.newContext(PHONE);
    const first = await context.newPage();
    const done: string[] = [];
    // A promise runs its function at once, so crashed is set before any handler can call it; the !
    // tells the compiler so. Both the console handler and the crash event call it, and calls after
    // the first do nothing.
    let crashed!: () => void;
    const killed = new Promise<void>((r) => (crashed = r));
    const cdp = await context.newCDPSession(first);
    first.on('console', (m) => {
      const t = m.text();
      if (!t.startsWith('done ')) return;
      done.push(t);
      // Kill the renderer (page and worker) while the rest of the burst is still queued.
      if (done.filter((d) => d.startsWith('done save')).length === 15) {
        // Not awaited, because a renderer that is dying may never answer; the catch takes the
        // error that can follow.
        void cdp.send('Page.crash').catch(() => undefined);
        crashed();
      }
    });
    first.on('crash', () => crashed());
    await open(first);
    // The call has to come back while the writes are still queued: an evaluate that is pending
    // when the renderer dies would throw and end the test.
    await first.evaluate(() => (window as unknown as { kvStore: { burst(n: number): void } }).kvStore.burst(60));
    await killed;
    // The promise above is settled as soon as the crash is asked for, so this gives the renderer
    // time to really go. If the event has already passed, the wait runs out and the catch lets the
    // test continue.
    await first.waitForEvent('crash', { timeout: 5000 }).catch(() => undefined);

    // The prefix is cut off together with the letter b, so "done save b7" gives 7. The favourites
    // below keep their whole code.
    const saved = done.filter((d) => d.startsWith('done save')).map((d) => Number(d.slice('done save b'.length)));
    const favs = done.filter((d) => d.startsWith('done fav')).map((d) => d.slice('done fav '.length));
    expect(saved.length).toBeGreaterThanOrEqual(15);
    expect(saved.length).toBeLessThan(60); // the kill did land in the middle

    // The same context, so this page finds the files the killed one left behind.
    const second = await context.newPage();
    await open(second);
    const state = await second.evaluate(async () => {
      const s = (window as unknown as { kvStore: Record<string, (...a: unknown[]) => Promise<unknown>> }).kvStore;
      return {
        integrity: await s.integrity(),
        recents: ((await s.recents()) as { code: string }[]).map((r) => r.code),
        favorites: ((await s.favorites()) as { code: string }[]).map((r) => r.code),
      };
    });
    expect(state.integrity).toBe('ok');
    // The recents are the 11 newest saves that reached the file: a run ending at or after the last one we saw.
    const numbers = state.recents.map((c) => Number(c.slice(1)));
    const newest = numbers[0];
    // A save may have reached the file without its console line reaching the test, so the newest
    // can be higher than the last one reported but not lower.
    expect(newest).toBeGreaterThanOrEqual(Math.max(...saved));
    // With b20 as the newest, the list must be 20 down to 10, which is 11 entries without a gap;
    // with b4 it would be the five from 4 to 0.
    expect(numbers).toEqual(Array.from({ length: Math.min(11, newest + 1) }, (_, i) => newest - i));
    // Checked in one direction: each reported favourite must be there, while more may have been
    // stored than were reported.
    for (const code of favs) expect(state.favorites).toContain(code);
    // The file is created once, not again on reopening, and takes writes.
    expect(pageLogs(second).some((l) => l.includes('Create db'))).toBe(false);
    await second.evaluate(() => (window as unknown as { kvStore: { save(c: string): Promise<void> } }).kvStore.save('after'));
    const after = await second.evaluate(async () => (window as unknown as { kvStore: { recents(): Promise<{ code: string }[]> } }).kvStore.recents());
    // The new save goes to the front and the list still has 11 entries, so the cap also holds for
    // a database that was reopened after the kill.
    expect(after.map((r) => r.code)[0]).toBe('after');
    expect(after).toHaveLength(11);
    await context.close();
  });
});

describe('Store start in the app', () => {
  // Records when the tabs (the first screen with the home data) first stand in the document.
  const WATCH_TABS = `new MutationObserver((_, o) => {
    if (document.querySelector('[role="tablist"]')) { window.__tabsAt = performance.now(); o.disconnect(); }
  }).observe(document, { subtree: true, childList: true });`;

  it('loads the worker and its wasm only after the first screen is drawn', async () => {
    const app = await startApp({ demoConfig: { event: false }, initScript: WATCH_TABS });
    try {
      // The store starts after the first screen, in an idle moment: on a loaded machine that can be late.
      await waitForLog(app.page, '[smlp][db] Create db', { timeout: 30_000 });
      const t = await app.page.evaluate(() => ({
        tabs: (window as unknown as { __tabsAt?: number }).__tabsAt ?? Infinity,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
        worker: performance.getEntriesByType('resource').find((e) => e.name.includes('sqlite_worker'))?.startTime ?? -1,
      }));
      // Both times count from the start of the page load, so they can be compared. A missing
      // measurement fails the test: Infinity for the tabs or the paint cannot be exceeded, and -1
      // for the worker exceeds nothing.
      expect(t.worker).toBeGreaterThan(t.fcp);
      expect(t.worker).toBeGreaterThan(t.tabs);
    } finally {
      await app.close();
    }
  });
});

/**
 * The calls of the fixture's kvStore that the tests below use. ownership answers at once, without
 * a promise, so it is asked after a first read has settled the matter.
 */
type KvStore = {
  toggle(code: string, on: boolean): Promise<void>;
  favorites(): Promise<{ code: string }[]>;
  integrity(): Promise<string>;
  ownership(): string;
};

describe('Store in several tabs of one browser', () => {

  async function open(page: Page) {
    await openFixture(page);
    // The first read settles who holds the database.
    await page.evaluate(() => (window as unknown as { kvStore: KvStore }).kvStore.favorites());
  }
  // Sorted, so that the comparison does not depend on the order in which the writes of two tabs
  // arrived.
  const favourites = (page: Page) =>
    page.evaluate(async () => ((await (window as unknown as { kvStore: KvStore }).kvStore.favorites()).map((f) => f.code)).sort());
  const ownership = (page: Page) => page.evaluate(() => (window as unknown as { kvStore: KvStore }).kvStore.ownership());
  // Two digits make the order of the text that of the numbers: a02 sorts before a10, while a2
  // would come after it. The lists can therefore be compared with sorted favourites up to 100
  // codes.
  const codes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
  /** Starts the tab's favourites at once; each one says on the console when it is in. */
  const startWrites = (page: Page, list: string[]) =>
    page.evaluate((all) => {
      const s = (window as unknown as { kvStore: KvStore }).kvStore;
      // No write waits for the one before it. A failed one prints a line too, so the number of
      // lines reaches the total either way and a loss shows up as "lost" with its reason, not as a
      // timeout.
      for (const code of all) void s.toggle(code, true).then(() => console.debug('kept ' + code), (e) => console.debug('lost ' + code + ' ' + e));
    }, list);
  // Returns the live array, which goes on growing after the call. It must be called before the
  // writes start, as console lines printed earlier are not delivered again.
  function written(page: Page) {
    const seen: string[] = [];
    page.on('console', (m) => {
      if (/^(kept|lost) /.test(m.text())) seen.push(m.text());
    });
    return seen;
  }

  it('keeps every favourite two tabs write at once, after a reload of each', async () => {
    const context = await browser.newContext(PHONE);
    const [a, b] = [await context.newPage(), await context.newPage()];
    await open(a);
    await open(b);
    // The tab that was opened first holds the database; the other one has to write through it.
    expect([await ownership(a), await ownership(b)]).toEqual(['owner', 'elsewhere']);
    const [doneA, doneB] = [written(a), written(b)];
    await Promise.all([startWrites(a, codes('a', 25)), startWrites(b, codes('b', 25))]);
    await expect.poll(() => doneA.length + doneB.length, { timeout: 20_000 }).toBe(50);
    expect([...doneA, ...doneB].filter((d) => d.startsWith('lost'))).toEqual([]);
    // Already in sorted order, since every a code comes before every b code.
    const all = [...codes('a', 25), ...codes('b', 25)];
    for (const page of [a, b]) {
      await page.reload();
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      expect(await favourites(page)).toEqual(all);
    }
    await context.close();
  });

  it('loses no favourite when the tab that holds the database closes in the middle of the writes', async () => {
    const context = await browser.newContext(PHONE);
    const [a, b, c] = [await context.newPage(), await context.newPage(), await context.newPage()];
    // Opened one after the other, so that a is sure to become the holder.
    for (const page of [a, b, c]) await open(page);
    expect(await ownership(a)).toBe('owner');
    const [doneB, doneC] = [written(b), written(c)];
    // The tab that will be closed writes nothing itself, so its closing takes no queued write of
    // its own with it: all 60 belong to tabs that live on.
    await Promise.all([startWrites(b, codes('b', 30)), startWrites(c, codes('c', 30))]);
    // Waits until some of b's 30 writes are in, so that the close does not come before the work
    // has begun.
    await expect.poll(() => doneB.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
    await a.close();
    await expect.poll(() => doneB.length + doneC.length, { timeout: 30_000 }).toBe(60);
    expect(doneB.length).toBeLessThan(60); // the close did land in the middle: b had writes left
    expect([...doneB, ...doneC].filter((d) => d.startsWith('lost'))).toEqual([]);
    const all = [...codes('b', 30), ...codes('c', 30)];
    // One of the two remaining tabs has taken over, and it is b, which was opened before c. Asked
    // before the reloads, since reloading b gives the database up.
    expect(await ownership(b)).toBe('owner');
    for (const page of [b, c]) {
      await page.reload();
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      expect(await favourites(page)).toEqual(all);
    }
    expect(await c.evaluate(() => (window as unknown as { kvStore: KvStore }).kvStore.integrity())).toBe('ok');
    await context.close();
  });
});

describe('Second tab of the app', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const favorites = (page: Page) => page.getByRole('list', { name: 'Favorites' });

  // Goes from the home tab to the station and back. The tab is brought to the front first, because
  // a page in the background may be slowed down. The change of the button to "Remove from
  // favorites" is awaited before leaving the screen.
  async function addFavorite(page: Page, title: string) {
    await page.bringToFront();
    await (await bandCard(page, 'Recommends', title)).tap();
    await button(page, 'Add to favorites').tap();
    await button(page, 'Remove from favorites').waitFor();
    await button(page, 'Back').tap();
  }

  it('keeps the favourites of both tabs, shows them in each, and asks nothing of the user', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const first = app.page;
    // The first tab has created the database before the second one opens, so the second meets a
    // store that is already held.
    await waitForLog(first, '[smlp][db] Create db', { timeout: 30_000 });
    const second = await app.context.newPage();
    await second.goto(app.url());
    await second.getByRole('tab', { name: 'Home' }).waitFor();

    await addFavorite(second, 'Aurora FM');
    await favorites(second).getByRole('button', { name: 'Aurora FM' }).waitFor();
    // The first tab hears of the other's write and reads its lists again.
    await favorites(first).getByRole('button', { name: 'Aurora FM' }).waitFor();
    await addFavorite(first, 'Morning Brew');
    await favorites(second).getByRole('button', { name: 'Morning Brew' }).waitFor();

    // After a reload the lists can no longer come from what a tab had in memory or heard from the
    // other.
    for (const page of [second, first]) {
      await page.reload();
      for (const title of ['Aurora FM', 'Morning Brew']) await favorites(page).getByRole('button', { name: title }).waitFor();
    }
    expect(await first.getByRole('alertdialog').count()).toBe(0);
    expect(await second.getByRole('alertdialog').count()).toBe(0);
    // Neither the second tab nor the reloads may create the database again.
    expect(app.logs.filter((l) => l.includes('Create db'))).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});

describe('A favourite the store cannot keep', () => {
  it('is said on screen, and the heart shows what is stored', async () => {
    const app = await startApp({ demoConfig: { event: false }, path: false });
    try {
      // The database's worker never loads: every write fails.
      await app.context.route(/sqlite_worker/, (route) => route.abort());
      // The app was started without opening a page, so that the block is in place before the first
      // request for the worker.
      await app.page.goto(app.url());
      const { page } = app;
      await page.getByRole('region', { name: /Recommend/ }).getByRole('button', { name: 'Aurora FM' }).tap();
      await button(page, 'Add to favorites').tap();
      await page.getByRole('status').getByText('Failed to save the favorite. Please try again.', { exact: true }).waitFor();
      await button(page, 'Add to favorites').waitFor();
      // count() does not wait, so it stands after the wait for the "Add" button, when the heart
      // has settled.
      expect(await page.getByRole('button', { name: 'Remove from favorites' }).count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('A clear the store cannot do', () => {
  it('is said on screen, and the band shows its entries again', async () => {
    // No offline worker: the database's worker file comes from the network, where the test can stop it.
    const app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, context: { serviceWorkers: 'block' } });
    try {
      const { page } = app;
      await page.getByRole('region', { name: /Recommend/ }).getByRole('button', { name: 'Aurora FM' }).tap();
      // Opening the station is what puts it among the recents; the button shows that its screen
      // has come up before the test goes back.
      await button(page, 'Add to favorites').waitFor();
      await page.goBack();
      const recents = page.getByRole('region', { name: 'Recents' });
      await recents.getByRole('button', { name: 'Aurora FM' }).waitFor({ timeout: 15_000 });
      // From now on the database's worker never loads: the bands come from the page's snapshot, and a clear fails.
      await app.context.route(/sqlite_worker/, (route) => route.abort());
      // The block stops new requests but not a worker that already runs, so the page has to start
      // over without one.
      await page.reload();
      await recents.getByRole('button', { name: 'Aurora FM' }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Clear Recents' }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes clear all' }).tap();
      await page.getByRole('status').getByText('Failed to clear the list. Please try again.', { exact: true }).waitFor();
      // Looked for after the message: before it, the entry could be one that the clear had not yet
      // taken away.
      await recents.getByRole('button', { name: 'Aurora FM' }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
