// @ts-check
// The landing page served: requests per second of "/" asked with `Accept-Encoding: br, gzip` against the same page
// asked without any (identity), on a server process of its own over loopback, bounded in time and connections,
// the two alternating round by round. The identity answer is the floor: a compressed page served from its kept
// copy costs about the same; one compressed per request costs far more.
import os from 'node:os';
import { loadParallel, spawnServer } from './support/load.mjs';
import { median, ratio, runs } from './support/stats.mjs';

const ROUNDS = Number(process.env.KIVORA_BENCH_RUNS || 5);
const SECONDS = 2;
const CONNECTIONS = 10;

const server = await spawnServer({ KIVORA_DIST: process.env.KIVORA_DIST || 'dist' });
try {
  const load0 = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  /** @param {Record<string, string>} headers */
  const round = (headers) => loadParallel(server.port, '/', { connections: CONNECTIONS, seconds: SECONDS, headers, threads: 2 });
  await round({}); // warm-up: the renderer, the home data, the kept page
  /** @type {Record<'coded' | 'identity', Awaited<ReturnType<typeof round>>[]>} */
  const r = { coded: [], identity: [] };
  for (let i = 0; i < ROUNDS; i++) {
    r.coded.push(await round({ 'Accept-Encoding': 'br, gzip' }));
    r.identity.push(await round({}));
  }
  const rps = (/** @type {'coded' | 'identity'} */ k) => r[k].map((x) => x.rps);
  const c = median(rps('coded'));
  const id = median(rps('identity'));
  console.log(`page served ("/", ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${SECONDS} s each, alternating; load average ${load0} at the start):`);
  console.log(`  br, gzip: ${c.toFixed(0)} req/s, identity: ${id.toFixed(0)} req/s → ${ratio(c, id)} identity (goal ≥ 0.8×)`);
  console.log(`    br, gzip runs: ${runs(rps('coded'))} req/s; identity runs: ${runs(rps('identity'))} req/s`);
  console.log(`    p50 br, gzip ${median(r.coded.map((x) => x.p50)).toFixed(1)} ms, identity ${median(r.identity.map((x) => x.p50)).toFixed(1)} ms; errors ${[...r.coded, ...r.identity].reduce((a, x) => a + x.errors, 0)}`);
} finally {
  await server.stop();
}
