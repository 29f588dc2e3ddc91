// @ts-check
// Tap to sound: from the tap on a station row of the Live tab to the "playing" event of the app's audio element,
// against a bare page of the same origin whose only button plays the same stream in an <audio> element. Both on
// the phone profile, alternating, in the same run. Prints the medians and their ratio.
import { startServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { launchBrowser, median, phonePage, ratio } from './support/phone.mjs';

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

// No event picture over the landing screen: the tap must reach the list.
const server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' }, demo: recordingDemo, demoConfig: { event: false }, quiet: true });
const browser = await launchBrowser();
try {
  const query = `os=android&version=${server.settings.buildNumber}&countryCode=${server.settings.editionRow.countryCode}&flavor=${server.settings.edition}`;
  const subItems = await (await fetch(`${server.apiBaseUrl}media.php?type=audio&code=live-aurora&${query}`)).json();
  const streamUrl = subItems.data[0].audio;
  const bareUrl = new URL('/__bench/bare-player.html', server.url).href;

  // The harness's page-side helper goes in before the tap: its first use after it took about 150 ms of the phone's
  // main thread, just when the app handles the tap, so the wait measured the harness more than the app.
  /** @param {import('playwright-core').Page} page */
  const beforeTap = async (page) => {
    await page.waitForFunction(() => true, undefined, { polling: 50 });
    await page.evaluate(() => { /** @type {any} */ (window).__tap = undefined; });
  };

  /** @param {import('playwright-core').Page} page */
  const latency = async (page) => {
    await page.waitForFunction(() => /** @type {any} */ (window).__playing, undefined, { timeout: 60_000, polling: 50 });
    return page.evaluate(() => /** @type {any} */ (window).__playing - /** @type {any} */ (window).__tap);
  };

  async function appRun() {
    const { context, page } = await phonePage(browser);
    try {
      await context.addInitScript(probe);
      await page.goto(server.url, { waitUntil: 'load' });
      await page.getByRole('tab', { name: 'Live' }).tap();
      const row = page.getByText(STATION, { exact: true }).filter({ visible: true }).first();
      await row.waitFor({ timeout: 60_000 });
      await beforeTap(page);
      await row.tap();
      return await latency(page);
    } finally {
      await context.close();
    }
  }

  async function bareRun() {
    const { context, page } = await phonePage(browser);
    try {
      await context.addInitScript(probe);
      await page.route(bareUrl, (route) => route.fulfill({ contentType: 'text/html', body: barePage(streamUrl) }));
      await page.goto(bareUrl, { waitUntil: 'load' });
      await beforeTap(page);
      await page.getByRole('button', { name: STATION }).tap();
      return await latency(page);
    } finally {
      await context.close();
    }
  }

  await appRun(); // warm-up: the server's caches and Chromium's first media pipeline
  await bareRun();
  /** @type {number[]} */ const app = [];
  /** @type {number[]} */ const bare = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await appRun());
    bare.push(await bareRun());
  }
  const a = median(app);
  const b = median(bare);
  console.log(`tap to playing (${RUNS} runs, phone profile): app ${a.toFixed(0)} ms, bare <audio> ${b.toFixed(0)} ms, ratio ${ratio(a, b)}`);
  console.log(`  app runs: ${app.map((x) => x.toFixed(0)).join(', ')} ms; bare runs: ${bare.map((x) => x.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  await server.close();
}
