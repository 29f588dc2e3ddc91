/*
 * Runs the built app in a browser and checks its theme, its installing and offline use, and the
 * change from one service worker to the next. Each group starts an app in beforeAll and closes it
 * in afterAll, and the tests of a group share that app with its stored data, so they depend on the
 * order they are written in: the theme tests hand the stored choice on, and the offline test needs
 * the worker the test before it waited for. The last group serves a private copy of the build,
 * because it rewrites files while the server is running.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageReady, startApp, tapRole, type App } from './support/harness';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An empty KIVORA_DIST counts as unset because of the ||. A relative value is taken from the
 * project root and an absolute one is used as it is.
 */
const dist = path.resolve(root, process.env.KIVORA_DIST || 'dist');

/**
 * Computed colours come back as rgb() text, so both surfaces are written in exactly that form,
 * spaces included, for a plain string comparison.
 */
const DARK_SURFACE = 'rgb(20, 18, 24)';
const LIGHT_SURFACE = 'rgb(254, 247, 255)';

async function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** The landing screen has drawn: its app bar shows the edition's name. */
async function landingUp(page: Page): Promise<void> {
  // A locator that matches several elements makes waitFor throw, hence first().
  await page.getByRole('banner').first().waitFor({ timeout: 30_000 });
}

describe('shell: theme', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ userDataDir: true, demoConfig: { event: false } });
  });
  afterAll(async () => {
    // When beforeAll throws, app is still undefined; the ?. keeps a second error from covering the
    // first.
    await app?.close();
  });

  it('opens dark on a first start, even when the system asks for light', async () => {
    const { page } = app;
    // The system's wish is the opposite of the expected theme: a page that just followed the media
    // query would turn light and fail on the colour below.
    await page.emulateMedia({ colorScheme: 'light' });
    await landingUp(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await bodyBackground(page)).toBe(DARK_SURFACE);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  it('opens light after the preference says light, even when the system asks for dark', async () => {
    const { page } = app;
    // Stored values are records with a type tag t and a value v. The write goes round the app, so
    // it takes effect with the reload below, and it stays in storage for the next test.
    await page.evaluate(() => localStorage.setItem('kivora.pref.dark-theme', JSON.stringify({ t: 'bool', v: false })));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await landingUp(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await bodyBackground(page)).toBe(LIGHT_SURFACE);
  });

  it('switches every screen at once from the More tab, with a cross-fade, and keeps the choice', async () => {
    const { page } = app;
    // Wraps the browser's transition call with a counter, which must be in place before the switch
    // is tapped. The original is bound to the document because it fails when called without it. In
    // a browser that lacks the call the count stays 0 and the expectation of 1 fails.
    await page.evaluate(() => {
      const doc = document as Document & { startViewTransition?: (cb: () => void) => unknown };
      const original = doc.startViewTransition?.bind(doc);
      (window as unknown as { fades: number }).fades = 0;
      if (original)
        doc.startViewTransition = (cb) => {
          (window as unknown as { fades: number }).fades++;
          return original(cb);
        };
    });
    await page.getByRole('tab', { name: 'More' }).tap();
    const dark = page.getByRole('switch', { name: 'Dark Theme' });
    // Off, because the test before this one stored the light theme.
    expect(await dark.getAttribute('aria-checked')).toBe('false');
    await dark.tap();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // Exactly one transition for the whole document: a fade started per screen would count higher.
    expect(await page.evaluate(() => (window as unknown as { fades: number }).fades)).toBe(1);
    // The colour is waited for, as it may still be changing when the attribute is already set. It
    // is spelled out again because this function runs in the page, where DARK_SURFACE does not
    // exist.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(20, 18, 24)');
    // The reload throws away what the page holds in memory, so a dark theme after it can come from
    // storage alone.
    await page.reload();
    await landingUp(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });
});

describe('shell: installable and offline', () => {
  let app: App;
  beforeAll(async () => {
    // A profile on disk: Chromium refuses to install from an incognito one.
    app = await startApp({ userDataDir: true });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('installs its worker after the first visit and passes the installability check', async () => {
    const { page } = app;
    await landingUp(page);
    // A worker can be ready and still not control a page that was loaded before it. Nothing is
    // awaited between the look at controller and adding the listener, so the change cannot slip
    // through in between.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    const cdp = await app.context.newCDPSession(page);
    // Asked over the DevTools protocol, as a page has no call of its own for this list. Each
    // reason against installing is one entry, so an empty list is a pass.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
  });

  it('opens from the cache with the server gone, and back from a pushed screen stays in the app', async () => {
    const { page } = app;
    // Must come after the test above has seen the worker in control; without it the reload would
    // have nobody to answer it.
    await app.stopServer();
    await page.reload();
    await landingUp(page);
    // The landing as the server last drew it, with its tabs.
    await pageReady(page);
    await page.getByRole('tab', { name: 'More' }).tap();
    // The tab's own address: back from the screen above it comes back to it.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/menu-more');
    const url = page.url();
    await tapRole(page, 'button', 'Feedback');
    await page.getByRole('heading', { name: 'Feedback', level: 1 }).waitFor();
    // Opening Feedback must have added a history entry of its own. If it had not, going back would
    // leave the More tab's address and the comparison with url would fail.
    await page.goBack();
    await page.getByRole('heading', { name: 'Feedback', level: 1 }).waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    await page.getByRole('tab', { name: 'More', selected: true }).waitFor();
    expect(app.errors).toEqual([]);
  });
});

describe('shell: a new version takes over', () => {
  // The process id keeps runs that go on at the same time out of each other's copy.
  const copy = path.join(root, '.cache', `uikit-update-${process.pid}`);
  let app: App;
  beforeAll(async () => {
    // A folder left by an earlier run would be merged with the new copy, old release files
    // included. With force, a missing folder is no error.
    rmSync(copy, { recursive: true, force: true });
    cpSync(dist, copy, { recursive: true });
    app = await startApp({ userDataDir: true, env: { KIVORA_DIST: copy }, demoConfig: { event: false } });
  });
  afterAll(async () => {
    await app?.close();
    // Deleted after the app is closed, since its server reads from this folder.
    rmSync(copy, { recursive: true, force: true });
  });

  /** Another build: one more shell file, so another version of the worker. */
  function release(n: number) {
    writeFileSync(path.join(copy, 'assets', `release-${n}.txt`), `release ${n}`);
    const index = path.join(copy, 'index.html');
    // Takes out the tag of the release before, so that the page carries one release tag after
    // release(2) as well.
    const html = readFileSync(index, 'utf8').replace(/<meta name="release"[^>]*>/, '');
    writeFileSync(index, html.replace('<head>', `<head><meta name="release" content="${n}">`));
    // Runs last, on the finished files, so that the worker it generates matches them. It uses the
    // same Node program as the test.
    const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'gen-sw.mjs'), copy], { encoding: 'utf8' });
    // The script's error output is the message of the expectation, so a failed run explains
    // itself.
    expect(r.status, r.stderr).toBe(0);
  }

  const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('kivora-shell-')).sort());

  async function controlled(page: Page) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
  }

  it('takes over with the new shell cached, keeps the previous shell for pages still open, drops older ones', async () => {
    const { page } = app;
    await landingUp(page);
    await controlled(page);
    const first = await shellCaches(page);
    // The single shell of the first build. Its name is kept to check that this very cache is gone
    // at the end.
    expect(first).toHaveLength(1);

    // With the first shell as 0, release 1 should leave 0 and 1, and release 2 should leave 1 and
    // 2. Two rounds are needed, because after one the first shell is still the previous one.
    for (const n of [1, 2]) {
      release(n);
      // Control passes as the new worker starts activating; its clean-up is done once it is "activated".
      const changed = page.evaluate(async () => {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        const worker = navigator.serviceWorker.controller!;
        if (worker.state !== 'activated') {
          // The event also fires for states before "activated", so each time the state is looked
          // at again.
          await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
        }
      });
      // Makes the browser look for a new worker now instead of at some later moment. The listening
      // promise above is started first and awaited afterwards; the other way round, a quick change
      // of control could be missed.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await changed;
      // The new worker answers the new release file from its own cache.
      const served = await page.evaluate(async (file) => (await caches.match(new URL(file, location.href).href)) !== undefined, `assets/release-${n}.txt`);
      // No page asks for this file, so finding it in a cache means that the new worker stored it
      // while installing.
      expect(served).toBe(true);
    }
    const after = await shellCaches(page);
    expect(after).toHaveLength(2);
    expect(after).not.toContain(first[0]);

    const releaseOnPage = () => page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content'));
    // Online, a page load asks the network first ...
    writeFileSync(path.join(copy, 'index.html'), readFileSync(path.join(copy, 'index.html'), 'utf8').replace('content="2"', 'content="3"'));
    // The page now says 3 but the worker was not generated again, so what release 2 stored at its
    // install cannot supply that number: it has to come from the server.
    await page.reload();
    await landingUp(page);
    expect(await releaseOnPage()).toBe('3');
    // ... and offline it gets the page it was last given, kept by the version now in charge.
    await app.stopServer();
    // A worker that kept nothing but its installed page would show 2 here.
    await page.reload();
    await landingUp(page);
    expect(await releaseOnPage()).toBe('3');
    expect(app.errors).toEqual([]);
  });
});
