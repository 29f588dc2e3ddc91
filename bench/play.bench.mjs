// @ts-check
// Tap to sound, on the phone profile, the app and a floor page of the same origin alternating in the same run:
//   demo stream   from the tap on a station row of the Live tab to the "playing" event of the app's audio element,
//                 against a bare page whose only button plays the same stream in an <audio> element;
//   fast host     the station's file on a tiny local host that answers at once (./support/file_host.mjs), so the
//                 page's own work is what is measured; the floor asks for the station's sub-items on the tap and
//                 then plays the first, as the app does:
//                 - tapped 2 s after the start: from the tap to "playing";
//                 - tapped as soon as its button is painted: from the navigation's start to "playing".
import { startServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { fastFileHost } from './support/file_host.mjs';
import { launchBrowser, median, phonePage, ratio } from './support/phone.mjs';
import { runs } from './support/stats.mjs';

const RUNS = Number(process.env.KIVORA_BENCH_RUNS || 5);
const STATION = 'Aurora FM';

// The tap and the first "playing" of an <audio>, both on the page's clock.
const probe = `(() => {
  document.addEventListener('touchstart', () => { window.__tap ??= performance.now(); }, true);
  document.addEventListener('playing', (e) => {
    if (e.target instanceof HTMLAudioElement) window.__playing ??= performance.now();
  }, true);
})();`;

/** @param {string} streamUrl */
const barePage = (streamUrl) => `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare player</title><button id="play" style="font-size:20px;padding:16px">${STATION}</button>
<script>
  const audio = document.createElement('audio');
  document.body.appendChild(audio);
  document.getElementById('play').addEventListener('click', () => { audio.src = ${JSON.stringify(streamUrl)}; audio.play(); });
</script>`;


/** The floor of the first screen: its station's button in the HTML; the tap asks for the sub-items, then plays the first. @param {string} subItemsUrl */
const floorPage = (subItemsUrl) => `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor player</title><button id="play" aria-label="${STATION}" style="font-size:20px;padding:16px;min-height:48px">${STATION}</button>
<script>
  const audio = document.createElement('audio');
  document.body.appendChild(audio);
  document.getElementById('play').addEventListener('click', async () => {
    const subs = await (await fetch(${JSON.stringify(subItemsUrl)})).json();
    audio.src = subs.data[0].audio;
    audio.play();
  });
</script>`;

// No event picture over the landing screen: the tap must reach the list.
/** The two floor pages, from the server itself (a page the browser made up itself would not play the host's file). */
const pages = { bare: '', floor: '' };
/** @type {import('../server/server.mjs').Route} */
const floorRoute = (req, res) => {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  const body = p === '/__bench/bare-player.html' ? pages.bare : p === '/__bench/floor-player.html' ? pages.floor : undefined;
  if (body === undefined) return false;
  // Without the app's policy: the floor's script is inline.
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
  return true;
};
const server = await startServer({
  env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' },
  demo: recordingDemo,
  demoConfig: { event: false },
  quiet: true,
  routes: [floorRoute],
});
const host = await fastFileHost();
const browser = await launchBrowser();
try {
  const query = `os=android&version=${server.settings.buildNumber}&countryCode=${server.settings.editionRow.countryCode}&flavor=${server.settings.edition}`;
  const subItemsUrl = `${server.apiBaseUrl}media.php?type=audio&code=live-aurora&${query}`;
  const subItems = await (await fetch(subItemsUrl)).json();
  const streamUrl = subItems.data[0].audio;
  const bareUrl = new URL('/__bench/bare-player.html', server.url).href;
  const floorUrl = new URL('/__bench/floor-player.html', server.url).href;
  pages.bare = barePage(streamUrl);
  pages.floor = floorPage(subItemsUrl);

  // The harness's page-side helper goes in before the tap: its first use after it took about 150 ms of the phone's
  // main thread, just when the app handles the tap, so the wait measured the harness more than the app.
  /** @param {import('playwright-core').Page} page */
  const beforeTap = async (page) => {
    await page.waitForFunction(() => true, undefined, { polling: 50 });
    await page.evaluate(() => { /** @type {any} */ (window).__tap = undefined; });
  };

  /** @param {import('playwright-core').Page} page @returns {Promise<{fromTap: number, fromStart: number}>} */
  const latency = async (page) => {
    await page.waitForFunction(() => /** @type {any} */ (window).__playing, undefined, { timeout: 60_000, polling: 50 });
    return page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return { fromTap: w.__playing - w.__tap, fromStart: w.__playing };
    });
  };

  /** A fresh phone page with the probe in; `run` gets it and answers the figures. @param {(page: import('playwright-core').Page) => Promise<{fromTap: number, fromStart: number}>} run */
  async function onPhone(run) {
    const { context, page } = await phonePage(browser);
    try {
      await context.addInitScript(probe);
      return await run(page);
    } finally {
      await context.close();
    }
  }

  const appLive = () =>
    onPhone(async (page) => {
      await page.goto(server.url, { waitUntil: 'load' });
      await page.getByRole('tab', { name: 'Live' }).tap();
      const row = page.getByText(STATION, { exact: true }).filter({ visible: true }).first();
      await row.waitFor({ timeout: 60_000 });
      await beforeTap(page);
      await row.tap();
      return latency(page);
    });
  const bare = () =>
    onPhone(async (page) => {
      await page.goto(bareUrl, { waitUntil: 'load' });
      await beforeTap(page);
      await page.getByRole('button', { name: STATION }).tap();
      return latency(page);
    });
  /** The first screen's station (the app's home band, the floor's one button): tapped 2 s after the start, or as soon as it is painted. @param {'app' | 'floor'} who @param {boolean} early */
  const firstScreen = (who, early) =>
    onPhone(async (page) => {
      await page.goto(who === 'app' ? server.url : floorUrl, { waitUntil: early ? 'commit' : 'load' });
      const target = who === 'app' ? page.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: STATION }) : page.getByRole('button', { name: STATION });
      if (early) {
        await target.tap({ timeout: 60_000 });
      } else {
        await target.waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => performance.now() >= 2000, undefined, { polling: 50 });
        await beforeTap(page);
        await target.tap();
      }
      return latency(page);
    });

  /** @type {Record<string, {fromTap: number, fromStart: number}[]>} */
  const r = { app: [], bare: [], late: [], lateFloor: [], early: [], earlyFloor: [] };
  await appLive(); // warm-up: the server's caches and Chromium's first media pipeline
  await bare();
  for (let i = 0; i < RUNS; i++) {
    r.app.push(await appLive());
    r.bare.push(await bare());
  }
  // From here on the station's file is on the fast host, for the app and the floor alike.
  server.demo?.faults.add({ path: 'media.php', query: { code: 'live-aurora' }, kind: 'body', body: { ...subItems, data: subItems.data.map((/** @type {object} */ s) => ({ ...s, audio: host.url })) } });
  await firstScreen('app', false);
  await firstScreen('floor', false);
  for (let i = 0; i < RUNS; i++) {
    r.late.push(await firstScreen('app', false));
    r.lateFloor.push(await firstScreen('floor', false));
    r.early.push(await firstScreen('app', true));
    r.earlyFloor.push(await firstScreen('floor', true));
  }

  /** @param {string} what @param {string} a @param {string} b @param {'fromTap' | 'fromStart'} key @param {string} goal */
  const line = (what, a, b, key, goal) => {
    const x = median(r[a].map((v) => v[key]));
    const y = median(r[b].map((v) => v[key]));
    console.log(`${what}: app ${x.toFixed(0)} ms, floor ${y.toFixed(0)} ms, ratio ${ratio(x, y)}${goal}`);
    console.log(`  app runs: ${runs(r[a].map((v) => v[key]))} ms; floor runs: ${runs(r[b].map((v) => v[key]))} ms`);
  };
  console.log(`play (${RUNS} runs of each, phone profile, app and floor interleaved, medians):`);
  line('tap to playing, demo stream (Live tab row; floor: a bare <audio>)', 'app', 'bare', 'fromTap', '');
  line('fast host, tapped 2 s after the start: tap to playing', 'late', 'lateFloor', 'fromTap', ' (goal ≤ 1.2×)');
  line('fast host, tapped as soon as painted: navigation to playing', 'early', 'earlyFloor', 'fromStart', ' (goal ≤ 1.5×)');
  console.log(`  (the early taps came at: app ${runs(r.early.map((v) => v.fromStart - v.fromTap))} ms; floor ${runs(r.earlyFloor.map((v) => v.fromStart - v.fromTap))} ms after the navigation's start)`);
} finally {
  await browser.close();
  await server.close();
  await host.close();
}
