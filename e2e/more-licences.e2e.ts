/*
 * Walks from the More tab to the licence notices by keyboard and compares the text that opens with
 * the packages installed in node_modules. Names come from a fixed list, but versions are read when
 * the test runs, so an upgrade needs no edit here, while notices that still carry the old version
 * fail.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './support/harness';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Reads package.json by path, because importing it fails for a package whose exports map leaves it
 * out. A package missing from the root node_modules throws here.
 */
const versionOf = (name: string) => JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version as string;
/** What the build carries: the page's libraries, the server renderer's, and the icons' drawings. */
const SHIPPED = ['preact', 'hls.js', '@sqlite.org/sqlite-wasm', 'valibot', 'dompurify', 'preact-render-to-string', '@fortawesome/fontawesome-free'];

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('Open-source licences', () => {
  it('is a row of the More tab reached by Tab; Enter opens the notices, which name every package shipped', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    await page.getByRole('tab', { name: 'More' }).tap();
    const link = page.getByRole('link', { name: 'Open-source licences' });
    await link.waitFor();
    const box = await link.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    // The row after the store's: the keyboard meets it in the order of the list.
    await page.getByRole('button', { name: /^Rate us on Play Store/ }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Open-source licences');
    // The wait starts before the key press, so a page that opens at once is not missed.
    const opened = app.context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const notices = await opened;
    await notices.waitForLoadState();
    expect(notices.url()).toBe(app.url('/third-party-notices.txt'));
    expect(await notices.evaluate(() => document.contentType)).toBe('text/plain');
    const text = await notices.evaluate(() => document.body.innerText);
    expect(text).toMatch(/^Open-source licences of Kivora /);
    // The line break before the name and the space after it pin a whole entry: the line for
    // preact-render-to-string cannot pass for preact.
    for (const name of SHIPPED) expect(text).toContain(`\n${name} ${versionOf(name)}\nLicence: `);
    expect(text).toContain('Font Awesome Free');
    expect(text).toContain('https://fontawesome.com/license/free');
    // The app's own tab is where it was.
    expect(page.url()).toBe(app.url('/tab/menu-more'));
    expect(app.errors).toEqual([]);
  });
});
