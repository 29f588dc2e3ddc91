// @ts-check
// The main thread while the event picture's snow falls, on the phone profile (CPU 4×, 3× screen): the share of wall
// time the renderer's main thread spends in tasks (CDP Performance.TaskDuration) over a few seconds with the
// picture open and its snow seen falling, against the same landing with no picture (the floor of an idle page),
// interleaved, median of runs.
import { startServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { launchBrowser, phonePage } from './support/phone.mjs';
import { median, runs } from './support/stats.mjs';

const RUNS = Number(process.env.KIVORA_BENCH_RUNS || 5);
const WINDOW_MS = 3000;

/** @param {boolean} event */
const start = (event) =>
  startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' }, demo: recordingDemo, demoConfig: event ? {} : { event: false }, quiet: true });
const withSnow = await start(true);
const without = await start(false);
const browser = await launchBrowser();
/**
 * Waits until the snow is seen falling on the screen (two pictures of the canvas some frames apart differ): the
 * window measures snow that is drawn, wherever it is drawn. @param {import('playwright-core').Page} page
 */
async function falling(page) {
  const canvas = page.locator('canvas.event-snow');
  await canvas.waitFor({ timeout: 60_000 });
  for (let i = 0; i < 50; i++) {
    const a = await canvas.screenshot();
    await page.evaluate(() => new Promise((r) => { let n = 10; const f = () => (--n > 0 ? requestAnimationFrame(f) : r(0)); requestAnimationFrame(f); }));
    if (!a.equals(await canvas.screenshot())) return;
  }
  throw new Error('startup-snow: the snow never fell');
}

try {
  /** The main thread's busy share over the window, once the landing (and the picture, when due) is up. @param {string} url @param {boolean} event */
  async function busy(url, event) {
    const { context, page, cdp } = await phonePage(browser);
    try {
      await page.goto(url, { waitUntil: 'load' });
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
      if (event) await falling(page);
      else await page.waitForTimeout(3000); // as long as the picture's delay: the page as settled as the other
      await cdp.send('Performance.enable');
      const task = async () => /** @type {number} */ ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value);
      const t0 = await task();
      const w0 = performance.now();
      await new Promise((r) => setTimeout(r, WINDOW_MS));
      return (((await task()) - t0) * 1000) / (performance.now() - w0);
    } finally {
      await context.close();
    }
  }
  /** @type {number[]} */ const snow = [];
  /** @type {number[]} */ const idle = [];
  for (let i = 0; i < RUNS; i++) {
    snow.push(await busy(withSnow.url, true));
    idle.push(await busy(without.url, false));
  }
  const pct = (/** @type {number[]} */ xs) => runs(xs.map((x) => x * 100));
  console.log(`main thread busy over ${WINDOW_MS / 1000} s (phone profile, ${RUNS} runs each, interleaved, medians):`);
  console.log(`  with the event picture's snow falling: ${(median(snow) * 100).toFixed(1)} % (goal ≤ 20 %); the landing with no picture: ${(median(idle) * 100).toFixed(1)} %`);
  console.log(`    snow runs: ${pct(snow)} %; no picture runs: ${pct(idle)} %`);
} finally {
  await browser.close();
  await withSnow.close();
  await without.close();
}
