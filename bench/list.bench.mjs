#!/usr/bin/env node
// @ts-check
// The items list with 10,000 loaded entries, scrolled at 4x CPU slowdown: how many entries exist in the
// page and the 95th-percentile frame time, against a bare virtualised list of the same rows in the same run.
// Then the landing with a home band of 10,000 entries (the demo's answer, grown by its fault injection): the
// main-thread work of a tab switch and how many cards stand in the page, against the demo's own home answer.
import http from 'node:http';
import { startServer } from '../server/server.mjs';
import { homeWithBand } from '../demo/faults.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { launchBrowser, median, ratio } from './support/phone.mjs';

const FRAMES = 240;
const STEP_PX = 60;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;

/** The bare baseline: fixed-height rows, absolute positions, nothing but the DOM. */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
html,body{margin:0;height:100%;font-family:sans-serif;background:#141218;color:#e6e0e9}
#scroll{position:absolute;inset:0;overflow-y:auto}
#canvas{position:relative}
.row{position:absolute;left:6px;right:6px;height:80px;display:flex;align-items:center;gap:16px;box-sizing:border-box;border-bottom:0.5px solid #49454f}
.row img{width:64px;height:64px;border-radius:50%;object-fit:cover;flex:none}
.t{font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.s{font-size:12px;color:#cac4d0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.col{min-width:0;display:flex;flex-direction:column;gap:2px}
</style></head><body><div id="scroll"><div id="canvas"></div></div><script>
const H = 80, OVER = 3;
const scroll = document.getElementById('scroll'), canvas = document.getElementById('canvas');
let items = [];
const rows = new Map();
function draw() {
  const first = Math.max(0, Math.floor(scroll.scrollTop / H) - OVER);
  const last = Math.min(items.length - 1, Math.ceil((scroll.scrollTop + scroll.clientHeight) / H) + OVER);
  for (const [i, el] of rows) if (i < first || i > last) { el.remove(); rows.delete(i); }
  for (let i = first; i <= last; i++) {
    if (rows.has(i)) continue;
    const it = items[i], el = document.createElement('div');
    el.className = 'row'; el.setAttribute('role', 'button'); el.style.transform = 'translateY(' + (16 + i * H) + 'px)';
    el.innerHTML = '<img alt=""><div class="col"><div class="t"></div><div class="s"></div></div>';
    el.querySelector('img').src = (window.imgDir || '') + (it.image || '');
    el.querySelector('.t').textContent = it.title || '';
    el.querySelector('.s').textContent = it.subtitle || '';
    canvas.appendChild(el); rows.set(i, el);
  }
}
window.load = (data) => { items = data.items; window.imgDir = data.imgDir; canvas.style.height = (32 + items.length * H) + 'px'; draw(); };
scroll.addEventListener('scroll', draw, { passive: true });
</script></body></html>`;

/** @typedef {{deltas: number[], work: number[], most: number, top: number}} Run */

/**
 * Scrolls the list element `selector` one step per frame and reports frame intervals and the most rows seen.
 * @param {import('playwright-core').Page} page @param {string} selector @param {string} rowSelector
 * @returns {Promise<Run>}
 */
async function scrollRun(page, selector, rowSelector) {
  return page.evaluate(
    ({ selector, rowSelector, frames, step }) =>
      /** @type {Promise<Run>} */ (new Promise((resolve) => {
        const lists = [...document.querySelectorAll(/** @type {string} */ (selector))].filter((el) => window.getComputedStyle(el).visibility === 'visible' && el.clientHeight > 0);
        const el = lists[lists.length - 1];
        /** @type {number[]} */
        const deltas = [];
        /** @type {number[]} */
        const work = [];
        // A message posted from the frame callback runs once that frame is rendered: the gap is the frame's main-thread work.
        const channel = new window.MessageChannel();
        let started = 0;
        channel.port1.onmessage = () => work.push(performance.now() - started);
        let most = 0;
        let last = 0;
        let n = 0;
        /** @param {number} t */
        const tick = (t) => {
          if (last) deltas.push(t - last);
          last = t;
          started = performance.now();
          channel.port2.postMessage(0);
          most = Math.max(most, el.querySelectorAll(rowSelector).length);
          el.scrollTop += step;
          if (++n < frames) requestAnimationFrame(tick);
          else setTimeout(() => resolve({ deltas, work, most, top: el.scrollTop }), 50);
        };
        requestAnimationFrame(tick);
      })),
    { selector, rowSelector, frames: FRAMES, step: STEP_PX },
  );
}

/** @param {number[]} xs */
function p95(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

/** @param {import('playwright-core').Browser} browser */
async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const BAND_ENTRIES = 10_000;
const SWITCHES = 6;

/**
 * Taps `tab` and answers the main-thread time until the frame that shows it is drawn (a message posted from the
 * next frame's callback runs once that frame is rendered), and the long tasks in the second after the tap.
 * @param {import('playwright-core').Page} page @param {string} tab
 */
function switchTab(page, tab) {
  return page.evaluate(
    (name) =>
      /** @type {Promise<{frame: number, longTasks: number}>} */ (new Promise((resolve) => {
        const button = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === name || t.getAttribute('aria-label') === name);
        if (!(button instanceof window.HTMLElement)) throw new Error(`No tab ${name}`);
        let longTasks = 0;
        const observer = new window.PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks += e.duration;
        });
        observer.observe({ type: 'longtask' });
        const channel = new window.MessageChannel();
        const t0 = performance.now();
        let frame = 0;
        channel.port1.onmessage = () => {
          frame = performance.now() - t0;
          setTimeout(() => {
            observer.disconnect();
            resolve({ frame, longTasks });
          }, 1000);
        };
        button.click();
        requestAnimationFrame(() => channel.port2.postMessage(0));
      })),
    tab,
  );
}

/**
 * The landing with the given home answer: switches between Home and Live at 4x CPU slowdown.
 * @param {import('playwright-core').Browser} browser @param {string} url
 */
async function homeRun(browser, url) {
  const side = await newPage(browser);
  await side.page.goto(url);
  await side.page.getByRole('region', { name: /Recommend/ }).waitFor({ timeout: 60_000 });
  await side.page.locator('#app[data-state="ready"]').waitFor({ timeout: 60_000 });
  const cards = () => side.page.evaluate(() => document.querySelectorAll('.home-card').length);
  const first = await cards();
  /** @type {number[]} */
  const frames = [];
  /** @type {number[]} */
  const longTasks = [];
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let i = 0; i < SWITCHES; i++) {
    for (const tab of ['Live', 'Home']) {
      const r = await switchTab(side.page, tab);
      frames.push(r.frame);
      longTasks.push(r.longTasks);
    }
  }
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const most = await cards();
  await side.context.close();
  return { frames, longTasks, first, most };
}

/**
 * Grows the demo's home answer to `n` entries in its first band: every request of index.php gets it from now on.
 * @param {import('../server/server.mjs').KivoraServer} server @param {number} n
 */
async function growHomeBand(server, n) {
  const asked = server.demo?.requests.find((r) => r.path === 'index.php');
  if (!asked) throw new Error('The home data was never asked for');
  const normal = await (await fetch(new URL('kivora/index.php' + asked.search, server.url))).json();
  const body = JSON.stringify(homeWithBand(normal, n));
  server.demo?.faults.add({ path: 'index.php', kind: 'body', body });
  return body.length;
}

const server = await startServer({
  // The home answer is never kept, so that the grown one is the next page's.
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KIVORA_HOME_CACHE_MS: '0' },
  demo: recordingDemo,
  demoConfig: { event: false },
  quiet: true,
});
const bare = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(BARE_PAGE);
});
await new Promise((r) => bare.listen(0, '127.0.0.1', () => r(undefined)));
const bareUrl = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (bare.address()).port}/`;
const browser = await launchBrowser();

const ONLY_HOME = process.env.LIST_BENCH === 'home';
try {
  // The landing, first with the demo's own home answer (the baseline), then with a band of 10,000 entries.
  const small = await homeRun(browser, server.url);
  const bytes = await growHomeBand(server, BAND_ENTRIES);
  const big = await homeRun(browser, server.url);
  const median95 = (/** @type {number[]} */ xs) => `median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;
  console.log(`home band of ${BAND_ENTRIES} entries (${(bytes / 1e6).toFixed(1)} MB answer), ${SWITCHES * 2} tab switches Home <-> Live at ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log(`  main-thread work until the switched tab is drawn: ${median95(big.frames)}; demo's own home ${median95(small.frames)}; ratio ${ratio(median(big.frames), median(small.frames))}  (goal < 100 ms)`);
  console.log(`  long tasks in the second after a tap: ${median95(big.longTasks)}; demo's own home ${median95(small.longTasks)}`);
  console.log(`  cards in the page: ${big.first} on the first screen, ${big.most} after the switches (of ${BAND_ENTRIES}); demo's own home ${small.most}`);
  // Alone, while working on the home tab.
  if (!ONLY_HOME) {
    // The app: "The big list" answered with all 10,000 entries in one page.
    const app = await newPage(browser);
    let flatJson = '';
    await app.page.route('**/kivora/items.php*', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('parentCode') !== 'cat-big') return route.continue();
      url.searchParams.set('parentCode', 'cat-big-flat');
      const response = await route.fetch({ url: url.href });
      flatJson = await response.text();
      return route.fulfill({ response, body: flatJson });
    });
    await app.page.goto(server.url);
    await app.page.getByRole('tab', { name: 'Explore' }).tap();
    await app.page.getByRole('button', { name: 'The big list' }).filter({ visible: true }).first().tap();
    await app.page.getByRole('banner').getByText('The big list', { exact: true }).waitFor();
    await app.page.getByRole('button', { name: /Entry 1 of 10,000/ }).waitFor({ timeout: 30_000 });
    const loaded = JSON.parse(flatJson).data.items.length;

    // The baseline: the same rows in the bare list.
    const base = await newPage(browser);
    await base.page.goto(bareUrl);
    await base.page.evaluate((json) => /** @type {any} */ (window).load(JSON.parse(json).data), flatJson);

    // Rounds alternate between the two so that a busy machine weighs on both alike.
    /** @type {Run[]} */
    const appRuns = [];
    /** @type {Run[]} */
    const baseRuns = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [side, runs, selector, rowSelector] of /** @type {const} */ ([
        [app, appRuns, '.items-scroll', '.items-slot'],
        [base, baseRuns, '#scroll', '.row'],
      ])) {
        await side.page.evaluate((sel) => {
          const lists = [...document.querySelectorAll(sel)].filter((el) => window.getComputedStyle(el).visibility === 'visible' && el.clientHeight > 0);
          lists[lists.length - 1].scrollTop = 0;
        }, selector);
        await side.page.waitForTimeout(400);
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        runs.push(await scrollRun(side.page, selector, rowSelector));
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    await app.context.close();
    await base.context.close();
    const appRun = { most: Math.max(...appRuns.map((r) => r.most)), top: appRuns[0].top };
    const baseRun = { most: Math.max(...baseRuns.map((r) => r.most)), top: baseRuns[0].top };

    const appP95s = appRuns.map((r) => p95(r.deltas));
    const baseP95s = baseRuns.map((r) => p95(r.deltas));
    const appP95 = median(appP95s);
    const baseP95 = median(baseP95s);
    const appWork = median(appRuns.map((r) => p95(r.work)));
    const baseWork = median(baseRuns.map((r) => p95(r.work)));
    console.log(`items list, ${loaded} loaded entries, ${FRAMES} frames of ${STEP_PX} px at ${CPU_SLOWDOWN}x CPU slowdown`);
    console.log(`  rendered entries (most at once): app ${appRun.most}, bare ${baseRun.most}  (goal <= 200)`);
    console.log(`  p95 frame time (median of ${ROUNDS} rounds): app ${appP95.toFixed(1)} ms, bare ${baseP95.toFixed(1)} ms, ratio ${ratio(appP95, baseP95)}  (goal <= 1.1x)`);
    console.log(`  p95 main-thread work per frame: app ${appWork.toFixed(1)} ms, bare ${baseWork.toFixed(1)} ms, ratio ${ratio(appWork, baseWork)}`);
    console.log(`  rounds: app ${appP95s.map((x) => x.toFixed(1)).join(' / ')} ms, bare ${baseP95s.map((x) => x.toFixed(1)).join(' / ')} ms`);
    console.log(`  scrolled to ${Math.round(appRun.top)} px (app), ${Math.round(baseRun.top)} px (bare)`);
  }
} finally {
  await browser.close();
  bare.close();
  await server.close();
}
