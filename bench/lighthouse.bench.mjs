// @ts-check
// Lighthouse 12 on the landing screen (its home tab open), in the simulated and the devtools throttling modes
// (mobile), against the start-up benchmark's floor page, median of KIVORA_BENCH_RUNS runs with app and floor
// interleaved: performance score, LCP, FCP, TBT and CLS, and the landing's accessibility score. Runs Debian's
// Chromium through chrome-launcher; nothing is downloaded.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { floorPages } from './support/floor.mjs';
import { fmtMs, median, ratio, runs } from './support/stats.mjs';

const RUNS = Number(process.env.KIVORA_BENCH_LH_RUNS || process.env.KIVORA_BENCH_RUNS || 3);
const MODES = /** @type {const} */ (['simulate', 'devtools']);

const server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: process.env.KIVORA_DIST || 'dist' }, demo: recordingDemo, demoConfig: { event: false }, quiet: true, routes: [floorPages] });
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/**
 * @param {string} url
 * @param {'simulate' | 'devtools'} throttlingMethod
 */
async function audit(url, throttlingMethod) {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }, {
    extends: 'lighthouse:default',
    settings: { formFactor: 'mobile', throttlingMethod, onlyCategories: ['performance', 'accessibility'] },
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr;
  const score = (/** @type {string} */ c) => (lhr.categories[c]?.score == null ? NaN : Math.round((lhr.categories[c].score ?? 0) * 100));
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
    .map((a) => {
      const nodes = /** @type {any} */ (a.details)?.items?.map((/** @type {any} */ i) => i.node?.snippet).filter(Boolean) ?? [];
      return nodes.length ? `${a.id} on ${nodes.slice(0, 4).join(' ')}` : a.id;
    });
  const num = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    failing,
    runtimeError: lhr.runtimeError?.message,
  };
}

/** @typedef {Awaited<ReturnType<typeof audit>>} Audit */

try {
  /** @type {Record<string, {app: Audit[], floor: Audit[]}>} */
  const out = Object.fromEntries(MODES.map((m) => [m, { app: [], floor: [] }]));
  for (let i = 0; i < RUNS; i++) {
    for (const mode of MODES) {
      out[mode].app.push(await audit(server.url, mode));
      out[mode].floor.push(await audit(new URL('/__floor.html', server.url).href, mode));
    }
  }
  for (const mode of MODES) {
    const { app, floor } = out[mode];
    const m = (/** @type {Audit[]} */ xs, /** @type {keyof Audit} */ k) => median(xs.map((x) => /** @type {number} */ (x[k])));
    const failing = [...new Set(app.flatMap((a) => a.failing))];
    const errors = [...new Set(app.concat(floor).map((a) => a.runtimeError).filter(Boolean))];
    console.log(`lighthouse (${mode} throttling, mobile; ${RUNS} runs each, app and floor interleaved, medians), landing screen with the home tab:`);
    console.log(`  performance ${m(app, 'performance')} (runs ${runs(app.map((a) => a.performance))}), floor ${m(floor, 'performance')}; accessibility ${m(app, 'accessibility')} (runs ${runs(app.map((a) => a.accessibility))})${failing.length ? ` (failing: ${failing.join(', ')})` : ''}${errors.length ? ` [${errors.join('; ')}]` : ''}`);
    for (const [label, k] of /** @type {const} */ ([
      ['LCP', 'lcp'],
      ['FCP', 'fcp'],
      ['TBT', 'tbt'],
    ])) {
      const a = m(app, k);
      const f = m(floor, k);
      console.log(`  ${label} ${fmtMs(a)} vs floor ${fmtMs(f)}${k === 'tbt' ? '' : ` → ${ratio(a, f)}`} (app runs ${runs(app.map((x) => x[k]))} ms; floor ${runs(floor.map((x) => x[k]))} ms)`);
    }
    const cls = (/** @type {Audit[]} */ xs) => xs.map((x) => x.cls.toFixed(3)).join(', ');
    console.log(`  CLS ${m(app, 'cls').toFixed(3)} vs floor ${m(floor, 'cls').toFixed(3)} (app runs ${cls(app)}; floor ${cls(floor)})`);
  }
  if (process.env.KIVORA_BENCH_JSON) console.log(JSON.stringify(out));
} finally {
  chrome.kill();
  await server.close();
}
