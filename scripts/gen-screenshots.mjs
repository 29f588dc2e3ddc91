#!/usr/bin/env node
// @ts-check
// Photographs the freshly built app at a phone's size for the manifest (the browser's richer install sheet): the
// built server with its demo on a loopback port, the project's Chromium, the home tab and the first list tab.
// Writes <outDir>/screenshots/<name>.png and the list the server puts into the manifest. Without a Chromium the
// build goes on and the manifest simply has no screenshots.
// Usage: node scripts/gen-screenshots.mjs <outDir>
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { demoForServer } from '../demo/service.mjs';
import { SCREENSHOTS_FILE } from '../server/manifest.mjs';
import { startServer } from '../server/server.mjs';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/gen-screenshots.mjs <outDir>');
  process.exit(2);
}
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.log(`gen-screenshots: no Chromium at ${executablePath}; the manifest goes without screenshots`);
  process.exit(0);
}
/** The phone the app is made for, at the density of most of them. */
const PHONE = { width: 390, height: 844, scale: 2 };
const dir = path.join(outDir, path.dirname(SCREENSHOTS_FILE));
mkdirSync(dir, { recursive: true });

const server = await startServer({
  env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: outDir, KIVORA_ACCESS_LOG: '0' },
  demo: demoForServer,
  demoConfig: { event: false },
  quiet: true,
});
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--hide-scrollbars'] });
try {
  const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.scale, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#app[data-state="ready"]').waitFor();
  const tabs = page.getByRole('tab');
  /** @type {import('../server/manifest.mjs').Screenshot[]} */
  const shots = [];
  /** @param {string} name @param {string} label */
  const shoot = async (name, label) => {
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    // The pictures on screen are in and drawn in place of their placeholders (those out of view load lazily).
    await page.waitForFunction(() =>
      [...document.images].every((i) => {
        const r = i.getBoundingClientRect();
        return (i.complete && !i.matches('.ui-img-waiting, .ui-img-early')) || r.top >= window.innerHeight || r.bottom <= 0 || r.left >= window.innerWidth || r.right <= 0 || !i.getClientRects().length;
      }),
    );
    await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled', caret: 'hide' });
    shots.push({ src: `/${path.posix.dirname(SCREENSHOTS_FILE)}/${name}.png`, sizes: `${PHONE.width * PHONE.scale}x${PHONE.height * PHONE.scale}`, type: 'image/png', form_factor: 'narrow', label });
  };
  await shoot('home', `The ${(await tabs.nth(0).innerText()).trim()} tab`);
  const second = tabs.nth(1);
  if (await second.count()) {
    const label = (await second.innerText()).trim();
    await second.tap();
    await page.waitForFunction((n) => document.querySelectorAll('[role="tab"]')[n]?.getAttribute('aria-selected') === 'true', 1);
    await shoot('list', `The ${label} tab`);
  }
  writeFileSync(path.join(outDir, SCREENSHOTS_FILE), JSON.stringify(shots, null, 1));
  console.log(`gen-screenshots: ${shots.length} at ${PHONE.width}x${PHONE.height} (x${PHONE.scale}) -> ${dir}`);
} finally {
  await browser.close();
  await server.close();
}
