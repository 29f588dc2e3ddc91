// Download of a 200 MB file from the demo service: the page's peak memory and the time, each against a bare streaming
// fetch of the same file that discards the bytes, in the same run. Run: node bench/download.bench.mjs [--size=MB]
//
// Memory is sampled every 50 ms in two ways: the renderer process's resident set (VmRSS from /proc, the page's real
// footprint, network and allocator buffers included) and the JavaScript memory (CDP Runtime.getHeapUsage: the V8 heap
// plus the backing stores of ArrayBuffers, where the downloaded bytes live while the page holds them).
// Peaks are given above the page's idle level just before each run.
import http from 'node:http';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { createDemo } from '../demo/service.mjs';

/**
 * The URL of the parent folder ends in a slash and the path keeps it, which is why the generated
 * entry can write `${ROOT}src/...` with no separator.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORK = path.join(ROOT, '.cache', 'bench-download');
const sizeArg = process.argv.find((a) => a.startsWith('--size='));
/**
 * Fractions work: --size=0.5 gives 524288 bytes. The rounding keeps the count whole, since it goes
 * into the URL and is later compared exactly with the bytes stored.
 */
const SIZE = Math.round(Number(sizeArg ? sizeArg.slice(7) : 200) * 1024 * 1024);
const MB = 1024 * 1024;
/**
 * Decimal megabytes, unlike the binary MB above: 40,000,000 bytes/s is 320 Mbit/s, so the default
 * 209,715,200 bytes need at least 5.2 s.
 */
const THROTTLE_BYTES_PER_S = 40 * 1000 * 1000;

/** A page that runs the app's own download flow over the real adapters, without the screens around it. */
async function buildPage() {
  await mkdir(WORK, { recursive: true });
  // Both page functions answer the same shape (ms, bytes, errors), so measure() can treat them
  // alike. appDownload stops its clock before it sizes and removes the stored files, so that work
  // is not in ms, and the removal keeps one run's bytes out of the next count. errors.splice(0)
  // hands over the alerts and empties the list for the next run.
  await writeFile(
    path.join(WORK, 'entry.ts'),
    `import { AudioDownload } from '${ROOT}src/module/download/audio_download';
import { OfflineAlerts } from '${ROOT}src/module/download/offline_alerts';
import { FileUtils } from '${ROOT}src/common/utility/file_utils';
import { ItemModel } from '${ROOT}src/common/model/item_model';
import { systemClock, systemTimers } from '${ROOT}src/platform/clock/web';
import { webFiles } from '${ROOT}src/platform/files/web';
import { webHttpStream } from '${ROOT}src/platform/http_stream/web';
const errors: string[] = [];
const alerts = new OfflineAlerts(systemTimers);
alerts.attach('download', (title, message) => errors.push(title + ': ' + message));
const download = new AudioDownload({ http: webHttpStream, library: new FileUtils(webFiles, systemClock, location.origin + '/'), alerts });
Object.assign(window, {
  async appDownload(url: string) {
    const t0 = performance.now();
    await download.start(new ItemModel({ title: 'Bench', audio: url }), 'Downloaded ' + Date.now());
    const ms = performance.now() - t0;
    const files = await webFiles.list('tmp/downloads');
    let bytes = 0;
    for (const f of files) { bytes += (await webFiles.readFile(f.path)).size; await webFiles.remove(f.path); }
    return { ms, bytes, errors: errors.splice(0) };
  },
  async bareFetch(url: string) {
    const t0 = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    let bytes = 0;
    for (;;) { const { done, value } = await reader.read(); if (done) break; bytes += value.length; }
    return { ms: performance.now() - t0, bytes, errors: [] };
  },
});
`,
  );
  await writeFile(path.join(WORK, 'index.html'), '<!doctype html><meta charset="utf-8"><title>download bench</title><script type="module" src="./entry.ts"></script>');
  await build({ root: WORK, logLevel: 'error', build: { outDir: path.join(WORK, 'dist'), emptyOutDir: true, target: 'es2022' } });
}

/**
 * The demo service sees each request first; what it does not answer is looked up in the built
 * page's folder.
 */
