// @ts-check
// Cold start on a phone profile: navigation to the landing screen drawn with the home data (its tab
// labels on screen), against a floor page of the same server that fetches the same home data and prints
// the tab titles. Also the gzip bytes of the JavaScript loaded before that first screen.
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { floorPages } from './support/floor.mjs';
import { PHONE_PROFILE, launchBrowser, median, phonePage, ratio } from './support/phone.mjs';

const RUNS = Number(process.env.KIVORA_BENCH_RUNS || 5);

// Records, relative to navigation start, the first frame in which every tab title is in the page.
/** @param {string[]} titles */
const watcher = (titles) => `(() => {
  const titles = ${JSON.stringify(titles)};
  const check = () => {
    if (window.__firstScreen || !document.body) return;
    const text = document.body.textContent || '';
    if (titles.every((t) => text.includes(t))) requestAnimationFrame(() => { window.__firstScreen = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const env = { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' };
const server = await startServer({ env, demo: recordingDemo, quiet: true, routes: [floorPages] });
// The same app without the home-data preload in its HTML, to show what the preload is worth.
const bare = await startServer({ env, demo: recordingDemo, quiet: true, preloadHomeData: false, routes: [floorPages] });
const browser = await launchBrowser();
try {
  const homeUrl = `${server.apiBaseUrl}index.php?os=android&version=${server.settings.buildNumber}&countryCode=${server.settings.editionRow.countryCode}&flavor=${server.settings.edition}`;
  const home = await (await fetch(homeUrl)).json();
  const titles = home.data.menus.map((/** @type {{title: string}} */ m) => m.title);

  /** @param {string} path @param {import('../server/server.mjs').KivoraServer} [on] */
  async function coldStart(path, on = server) {
    const { context, page } = await phonePage(browser);
    await context.addInitScript(watcher(titles));
    /** @type {string[]} */
    const scripts = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(new URL(path, on.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__firstScreen, undefined, { timeout: 60_000, polling: 100 });
    const t = await page.evaluate(() => /** @type {any} */ (window).__firstScreen);
    // Scripts requested before the first screen was drawn.
    const early = await page.evaluate(
      (limit) => performance.getEntriesByType('resource').filter((e) => /** @type {PerformanceResourceTiming} */ (e).initiatorType === 'script' || e.name.endsWith('.js')).filter((e) => e.startTime <= limit).map((e) => e.name),
      t,
    );
    await context.close();
    return { t, scripts: [...new Set([...early, ...scripts.filter((s) => early.includes(s))])] };
  }

  /**
   * A second start with the first one's caches: the app's service worker installed and in control (the
   * floor page has none, so its second start has the HTTP cache only). The first visit runs unthrottled
   * up to the worker's activation, so the precache does not take minutes; the second is on the phone profile.
   * @param {string} path
   */
  async function warmStart(path) {
    const { context, page, cdp } = await phonePage(browser, { throttle: false });
    await context.addInitScript(watcher(titles));
    await page.goto(new URL(path, server.url).href, { waitUntil: 'load' });
    await page.waitForFunction(() => /** @type {any} */ (window).__firstScreen, undefined, { timeout: 60_000, polling: 100 });
    const hasWorker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !document.querySelector('meta[name="kivora-settings"]')) return false;
      const reg = await navigator.serviceWorker.ready;
      const sw = reg.active;
      if (sw && sw.state !== 'activated') await new Promise((r) => sw.addEventListener('statechange', r));
      return true;
    });
    await cdp.detach();
    await page.close();
    const second = await context.newPage();
    const cdp2 = await context.newCDPSession(second);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
    await cdp2.send('Network.enable');
    await cdp2.send('Network.emulateNetworkConditions', { offline: false, latency: PHONE_PROFILE.latencyMs, downloadThroughput: PHONE_PROFILE.downBitsPerSecond / 8, uploadThroughput: PHONE_PROFILE.upBitsPerSecond / 8 });
    await second.goto(new URL(path, server.url).href, { waitUntil: 'commit' });
    await second.waitForFunction(() => /** @type {any} */ (window).__firstScreen, undefined, { timeout: 60_000, polling: 100 });
    const t = await second.evaluate(() => /** @type {any} */ (window).__firstScreen);
    const controlled = await second.evaluate(() => !!navigator.serviceWorker?.controller);
    await context.close();
    if (hasWorker && !controlled) throw new Error('The second start was not served by the service worker');
    return t;
  }

  /** @type {number[]} */
  const app = [];
  /** @type {number[]} */
  const floor = [];
  /** @type {number[]} */
  const noPreload = [];
  let appScripts = /** @type {string[]} */ ([]);
  // Alternate so both meet the same machine noise.
  for (let i = 0; i < RUNS; i++) {
    const a = await coldStart('/');
    app.push(a.t);
    appScripts = a.scripts;
    floor.push((await coldStart('/__floor.html')).t);
    noPreload.push((await coldStart('/', bare)).t);
  }
  /** @type {number[]} */
  const appWarm = [];
  /** @type {number[]} */
  const floorWarm = [];
  for (let i = 0; i < RUNS; i++) {
    appWarm.push(await warmStart('/'));
    floorWarm.push(await warmStart('/__floor.html'));
  }
  let gzipBytes = 0;
  for (const url of appScripts) {
    const res = await fetch(url);
    gzipBytes += gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
  }
  const a = median(app);
  const f = median(floor);
  console.log(`startup (CPU ${PHONE_PROFILE.cpuSlowdown}x, ${PHONE_PROFILE.latencyMs} ms RTT, ${PHONE_PROFILE.downBitsPerSecond / 1e6} Mbps down, ${RUNS} cold runs each):`);
  console.log(`  first screen with home data: app ${a.toFixed(0)} ms, floor ${f.toFixed(0)} ms → ${ratio(a, f)} the floor (goal ≤ 1.15×)`);
  const n = median(noPreload);
  console.log(`  without the home-data preload: ${n.toFixed(0)} ms → ${ratio(n, f)} the floor; the preload saves ${(n - a).toFixed(0)} ms (${ratio(a, n)} of the time without it)`);
  console.log(`    app runs: ${app.map((x) => x.toFixed(0)).join(', ')} ms; floor runs: ${floor.map((x) => x.toFixed(0)).join(', ')} ms`);
  const aw = median(appWarm);
  const fw = median(floorWarm);
  console.log(`  second start (service worker in control; the floor from the HTTP cache): app ${aw.toFixed(0)} ms, floor ${fw.toFixed(0)} ms → ${ratio(aw, fw)} the floor`);
  console.log(`    app runs: ${appWarm.map((x) => x.toFixed(0)).join(', ')} ms; floor runs: ${floorWarm.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(`  JavaScript before the first screen: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${appScripts.length} file(s) → ${ratio(gzipBytes, 60 * 1024)} the 60 KB budget`);
} finally {
  await browser.close();
  await server.close();
  await bare.close();
}
