/*
 * Opens each path given on the command line in a phone-sized Chromium against a server started for
 * this run, prints where the page ended up and its navigation markup, and saves a screenshot.
 */
import { chromium } from 'playwright-core';
import { startServer } from '/work/wt/address/server/server.mjs';
import { recordingDemo } from '/work/wt/address/demo/service.mjs';
const server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: 'dist', KIVORA_HOME_CACHE_MS: '0' }, demo: recordingDemo, demoConfig: { event: false }, quiet: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
// Attached before the first goto, so messages from the page's start-up are printed too.
page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('pageerror:', e.message, e.stack));
for (const p of process.argv.slice(2)) {
  await page.goto(new URL(p, server.url).href);
  await page.waitForTimeout(2500);
  console.log(p, '=>', await page.evaluate(() => location.pathname), await page.locator('[data-route]').count());
  console.log((await page.locator('.nav-root').innerHTML()).slice(0, 1500));
  // Each non-word character becomes an underscore: /list/cat-news is saved as
  // addr-_list_cat_news.png, and paths that differ only in such characters overwrite each other.
  await page.screenshot({ path: `/tmp/addr-${p.replace(/\W/g, '_')}.png` });
}
await browser.close(); await server.close();
