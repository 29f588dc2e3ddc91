// @ts-check
// The page loads the start-up benchmarks are made of: a cold start, a second start with the first one's
// service worker, and a start that taps a tab until the page reacts.
import { startServer } from '../../server/server.mjs';
import { recordingDemo } from '../../demo/service.mjs';
import { floorPages, listPageUrl } from './floor.mjs';
import { recordNetwork } from './network.mjs';
import { PHONE_PROFILE, phonePage, throttle } from './phone.mjs';
import { installProbe, readProbe, waitProbe } from './probe.mjs';

/** The app's server and the floor page on it; `preloadHomeData: false` for the server without the preload. */
export async function benchServer(opts = {}) {
  const env = { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' };
  return startServer({ env, demo: recordingDemo, quiet: true, routes: [floorPages], ...opts });
}

/** The home data, as the app asks for it. @param {import('../../server/server.mjs').KivoraServer} server */
async function homeData(server) {
  const s = server.settings;
  const url = `${server.apiBaseUrl}index.php?os=android&version=${s.buildNumber}&countryCode=${s.editionRow.countryCode}&flavor=${s.edition}`;
  return (await fetch(url)).json();
}

/** The tab titles of the home data. @param {import('../../server/server.mjs').KivoraServer} server */
export async function homeTitles(server) {
  const home = await homeData(server);
  return /** @type {string[]} */ (home.data.menus.map((/** @type {{title: string}} */ m) => m.title));
}

/**
 * The titles of the first rows of the second tab's list (a phone shows them without scrolling).
 * @param {import('../../server/server.mjs').KivoraServer} server @param {number} [count]
 */
export async function secondTabRows(server, count = 3) {
  const home = await homeData(server);
  const list = await (await fetch(listPageUrl(server.settings, home.data.menus[1].code))).json();
  return /** @type {string[]} */ (list.data.items.slice(0, count).map((/** @type {{title: string}} */ i) => i.title));
}

/** @typedef {(s: import('./probe.mjs').ProbeState & {now: number}, inFlight: number) => boolean} Until */

/** @param {import('playwright-core').Page} page */
const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Waits until the page's clock has passed `at` (ms after navigation start).
 * @param {import('playwright-core').Page} page @param {number} at
 */
async function waitPageTime(page, at) {
  for (let now = await pageNow(page); now < at; now = await pageNow(page)) await new Promise((r) => setTimeout(r, Math.min(250, at - now)));
}

/**
 * A cold start (fresh context): the probe's findings once the first screen is in and `tailMs` more have passed,
 * and every response with its start relative to navigation start.
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {{titles: string[], profile?: import('./phone.mjs').Profile, tailMs?: number, icons?: boolean, bands?: string[], until?: Until}} o
 */
export async function coldStart(browser, url, o) {
  const { context, page, cdp } = await phonePage(browser, { profile: o.profile ?? PHONE_PROFILE });
  try {
    await context.addInitScript(installProbe, { titles: o.titles, icons: o.icons, bands: o.bands });
    const net = recordNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    let probe = await waitProbe(page, (s) => s.firstScreen !== undefined);
    const until = o.until;
    if (until) probe = await waitProbe(page, (s) => until(s, net.inFlight()), 180_000);
    await waitPageTime(page, /** @type {number} */ (probe.firstScreen) + (o.tailMs ?? 0));
    return { probe: await readProbe(page), responses: net.responses(timeOrigin) };
  } finally {
    await context.close();
  }
}

/**
 * A second start: the first visit runs unthrottled until the app's service worker is active (the floor page has
 * none, so its second start has the HTTP cache only); the second visit, in the same context, is on the profile.
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {{titles: string[], profile?: import('./phone.mjs').Profile, icons?: boolean, bands?: string[], until?: Until}} o
 */
export async function secondStart(browser, url, o) {
  const { context, page, cdp } = await phonePage(browser, { throttle: false });
  try {
    await context.addInitScript(installProbe, { titles: o.titles, icons: o.icons, bands: o.bands });
    await page.goto(url, { waitUntil: 'load' });
    await waitProbe(page, (s) => s.firstScreen !== undefined && (!o.bands || s.bandsAt !== undefined));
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
    await throttle(cdp2, o.profile ?? PHONE_PROFILE);
    const net = recordNetwork(cdp2);
    await second.goto(url, { waitUntil: 'commit' });
    const until = o.until;
    const probe = await waitProbe(second, (s) => s.firstScreen !== undefined && (!until || until(s, net.inFlight())), 180_000);
    const controlled = await second.evaluate(() => !!navigator.serviceWorker?.controller);
    if (hasWorker && !controlled) throw new Error('The second start was not served by the service worker');
    return probe;
  } finally {
    await context.close();
  }
}

/**
 * Where a tap lands on the second tab once the page is drawn, found in an unthrottled load of the same page.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {{titles: string[]}} o
 */
export async function tabPoint(browser, url, o) {
  const { context, page } = await phonePage(browser, { throttle: false });
  try {
    await context.addInitScript(installProbe, { titles: o.titles });
    await page.goto(url, { waitUntil: 'commit' });
    await waitProbe(page, (s) => s.firstScreen !== undefined);
    const r = await page.locator('[role="tab"]').nth(1).boundingBox();
    if (!r) throw new Error(`${url} has no second tab`);
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * A cold start that taps the second tab's place through the touchscreen from the moment the page commits, again
 * and again (each tap waits for the page to take it, as a finger's would), until that tab says
 * aria-selected="true": when it did (ms after navigation start), and how many taps it took; with `rows`, also
 * when those titles were all shown in the panel the tab controls (the tab is open with its list).
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {{titles: string[], point: {x: number, y: number}, rows?: string[]}} o
 */
export async function tapStart(browser, url, o) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(installProbe, { titles: o.titles, rows: o.rows });
    await page.goto(url, { waitUntil: 'commit' });
    let taps = 0;
    let done = false;
    const tapping = (async () => {
      while (!done) {
        await page.touchscreen.tap(o.point.x, o.point.y).catch(() => {});
        taps++;
        await new Promise((r) => setTimeout(r, 16));
      }
    })();
    try {
      const probe = await waitProbe(page, (s) => s.selectedAt[1] !== undefined);
      done = true;
      await tapping;
      const rowsAt = o.rows ? (await waitProbe(page, (s) => s.rowsAt !== undefined)).rowsAt : undefined;
      return { selectedAt: probe.selectedAt[1], rowsAt: rowsAt ?? NaN, taps };
    } finally {
      done = true;
      await tapping;
    }
  } finally {
    await context.close();
  }
}
