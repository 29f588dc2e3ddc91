// @ts-check
// Start-up on the phone profile, each figure against the floor page of the same server (a page that fetches the
// same home data and prints the tab titles as tabs) in the same run, app and floor interleaved, median of the runs:
//   first screen  the first frame in which every tab title is in the page and visible (also when the server put
//                 it into the HTML: the probe runs before any script and reads no text inside <script>);
//   tap handled   the second tab's place tapped through the touchscreen from the moment the page commits, again
//                 and again, until that tab says aria-selected="true": the page is drawn and shows the tap taken;
//   tab open      in the same start, the first frame with the first rows of the second tab's list shown in the
//                 panel that tab controls (the floor asks for that list on the tap and draws a row per entry);
//   TBT           long tasks from navigation start to the first screen + 2 s, beyond their first 50 ms;
//   bytes         every response of a request started before the first screen, on the wire (headers included),
//                 by kind, and the gzip size of the JavaScript among them (the first-screen budget);
//   second start  the first screen again with the first visit's service worker in control.
import { gzipSync } from 'node:zlib';
import { PHONE_PROFILE, describeProfile, launchBrowser } from './support/phone.mjs';
import { benchServer, coldStart, homeTitles, secondStart, secondTabRows, tabPoint, tapStart } from './support/starts.mjs';
import { bytesBefore, fmtKB, fmtMs, median, ratio, runs, totalBlockingTime } from './support/stats.mjs';

const RUNS = Number(process.env.KIVORA_BENCH_RUNS || 5);
const TAIL_MS = 2000;