function serve(demo) {
  const dist = path.join(WORK, 'dist');
  const server = http.createServer(async (req, res) => {
    if (await demo.handle(req, res)) return;
    // The query is cut off before the lookup, so "/?x=1" becomes "/" and then "/index.html".
    const file = path.join(dist, (req.url ?? '/').split('?')[0].replace(/^\/$/, '/index.html'));
    if (!file.startsWith(dist) || !existsSync(file)) return void res.writeHead(404).end();
    // Browsers refuse a module script that lacks a JavaScript content type, so .js files need
    // their own.
    res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
    res.end(await readFile(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The kernel reports kB, so "VmRSS: 150000 kB" becomes 153,600,000 bytes. An unreadable status or
 * a missing field counts as 0, which cannot raise a peak.
 */
async function rssOf(pid) {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Runs `fn` in the page while sampling memory; answers the result with the peaks above the level before it. */
async function measure(page, cdp, rendererPid, fnName, url) {
  // Garbage left by the previous run would lift the base level and hide part of this run's growth,
  // so it is collected and given time to settle first.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 300));
  const heap = async () => {
    const u = await cdp.send('Runtime.getHeapUsage');
    return u.usedSize + (u.backingStorageSize ?? 0);
  };
  const baseRss = await rssOf(rendererPid);
  const baseHeap = await heap();
  // Starting the peaks at the base keeps the reported differences from going below zero.
  let peakRss = baseRss;
  let peakHeap = baseHeap;
  let sampling = true;
  // Started without await so that it samples while the download below runs. The real interval is
  // 50 ms plus the time the two readings take.
  const sampler = (async () => {
    while (sampling) {
      peakRss = Math.max(peakRss, await rssOf(rendererPid));
      peakHeap = Math.max(peakHeap, await heap());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  // evaluate() passes a single argument, so the function's name and the URL travel as one array.
  // It waits for the promise the page function returns.
  const result = await page.evaluate(([name, u]) => window[name](u), [fnName, url]);
  sampling = false;
  // The flag is read only at the top of the loop, so the last sample may still be under way; the
  // peaks are final once the sampler has ended.
  await sampler;
  return { ...result, rss: peakRss - baseRss, heap: peakHeap - baseHeap };
}

/**
 * With the default two rounds the file is fetched six times: four times unthrottled and twice
 * throttled.
 */
export async function runDownloadBench({ size = SIZE, rounds = 2 } = {}) {
  await buildPage();
  const demo = createDemo({ log: () => {} });
  const server = await serve(demo);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless=new', '--renderer-process-limit=1'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'appDownload' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // SystemInfo answers on a browser-wide session, not on the page's. The id it gives is the
    // process id that rssOf looks up in /proc.
    const { processInfo } = await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo');
    const renderer = processInfo.find((p) => p.type === 'renderer');
    const url = `${origin}/kivora/files/bench.mp3?size=${size}`;
    const runs = { bare: [], app: [] };
    for (let i = 0; i < rounds; i++) {
      runs.bare.push(await measure(page, cdp, renderer.id, 'bareFetch', url));
      runs.app.push(await measure(page, cdp, renderer.id, 'appDownload', url));
    }
    // The same pair over a link of 320 Mbit/s (fast Wi-Fi), where the network and not the disk sets the pace.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 5, downloadThroughput: THROTTLE_BYTES_PER_S, uploadThroughput: THROTTLE_BYTES_PER_S });
    // The properties are evaluated in order, so the bare run has ended before the app run starts.
    const throttled = { bare: await measure(page, cdp, renderer.id, 'bareFetch', url), app: await measure(page, cdp, renderer.id, 'appDownload', url) };
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // The throttled app run joins the list for the completeness check and the memory peaks. The
    // times below use slice(0, rounds) to leave it out.
    runs.app.push(throttled.app);
    for (const r of runs.app) if (r.bytes !== size || r.errors.length) throw new Error(`download incomplete: ${JSON.stringify(r)}`);
    // The fastest run is the one least disturbed by other load, while memory is judged by its
    // worst run.
    const best = (list, key) => Math.min(...list.map((r) => r[key]));
    const peak = (list, key) => Math.max(...list.map((r) => r[key]));
    // toFixed gives a string; the unary plus turns it back into a number, so the JSON line carries
    // numbers.
    const figures = {
      sizeMB: size / MB,
      appMs: Math.round(best(runs.app.slice(0, rounds), 'ms')),
      bareMs: Math.round(best(runs.bare, 'ms')),
      timeRatio: +(best(runs.app.slice(0, rounds), 'ms') / best(runs.bare, 'ms')).toFixed(2),
      appPeakRssMB: +(peak(runs.app, 'rss') / MB).toFixed(1),
      barePeakRssMB: +(peak(runs.bare, 'rss') / MB).toFixed(1),
      appPeakHeapMB: +(peak(runs.app, 'heap') / MB).toFixed(1),
      barePeakHeapMB: +(peak(runs.bare, 'heap') / MB).toFixed(1),
    };
    figures.throttledAppMs = Math.round(throttled.app.ms);
    figures.throttledBareMs = Math.round(throttled.bare.ms);
    figures.throttledTimeRatio = +(throttled.app.ms / throttled.bare.ms).toFixed(2);
    // The 0.1 MB minimum avoids dividing by zero when a run never rose above idle: 30 MB against 0
    // gives 300.
    figures.rssRatio = +(Math.max(figures.appPeakRssMB, 0.1) / Math.max(figures.barePeakRssMB, 0.1)).toFixed(2);
    return figures;
  } finally {
    await browser.close();
    demo.close();
    server.close();
  }
}

// True only when the script is started directly, so importing runDownloadBench does not start a
// run.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const f = await runDownloadBench();
  console.log(`download ${f.sizeMB} MB: app ${f.appMs} ms, bare fetch ${f.bareMs} ms, time ratio ${f.timeRatio} (goal <= 1.2; unthrottled loopback, bound by the disk)`);
  console.log(`  at 320 Mbit/s: app ${f.throttledAppMs} ms, bare fetch ${f.throttledBareMs} ms, time ratio ${f.throttledTimeRatio}`);
  console.log(`  peak renderer RSS above idle: app ${f.appPeakRssMB} MB, bare fetch ${f.barePeakRssMB} MB, ratio ${f.rssRatio} (goal: app < 64 MB)`);
  console.log(`  peak JS heap + ArrayBuffers above idle: app ${f.appPeakHeapMB} MB, bare fetch ${f.barePeakHeapMB} MB`);
  // bench/run.mjs leaves lines that start with "{" out of BENCHMARKS.md, so this one appears only
  // in the console output.
  console.log(JSON.stringify({ bench: 'download', ...f }));
}
