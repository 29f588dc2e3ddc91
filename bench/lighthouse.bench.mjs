// @ts-check
// Lighthouse on the landing screen (its home tab open), in the simulated and the devtools throttling modes,
// against the start-up benchmark's floor page in the same run: performance and accessibility scores and the
// largest contentful paint. Runs Debian's Chromium through chrome-launcher; nothing is downloaded.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/server.mjs';
import { recordingDemo } from '../demo/service.mjs';
import { floorPages } from './support/floor.mjs';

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
  const score = (/** @type {string} */ c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
    .map((a) => {
      const nodes = /** @type {any} */ (a.details)?.items?.map((/** @type {any} */ i) => i.node?.snippet).filter(Boolean) ?? [];
      return nodes.length ? `${a.id} on ${nodes.slice(0, 4).join(' ')}` : a.id;
    });
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    failing,
    runtimeError: lhr.runtimeError?.message,
  };
}

try {
  /** @type {Record<string, any>} */
  const out = {};
  for (const mode of /** @type {const} */ (['simulate', 'devtools'])) {
    const app = await audit(server.url, mode);
    const floor = await audit(new URL('/__floor.html', server.url).href, mode);
    out[mode] = { app, floor };
    console.log(`lighthouse (${mode} throttling, mobile), landing screen with the home tab:`);
    console.log(`  performance ${app.performance}, accessibility ${app.accessibility}${app.failing.length ? ` (failing: ${app.failing.join(', ')})` : ''}${app.runtimeError ? ` [${app.runtimeError}]` : ''}`);
    console.log(`  LCP ${app.lcp.toFixed(0)} ms vs floor ${floor.lcp.toFixed(0)} ms → ${(app.lcp / floor.lcp).toFixed(2)}×; FCP ${app.fcp.toFixed(0)} vs ${floor.fcp.toFixed(0)} ms; TBT ${app.tbt.toFixed(0)} ms; floor performance ${floor.performance}`);
  }
  if (process.env.KIVORA_BENCH_JSON) console.log(JSON.stringify(out));
} finally {
  chrome.kill();
  await server.close();
}
