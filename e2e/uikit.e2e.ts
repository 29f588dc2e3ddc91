// The UI kit (dialogs, pages, menus, controls) on its own test page, built from src/common/ui/navigator_fixture.tsx
// and never part of the app.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterClick, CHROMIUM_ARGS, openRoutes, PHONE, tapRole, waitForText } from './support/harness';

/**
 * Builds a small page around the UI kit with Vite, serves it on a local port and drives it in
 * Chromium through Playwright. Setup runs in a fixed order, because the server needs the built
 * files and the page needs the server's port. The tests share one page and the text of
 * `#fixture-log`, which grows by comma-separated entries, so they depend on their order: later
 * checks expect `ok,confirm` where an earlier one expected `ok`. A test that opens a dialog, page
 * or menu closes it again, so the next one starts from the main screen.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An absolute KIVORA_DIST is taken as it is, a relative one is resolved from the repository root,
 * and an empty one counts as unset. Only requests under `/icons/` are read from here.
 */
const dist = path.resolve(root, process.env.KIVORA_DIST || 'dist');
const FIXTURE_DIR = path.join(root, '.cache', 'uikit-fixture');
const FIXTURE_OUT = path.join(root, '.cache', 'uikit-fixture-dist');

async function buildFixture(): Promise<void> {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  // Rewritten on every run. The script address starts with a slash, so Vite resolves it from its
  // root, the repository, and not from the folder this page lies in.
  writeFileSync(
    path.join(FIXTURE_DIR, 'index.html'),
    '<!doctype html><html lang="en-US" data-theme="light"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>UI kit</title></head><body><div id="app"></div><script type="module" src="/src/common/ui/navigator_fixture.tsx"></script></body></html>',
  );
  const { build } = await import('vite');
  // These inline options win over the same ones in vite.config.ts, so the output lands in the
  // fixture's own folder, emptied first, and the app's build stays untouched.
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: FIXTURE_OUT, emptyOutDir: true, rollupOptions: { input: path.join(FIXTURE_DIR, 'index.html') } },
  });
}

