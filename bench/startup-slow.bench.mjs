// @ts-check
// Start-up on a very poor connection (2 s round trip, 50 KB/s each way, CPU 4×), a fresh start and a second
// start with the first visit's service worker in control, against the floor page's first paint on the same
// profile, app and floor interleaved, median of the runs:
//   landing      the first frame in which every tab title is in the page and visible;
//   icons        the frame in which the last icon of the landing drew: every rendered [data-icon] inside
//                .landing-screen has an <svg> of its own, or the resource of its CSS mask has arrived; counted
//                once the bands are shown, every tab has its icon and no icon has come, gone or drawn for QUIET_MS;
//   bands        the first frame in which the Favorites and Recents bands show their lists or "No … Yet!".
import { SLOW_PROFILE, describeProfile, launchBrowser } from './support/phone.mjs';
import { benchServer, coldStart, homeTitles, secondStart } from './support/starts.mjs';
import { fmtMs, median, ratio, runs } from './support/stats.mjs';

// Its own count: one round of this profile takes about two minutes.
const RUNS = Number(process.env.KIVORA_BENCH_SLOW_RUNS || 3);
const QUIET_MS = 5000;
const BANDS = ['Favorites', 'Recents'];

/** @type {import('./support/starts.mjs').Until} */
const settled = (s) => s.bandsAt !== undefined && s.icons.tabs > 0 && s.icons.tabsWithIcon === s.icons.tabs && s.icons.undrawn === 0 && s.now - s.icons.changedAt > QUIET_MS;

const server = await benchServer();
const browser = await launchBrowser();
try {
  const titles = await homeTitles(server);
  const appUrl = server.url;
  const floorUrl = new URL('/__floor.html', server.url).href;
  const profile = SLOW_PROFILE;
  /** @param {import('./support/probe.mjs').ProbeState} p */
  const app = (p) => ({ landing: p.firstScreen ?? NaN, icons: p.icons.lastDrawnAt, count: p.icons.count, bands: p.bandsAt ?? NaN });
  /** @type {Record<'fresh' | 'second', {app: ReturnType<typeof app>[], floor: number[]}>} */
  const r = { fresh: { app: [], floor: [] }, second: { app: [], floor: [] } };
  for (let i = 0; i < RUNS; i++) {
    r.fresh.app.push(app((await coldStart(browser, appUrl, { titles, profile, icons: true, bands: BANDS, until: settled })).probe));
    r.fresh.floor.push((await coldStart(browser, floorUrl, { titles, profile })).probe.firstScreen ?? NaN);
    r.second.app.push(app(await secondStart(browser, appUrl, { titles, profile, icons: true, bands: BANDS, until: settled })));
    r.second.floor.push((await secondStart(browser, floorUrl, { titles, profile })).firstScreen ?? NaN);
  }
  console.log(`startup-slow (${describeProfile(profile)}; ${RUNS} runs of each kind, app and floor interleaved, medians):`);
  for (const kind of /** @type {const} */ (['fresh', 'second'])) {
    const { app: a, floor: f } = r[kind];
    const fl = median(f);
    console.log(kind === 'fresh' ? '  fresh start (empty caches):' : '  second start (service worker in control; the floor from the HTTP cache):');
    console.log(`    floor first paint with the titles: ${fmtMs(fl)} (runs ${runs(f)} ms)`);
    for (const [what, key] of /** @type {const} */ ([
      ['landing with its tabs', 'landing'],
      ['all icons drawn', 'icons'],
      ['Favorites and Recents shown', 'bands'],
    ])) {
      const x = median(a.map((v) => v[key]));
      console.log(`    ${what}: app ${fmtMs(x)} → ${ratio(x, fl)} the floor's first paint (runs ${runs(a.map((v) => v[key]))} ms)`);
    }
    console.log(`    icons counted: ${runs(a.map((v) => v.count))}`);
  }
  if (process.env.KIVORA_BENCH_JSON) console.log(JSON.stringify(r));
} finally {
  await browser.close();
  await server.close();
}