const server = await benchServer();
// The same app drawn by the page itself (no landing in the HTML, the home data preloaded), to show what the
// server's drawing is worth.
const bare = await benchServer({ renderLanding: false });
const browser = await launchBrowser();
try {
  const titles = await homeTitles(server);
  const rows = await secondTabRows(server);
  const appUrl = server.url;
  const floorUrl = new URL('/__floor.html', server.url).href;
  const appPoint = await tabPoint(browser, appUrl, { titles });
  const floorPoint = await tabPoint(browser, floorUrl, { titles });

  /** @param {string} url */
  async function cold(url) {
    const { probe, responses } = await coldStart(browser, url, { titles, tailMs: TAIL_MS });
    const t = /** @type {number} */ (probe.firstScreen);
    const early = responses.filter((r) => r.start <= t);
    return {
      t,
      fcp: probe.fcp ?? NaN,
      lcp: probe.lcp ?? NaN,
      tbt: totalBlockingTime(probe.longtasks, 0, t + TAIL_MS),
      longest: Math.max(0, ...probe.longtasks.filter((l) => l.startTime < t + TAIL_MS).map((l) => l.duration)),
      bytes: bytesBefore(responses, t),
      scripts: [...new Set(early.filter((r) => r.kind === 'js').map((r) => r.url))],
      early: early.map((r) => `${new URL(r.url).pathname.replace(/^.*\/(?=[^/]+\/?$)/, '')} ${fmtKB(r.bytes)}`),
    };
  }

  /** @type {Record<'app' | 'floor' | 'noPreload', Awaited<ReturnType<typeof cold>>[]>} */
  const c = { app: [], floor: [], noPreload: [] };
  /** @type {Record<'app' | 'floor', Awaited<ReturnType<typeof tapStart>>[]>} */
  const tap = { app: [], floor: [] };
  /** @type {Record<'app' | 'floor', number[]>} */
  const warm = { app: [], floor: [] };
  // Interleaved so both meet the same machine noise.
  for (let i = 0; i < RUNS; i++) {
    c.app.push(await cold(appUrl));
    c.floor.push(await cold(floorUrl));
    c.noPreload.push(await cold(bare.url));
    tap.app.push(await tapStart(browser, appUrl, { titles, point: appPoint, rows }));
    tap.floor.push(await tapStart(browser, floorUrl, { titles, point: floorPoint, rows }));
    warm.app.push(/** @type {number} */ ((await secondStart(browser, appUrl, { titles })).firstScreen));
    warm.floor.push(/** @type {number} */ ((await secondStart(browser, floorUrl, { titles })).firstScreen));
  }

  const m = (/** @type {'app' | 'floor' | 'noPreload'} */ k, /** @type {(r: Awaited<ReturnType<typeof cold>>) => number} */ f) => median(c[k].map(f));
  const line = (/** @type {string} */ what, /** @type {(r: Awaited<ReturnType<typeof cold>>) => number} */ f, /** @type {string} */ goal = '') => {
    const a = m('app', f);
    const fl = m('floor', f);
    console.log(`  ${what}: app ${fmtMs(a)}, floor ${fmtMs(fl)} → ${ratio(a, fl)} the floor${goal}`);
    console.log(`    app runs: ${runs(c.app.map(f))} ms; floor runs: ${runs(c.floor.map(f))} ms`);
  };
  console.log(`startup (${describeProfile(PHONE_PROFILE)}; ${RUNS} runs of each kind, app and floor interleaved, medians):`);
  line('first screen with home data', (r) => r.t, ' (goal ≤ 0.9×)');
  const n = m('noPreload', (r) => r.t);
  const a = m('app', (r) => r.t);
  console.log(`  drawn by the page instead (home data preloaded): ${fmtMs(n)} → ${ratio(n, m('floor', (r) => r.t))} the floor; the server's drawing saves ${(n - a).toFixed(0)} ms`);
  line('first contentful paint', (r) => r.fcp);
  line('largest contentful paint', (r) => r.lcp);

  const ta = median(tap.app.map((r) => r.selectedAt));
  const tf = median(tap.floor.map((r) => r.selectedAt));
  console.log(`  tap handled (the second tab tapped from the start until it is selected): app ${fmtMs(ta)}, floor ${fmtMs(tf)} → ${ratio(ta, tf)} the floor (goal ≤ 1.3×)`);
  console.log(`    app runs: ${runs(tap.app.map((r) => r.selectedAt))} ms (${runs(tap.app.map((r) => r.taps))} taps); floor runs: ${runs(tap.floor.map((r) => r.selectedAt))} ms (${runs(tap.floor.map((r) => r.taps))} taps)`);
  const ra = median(tap.app.map((r) => r.rowsAt));
  const rf = median(tap.floor.map((r) => r.rowsAt));
  console.log(`  tab open (the same tap until the second tab's first ${rows.length} rows are shown): app ${fmtMs(ra)}, floor ${fmtMs(rf)} → ${ratio(ra, rf)} the floor (goal ≤ 1.5×)`);
  console.log(`    app runs: ${runs(tap.app.map((r) => r.rowsAt))} ms; floor runs: ${runs(tap.floor.map((r) => r.rowsAt))} ms`);

  const tbtA = m('app', (r) => r.tbt);
  const tbtF = m('floor', (r) => r.tbt);
  console.log(`  total blocking time to the first screen + ${TAIL_MS / 1000} s: app ${fmtMs(tbtA)}, floor ${fmtMs(tbtF)}; longest task: app ${fmtMs(m('app', (r) => r.longest))}, floor ${fmtMs(m('floor', (r) => r.longest))}`);
  console.log(`    app runs: ${runs(c.app.map((r) => r.tbt))} ms; floor runs: ${runs(c.floor.map((r) => r.tbt))} ms`);

  const kinds = /** @type {const} */ (['html', 'js', 'css', 'other']);
  for (const k of /** @type {const} */ (['app', 'floor'])) {
    const b = (/** @type {'html' | 'js' | 'css' | 'other' | 'total' | 'count'} */ key) => m(k, (r) => r.bytes[key]);
    console.log(`  bytes before the first screen (${k}, on the wire): ${fmtKB(b('total'))} in ${b('count')} responses: ${kinds.map((x) => `${x.toUpperCase()} ${fmtKB(b(x))}`).join(', ')}`);
    console.log(`    last run: ${c[k][c[k].length - 1].early.join(', ')}`);
  }

  const aw = median(warm.app);
  const fw = median(warm.floor);
  console.log(`  second start (service worker in control; the floor from the HTTP cache): app ${fmtMs(aw)}, floor ${fmtMs(fw)} → ${ratio(aw, fw)} the floor`);
  console.log(`    app runs: ${runs(warm.app)} ms; floor runs: ${runs(warm.floor)} ms`);

  const scripts = c.app[c.app.length - 1].scripts;
  let gzipBytes = 0;
  for (const url of scripts) gzipBytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length;
  console.log(`  JavaScript before the first screen: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${scripts.length} file(s) → ${ratio(gzipBytes, 60 * 1024)} the 60 KB budget`);
  if (process.env.KIVORA_BENCH_JSON) console.log(JSON.stringify({ cold: c, tap, warm }));
} finally {
  await browser.close();
  await server.close();
  await bare.close();
}