/** Static files of the fixture build, the icons of the app build. */
function serveFixture(): Promise<http.Server> {
  // Browsers refuse a module script that comes without a JavaScript type, so `.js` must be mapped
  // here; an extension not in the table goes out as plain bytes.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };
  const server = http.createServer((req, res) => {
    // The base address is there only because `URL` can't parse a bare path. Taking `pathname`
    // drops a query string, so `/a.js?v=1` looks up `/a.js`.
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Vite keeps an HTML entry's path relative to its root, so the page is found under
    // `.cache/uikit-fixture/` inside the output folder, while its scripts and styles are looked up
    // from the top of that folder.
    const file = p === '/' ? path.join(FIXTURE_OUT, '.cache/uikit-fixture/index.html') : p.startsWith('/icons/') ? path.join(dist, p) : path.join(FIXTURE_OUT, p);
    // The existence check must come before `statSync`, which throws for a missing file; a folder
    // is answered with 404 too, since `readFileSync` can't read one.
    if (p.includes('..') || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      return void res.end();
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // the caller can read the port from `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Each icon's glyph name and the colour its drawing is painted in, once every one is drawn. */
async function drawnIcons(scope: Locator): Promise<(string | null)[][]> {
  const icons = scope.locator('[data-icon]');
  // `evaluateAll` looks once and doesn't wait, so the check is polled until each icon's svg has a
  // path. The next line relies on this when it reads the svg without a null check.
  await expect.poll(() => icons.evaluateAll((els) => els.every((e) => e.querySelector(':scope > svg > path')))).toBe(true);
  return icons.evaluateAll((els) => els.map((e) => [e.getAttribute('data-icon'), getComputedStyle(e.querySelector('svg')!).fill]));
}

describe('shell: dialogs and navigation', () => {
  let server: http.Server;
  let browser: Browser;
  let page: Page;
  const fixtureLog = () => page.locator('#fixture-log').textContent();

  beforeAll(async () => {
    await buildFixture();
    server = await serveFixture();
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS });
    page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  });
  afterAll(async () => {
    // The browser goes first: `server.close` calls back only when its open connections have ended,
    // and the browser may still hold some.
    await browser?.close();
    await new Promise((r) => server?.close(r));
  });

  it('an alert with both icons shows the purple check mark; outside taps do not close it; OK runs its follow-up', async () => {
    await tapRole(page, 'button', 'Alert both');
    const dialog = page.getByRole('alertdialog', { name: 'Both' });
    await dialog.waitFor();
    await expect(dialog.getAttribute('aria-describedby')).resolves.toBeTruthy();
    expect(await dialog.getByText('Both icons asked.').isVisible()).toBe(true);
    expect(await drawnIcons(dialog)).toEqual([['circleCheck', 'rgb(156, 39, 176)']]);
    // focus moved into the dialog
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    // Taken while the alert is open, so the same value after the tap near the screen's corner
    // shows that the tap closed no route and opened none.
    const open = await openRoutes(page);
    await afterClick(page, () => page.touchscreen.tap(10, 10));
    expect(await openRoutes(page)).toBe(open);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await fixtureLog()).toBe('ok');
    // focus went back to the button that opened it
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Alert both');
  });

  it('the error alert carries the red solid exclamation', async () => {
    await tapRole(page, 'button', 'Alert error');
    const dialog = page.getByRole('alertdialog', { name: 'Failed' });
    expect(await drawnIcons(dialog)).toEqual([['circleExclamation', 'rgb(244, 67, 54)']]);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
  });

  it('back closes an alert without calling onOk', async () => {
    await tapRole(page, 'button', 'Alert both');
    const dialog = page.getByRole('alertdialog', { name: 'Both' });
    await dialog.waitFor();
    await page.goBack();
    // Gone from the page once closed: an onOk would have run by then.
    await dialog.waitFor({ state: 'detached' });
    // Still the single entry of the first test; another run of the follow-up would have added to
    // it.
    expect(await fixtureLog()).toBe('ok');
    await expect(page.getByRole('heading', { name: 'UI kit' }).isVisible()).resolves.toBe(true);
  });

  it('confirm: Cancel stands left of the bold confirm label; back and Cancel do not confirm; the follow-up opens over the screen', async () => {
    await tapRole(page, 'button', 'Confirm');
    let dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    // A locator is looked up anew at each use, so `cancel` and `yes` also work on the dialogs
    // opened further down.
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const yes = dialog.getByRole('button', { name: 'Yes clear all' });
    const [c, y] = [await cancel.boundingBox(), await yes.boundingBox()];
    // The right edge of Cancel may touch the left edge of the confirm button but not pass it: with
    // x 40 and width 80, the other must start at 120 or later.
    expect(c!.x + c!.width).toBeLessThanOrEqual(y!.x);
    expect(await yes.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await dialog.locator('[data-icon]').getAttribute('data-icon')).toBe('circleExclamation');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await tapRole(page, 'button', 'Confirm');
    await cancel.tap();
    await dialog.waitFor({ state: 'detached' });
    // Covers both dismissals above, by back and by Cancel: neither has added an entry.
    expect(await fixtureLog()).toBe('ok');

    await tapRole(page, 'button', 'Confirm');
    await yes.tap();
    dialog = page.getByRole('alertdialog', { name: 'Cleared' });
    await dialog.waitFor();
    // The confirmation must be gone by the time its follow-up shows, not left beneath it for
    // assistive tech to find.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await fixtureLog()).toBe('ok,confirm');
    // The follow-up's dialog has its own history entry: back closes it and nothing else.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: 'UI kit' }).isVisible()).resolves.toBe(true);
  });

  it('pages stack with their state kept; back closes the top one; a pop resolves with its value', async () => {
    const start = page.url();
    await tapRole(page, 'button', 'Open detail');
    await page.getByRole('heading', { name: 'Detail 1' }).waitFor();
    // Gives the first page a state to lose; `Count 1` is looked for after a second page has
    // covered it and been closed again.
    await tapRole(page, 'button', 'Add');
    await tapRole(page, 'button', 'Deeper');
    await page.getByRole('heading', { name: 'Detail 2' }).waitFor();
    // pages below are hidden from assistive tech
    expect(await page.getByRole('heading', { name: 'Detail 1' }).count()).toBe(0);
    await page.goBack();
    await page.getByRole('heading', { name: 'Detail 2' }).waitFor({ state: 'detached' });
    await waitForText(page, 'Count 1');
    await tapRole(page, 'button', 'Back');
    await page.getByRole('heading', { name: 'Detail 1' }).waitFor({ state: 'detached' });
    // The page's own Back button closes it without a value, which the opener logs as `none`;
    // Finish below passes one.
    expect(await fixtureLog()).toBe('ok,confirm,closed:none');

    await tapRole(page, 'button', 'Open detail');
    await tapRole(page, 'button', 'Finish');
    await page.getByRole('heading', { name: 'Detail 1' }).waitFor({ state: 'detached' });
    expect(await fixtureLog()).toBe('ok,confirm,closed:none,closed:done 1');
    expect(page.url()).toBe(start);
    // Every closed route gave its history entry back: one more back leaves nothing of ours to close.
    expect(await page.evaluate(() => (history.state as { kivoraDepth?: number } | null)?.kivoraDepth ?? 0)).toBe(0);
  });

  it('a pop-up menu answers the chosen entry, and back closes it with none', async () => {
    await tapRole(page, 'button', 'Menu');
    await page.getByRole('menuitem', { name: 'Second' }).tap();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await tapRole(page, 'button', 'Menu');
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Anchored at the end only, so entries of earlier tests don't matter: choosing Second logs
    // `menu:2`, then back logs `menu:none`.
    expect(await fixtureLog()).toMatch(/menu:2,menu:none$/);
  });

  it('controls have accessible names and states', async () => {
    const sw = page.getByRole('switch', { name: 'Dark Theme' });
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.tap();
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // `inputValue` returns text, so the slider's number is compared as a string.
    await expect(page.getByRole('slider', { name: 'Level' }).inputValue()).resolves.toBe('3');
    await expect(page.getByRole('progressbar', { name: 'Loading' }).count()).resolves.toBe(1);
    const chip = page.getByRole('button', { name: 'Chip' });
    await chip.tap();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
  });

  it('network images fall back to the picture icon; the error view offers Try Again', async () => {
    const empty = page.getByTestId('img-empty').locator('[data-icon="image"]');
    expect(await empty.evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([30, 30]);
    const broken = page.getByTestId('img-broken').locator('.ui-img');
    // The picture icon takes the place of the broken image only after loading has failed, so the
    // box is measured once it is there.
    await broken.locator('[data-icon="image"]').waitFor();
    const box = await broken.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([80, 80]);
    // The computed radius stays a percentage; on the 80 by 80 box checked above, 50% makes a
    // circle.
    expect(await broken.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('50%');
    await waitForText(page, 'Failed to connect to the server. Please try again later.');
    await tapRole(page, 'button', 'Try Again');
    expect(await fixtureLog()).toMatch(/retry$/);
  });
});
