// @ts-check
// The server's answer to "/" on loopback, one client after the other, bounded in count, against a static file of
// the same server in the same run (no phone profile: this is the server's own time):
//   kept page   "/" with no cookie: the page drawn once for the answer in hand and kept;
//   drawn       "/" in each first-screen state in turn (theme, startup tab, bands: more states than the server
//               keeps pages), so the renderer draws the landing anew each time; and an address no other request
//               had (a station's, `/audio/<code>`), the landing with the page's background above it;
//   renderer    the size of the module the server loads to draw, and the time a fresh process takes to import it.
import { statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { request, spawnServer } from './support/load.mjs';
import { fmtKB, median, ratio } from './support/stats.mjs';

/** Loopback answers take a few milliseconds: two decimals. @param {number} x */
const ms2 = (x) => `${x.toFixed(2)} ms`;

const COUNT = Number(process.env.KIVORA_BENCH_REQUESTS || 400);
const dist = process.env.KIVORA_DIST || 'dist';

const server = await spawnServer({ KIVORA_DIST: dist });
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
try {
  /** @param {(i: number) => {path: string, headers?: Record<string, string>}} ask */
  const times = async (ask) => {
    /** @type {number[]} */
    const ms = [];
    for (let i = 0; i < COUNT; i++) {
      const a = ask(i);
      const r = await request(server.port, a.path, agent, { headers: a.headers });
      if (r.error || r.status !== 200) throw new Error(`${a.path} answered ${r.status} ${r.error ?? ''}`);
      ms.push(r.ms);
    }
    return ms;
  };
  // Warm: the renderer loaded, the home data in the server's cache.
  await times(() => ({ path: '/' }));
  const base = await times(() => ({ path: '/manifest.webmanifest' }));
  const kept = await times(() => ({ path: '/' }));
  // 144 first-screen states, asked in turn: each is long gone from the 64 kept pages when it comes again.
  const states = ['', 'dark', 'light'].flatMap((theme) =>
    ['', 'menu-home', 'menu-live', 'menu-explore', 'menu-record', 'menu-more'].flatMap((tab) =>
      ['f', 'r', 'fr', '-'].flatMap((bands) => ['0', '1'].map((c) => new globalThis.URLSearchParams({ ...(theme ? { theme } : {}), ...(tab ? { tab } : {}), bands, continue: c }).toString())),
    ),
  );
  const drawn = await times((i) => ({ path: '/', headers: { cookie: `kivora-first-screen=${encodeURIComponent(states[i % states.length])}` } }));
  // Each address is a page of its own (a cookie's startup tab is not: one the home data lacks counts as none).
  const addressed = await times((i) => ({ path: `/audio/bench-${i}` }));
  const file = path.join(dist, '_server', 'landing.mjs');
  const size = statSync(file).size;
  const importMs = Array.from({ length: 5 }, () => {
    const code = `const t = performance.now(); await import(${JSON.stringify(pathToFileURL(path.resolve(file)).href)}); console.log(performance.now() - t);`;
    return Number(spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }).stdout);
  });
  console.log(`"/" on loopback, ${COUNT} requests each, one at a time; baseline: a static file of the same server (p50 ${ms2(median(base))})`);
  console.log('');
  console.log('| What | p50 | vs static file |');
  console.log('|---|---|---|');
  console.log(`| kept page | ${ms2(median(kept))} | ${ratio(median(kept), median(base))} |`);
  console.log(`| drawn anew, each first-screen state in turn | ${ms2(median(drawn))} | ${ratio(median(drawn), median(base))} |`);
  console.log(`| drawn anew, an address of its own | ${ms2(median(addressed))} | ${ratio(median(addressed), median(base))} |`);
  console.log('');
  console.log(`renderer (_server/landing.mjs): ${fmtKB(size)}, imported by a fresh process in ${ms2(median(importMs))} (median of 5)`);
} finally {
  agent.destroy();
  await server.stop();
}
