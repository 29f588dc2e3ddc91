/*
 * Profiles a cold page load on a slowed CPU and network and logs where the time went. The profiler
 * starts before the navigation, so startup code is sampled. The samples are then summed per script
 * and per function, and printed beside the page's own marks, script timings and paints.
 */
import { it } from 'vitest';
import { startApp } from './support/harness';
it('profile', async () => {
  const app = await startApp({ path: false, context: { serviceWorkers: 'block' } });
  const { page, context } = app;
  // warm the server cache / renderer
  await fetch(app.url('/'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second: 200000 is 1.6 Mbit/s down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 94000 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(app.url('/'));
  await page.locator('#app[data-state="ready"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount: number; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
  const dt = new Map<number, number>();
  // Each sample's delta, in microseconds, goes to the node that was on top of the stack, so these
  // are self times without callees: deltas of 200 and 300 on one node give 0.5 ms.
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byFn = new Map<string, number>();
  const byUrl = new Map<string, number>();
  for (const n of profile.nodes) {
    const t = (dt.get(n.id) ?? 0) / 1000;
    // A function called from several places has several nodes; the shared key adds them up.
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byFn.set(k, (byFn.get(k) ?? 0) + t);
    // Engine entries such as (idle) have no URL and are listed by name.
    const u = n.callFrame.url.split('/').pop() || n.callFrame.functionName;
    byUrl.set(u, (byUrl.get(u) ?? 0) + t);
  }
  console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
  console.log([...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((e) => `${e.name}@${Math.round(e.startTime)}`).join(' '));
  const res = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /index-.*\.js/.test(e.name)).map((e) => `js ${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)}`).join(' '));
  const paint = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => `${e.name}@${Math.round(e.startTime)}`).join(' '));
  console.log(marks, '|', res, '|', paint);
  await app.close();
}, 60000);
