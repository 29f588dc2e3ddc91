import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildStoreFixture, serveDir } from '../bench/store.bench.mjs';
import { CHROMIUM_ARGS, PHONE, pageLogs, startApp, waitForLog, type App } from './support/harness';

const NOTICE = 'Kivora is open in another tab';

describe('Store after a page killed in the middle of a burst', () => {
  // A bare page over LocalStorage and the real worker, OPFS pool and lock.
  let site: { url: string; stop: () => Promise<void> };
  let browser: Browser;

  beforeAll(async () => {
    site = await serveDir(await buildStoreFixture());
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await site?.stop();
  });

  async function open(page: Page) {
    await page.goto(site.url);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  }

  it('keeps every completed statement, opens cleanly and holds the cap of 11', async () => {
    const context = await browser.newContext(PHONE);
    const first = await context.newPage();
    const done: string[] = [];
    let crashed!: () => void;
    const killed = new Promise<void>((r) => (crashed = r));
    const cdp = await context.newCDPSession(first);
    first.on('console', (m) => {
      const t = m.text();
      if (!t.startsWith('done ')) return;
      done.push(t);
      // Kill the renderer (page and worker) while the rest of the burst is still queued.
      if (done.filter((d) => d.startsWith('done save')).length === 15) {
        void cdp.send('Page.crash').catch(() => undefined);
        crashed();
      }
    });
    first.on('crash', () => crashed());
    await open(first);
    await first.evaluate(() => (window as unknown as { kvStore: { burst(n: number): void } }).kvStore.burst(60));
    await killed;
    await first.waitForEvent('crash', { timeout: 5000 }).catch(() => undefined);

    const saved = done.filter((d) => d.startsWith('done save')).map((d) => Number(d.slice('done save b'.length)));
    const favs = done.filter((d) => d.startsWith('done fav')).map((d) => d.slice('done fav '.length));
    expect(saved.length).toBeGreaterThanOrEqual(15);
    expect(saved.length).toBeLessThan(60); // the kill did land in the middle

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
    expect(newest).toBeGreaterThanOrEqual(Math.max(...saved));
    expect(numbers).toEqual(Array.from({ length: Math.min(11, newest + 1) }, (_, i) => newest - i));
    for (const code of favs) expect(state.favorites).toContain(code);
    // The file is created once, not again on reopening, and takes writes.
    expect(pageLogs(second).some((l) => l.includes('Create db'))).toBe(false);
    await second.evaluate(() => (window as unknown as { kvStore: { save(c: string): Promise<void> } }).kvStore.save('after'));
    const after = await second.evaluate(async () => (window as unknown as { kvStore: { recents(): Promise<{ code: string }[]> } }).kvStore.recents());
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
      expect(t.worker).toBeGreaterThan(t.fcp);
      expect(t.worker).toBeGreaterThan(t.tabs);
    } finally {
      await app.close();
    }
  });
});

describe('Second tab of the app', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const notice = (page: Page) => page.getByRole('alertdialog', { name: NOTICE });

  async function openAudioAndBack(page: Page, title: string) {
    await page.bringToFront();
    await page.getByRole('region', { name: /Recommend/ }).getByRole('button', { name: title }).tap();
    await page.getByRole('button', { name: 'Back' }).first().tap();
  }

  it('says the app is open elsewhere, hands the store over on request, and loses nothing', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const first = app.page;
    await waitForLog(first, '[smlp][db] Create db', { timeout: 30_000 });
    await openAudioAndBack(first, 'Aurora FM');
    await first.getByRole('list', { name: 'Recents' }).getByRole('button', { name: 'Aurora FM' }).waitFor();

    const second = await app.context.newPage();
    await second.goto(app.url());
    await notice(second).waitFor();
    expect(await notice(first).count()).toBe(0);
    // Without the store the tab still works; its bands show the last lists the store gave (the first tab's read).
    await second.getByRole('list', { name: 'Recents' }).getByRole('button', { name: 'Aurora FM' }).waitFor();

    await second.bringToFront();
    await notice(second).getByRole('button', { name: 'Continue here' }).tap();
    await notice(second).waitFor({ state: 'detached' });
    await notice(first).waitFor();

    // The second tab now reads what the first one wrote, and writes on.
    await second.reload();
    await second.getByRole('list', { name: 'Recents' }).getByRole('button', { name: 'Aurora FM' }).waitFor();
    await openAudioAndBack(second, 'Morning Brew');
    await second.getByRole('list', { name: 'Recents' }).getByRole('button', { name: 'Morning Brew' }).waitFor();

    // Put aside, the first tab's writes fail fast meanwhile, without an error in the page.
    await first.bringToFront();
    await notice(first).getByRole('button', { name: 'Not now' }).tap();
    await openAudioAndBack(first, 'Morning Brew');
    expect(await notice(first).count()).toBe(0);

    // A new page load offers it again.
    await first.reload();
    await notice(first).getByRole('button', { name: 'Continue here' }).tap();
    await notice(second).waitFor();
    await notice(first).waitFor({ state: 'detached' });
    await first.reload();
    const recents = first.getByRole('list', { name: 'Recents' }).getByRole('button');
    const names = () => recents.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).filter((n) => n !== 'Clear Recents'));
    await expect.poll(names, { timeout: 10_000 }).toEqual(['Morning Brew', 'Aurora FM']);
    expect(app.logs.filter((l) => l.includes('Create db'))).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});
