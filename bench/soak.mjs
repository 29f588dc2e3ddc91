#!/usr/bin/env node
// @ts-check
// npm run soak: load and attacks on a server process of its own, loopback only, bounded in count and time
// (a full run is about three minutes). Prints requests/s, p50/p99, errors and the server's RSS before and after
// each step; exits 1 when RSS grows past its bound or "/" stops answering during an attack.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { load, loadParallel, probe, request, spawnServer, stuckClient } from './support/load.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.KIVORA_DIST || 'dist';
const SECONDS = Number(process.env.KIVORA_SOAK_SECONDS || 4);
/** An attack may leave the server this much larger (MB); unbounded growth is far past it. */
const GROWTH_MB = 128;
/** "/" must answer within this during an attack, and its median stay under MEDIAN_MS: a busy single-threaded
 * server delays a new connection now and then; a blocked one delays them all. */
const PROBE_LIMIT_MS = 5000;
const MEDIAN_MS = 500;
const HOME = '/kivora/index.php?os=android&version=10400&countryCode=LKS&flavor=lake';

if (!existsSync(path.join(root, dist, 'index.html'))) {
  const b = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit', env: { ...process.env, KIVORA_DIST: dist } });
  if (b.status !== 0) process.exit(1);
}
const assets = readdirSync(path.join(root, dist, 'assets'));
const entry = `/assets/${assets.find((f) => /^index-.*\.js$/.test(f))}`;
const wasm = `/assets/${assets.find((f) => f.endsWith('.wasm'))}`;
const env = { KIVORA_DIST: dist };

/** @type {string[]} */
const failures = [];
/** @type {string[]} */
const report = [];
const started = new Date();
/** @param {string} line */
function say(line) {
  console.log(line);
  report.push(line);
}
const mb = (/** @type {number} */ x) => `${x.toFixed(0)} MB`;
const ms = (/** @type {number} */ x) => (Number.isFinite(x) ? `${x < 10 ? x.toFixed(1) : x.toFixed(0)} ms` : '–');

let server = await spawnServer(env);
// Figures depend on what else the machine runs; the load average says how busy it was.
say(`soak: server pid ${server.pid} on 127.0.0.1:${server.port}, ${SECONDS} s per load step, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.availableParallelism()} CPUs`);

say('\nload (keep-alive clients, back to back, from 4 client threads):');
say('  target               conns      req/s     p50     p99  errors   MB/s  server CPU   RSS before → after');
for (const [name, target] of /** @type {const} */ ([['/', '/'], ['hashed asset (br)', entry], ['index.php', HOME], ['200 MB download', '/kivora/files/soak.mp3']])) {
  for (const connections of [10, 100, 500]) {
    const before = server.rss();
    const cpu0 = server.cpu();
    const t0 = performance.now();
    const r = await loadParallel(server.port, target, { connections, seconds: SECONDS, headers: { 'Accept-Encoding': 'br, gzip' } });
    const cpu = (server.cpu() - cpu0) / ((performance.now() - t0) / 1000);
    const after = server.rss();
    const cells = [name.padEnd(20), String(connections).padStart(5), r.rps.toFixed(0).padStart(10), ms(r.p50).padStart(7), ms(r.p99).padStart(7), String(r.errors).padStart(7), r.mbps.toFixed(0).padStart(6), `${(cpu * 100).toFixed(0)} %`.padStart(11)];
    say(`  ${cells.join(' ')}   ${mb(before)} → ${mb(after)}`);
    if (target === '/kivora/files/soak.mp3' && r.done === 0 && connections === 10 && SECONDS >= 4) failures.push('no 200 MB download completed');
  }
}

/**
 * Runs an attack while "/" is probed; checks the probe and the RSS growth.
 * @param {string} name @param {() => Promise<string>} attack  answers a summary
 * @param {{growthMb?: number, settle?: () => Promise<void>}} [o]
 */
async function attack(name, attack, o = {}) {
  const before = server.rss();
  const p = probe(server.port, PROBE_LIMIT_MS);
  let summary;
  try {
    summary = await attack();
  } catch (e) {
    summary = `failed: ${e instanceof Error ? e.message : e}`;
    failures.push(`${name}: ${summary}`);
  }
  const peak = server.rss();
  await o.settle?.();
  const pr = await p.stop();
  const after = server.alive() ? server.rss() : NaN;
  const bound = o.growthMb ?? GROWTH_MB;
  say(`  ${name}: ${summary}`);
  say(`    "/" meanwhile: ${pr.probes} probes, ${pr.failures} unanswered, p50 ${ms(pr.p50)}, max ${ms(pr.max)}; RSS ${mb(before)} → ${mb(peak)} (peak) → ${mb(after)}`);
  if (!server.alive()) failures.push(`${name}: the server died`);
  if (pr.failures > 0) failures.push(`${name}: "/" did not answer ${pr.failures} times (${pr.reasons})`);
  if (pr.p50 > MEDIAN_MS) failures.push(`${name}: "/" took ${ms(pr.p50)} in the median`);
  if (!(peak - before <= bound)) failures.push(`${name}: RSS grew ${mb(peak - before)} (bound ${bound} MB)`);
}

say(`\nattacks (each with "/" probed every 200 ms on a new connection; limit ${PROBE_LIMIT_MS / 1000} s, median under ${MEDIAN_MS} ms):`);

await attack('1. HEAD and huge sizes on a generated file (200 requests)', async () => {
  const sizes = ['1000000000000000000000000000000', String(4 * 1024 ** 3), '1e30', String(2 ** 53)];
  const r = await load(server.port, '/', { connections: 20, seconds: 30, count: 200, ask: (i) => ({ method: 'HEAD', path: `/kivora/files/x.mp3?size=${sizes[i % sizes.length]}`, timeoutMs: 5000 }) });
  const get = await request(server.port, '/kivora/files/x.mp3?size=1000000000000000000000000000000', false, { timeoutMs: 5000 });
  return `${r.done} answered (p99 ${ms(r.p99)}), ${r.errors} errors; GET of 1e30 bytes → ${get.status}`;
});

await attack('2. 2,000 different Host headers on index.php', async () => {
  const r = await load(server.port, HOME, { connections: 50, seconds: 60, count: 2000, ask: (i) => ({ headers: { Host: `h${i}.attack.example` } }) });
  return `${r.done} answered at ${r.rps.toFixed(0)}/s, ${r.errors} errors`;
});

await attack('3. 20,000 requests with 12 KB queries (test control off)', async () => {
  const q = `&pad=${'x'.repeat(12 * 1024)}`;
  const r = await load(server.port, HOME + q, { connections: 100, seconds: 60, count: 20_000 });
  return `${r.done} answered at ${r.rps.toFixed(0)}/s, ${r.errors} errors`;
});

await attack('4. 200 live-stream clients that never read, for 20 s, then gone', async () => {
  const sockets = [];
  for (let i = 0; i < 200; i++) sockets.push(await stuckClient(server.port, '/kivora/stream/live-aurora.wav', `127.0.0.${2 + (i % 20)}`));
  for (const s of sockets) s.on('error', () => {});
  const t = Date.now();
  let peak = 0;
  while (Date.now() - t < 20_000) {
    peak = Math.max(peak, server.rss());
    await new Promise((r) => setTimeout(r, 500));
  }
  for (const s of sockets) s.destroy();
  return `RSS peak ${mb(peak)} while held`;
}, { settle: () => new Promise((r) => setTimeout(r, 1000)) });

// A fresh process: nothing read or compressed yet.
await server.stop();
server = await spawnServer(env);
await attack('5. cold start: 100 parallel requests for the SQLite wasm (br)', async () => {
  const t = performance.now();
  const all = await Promise.all(Array.from({ length: 100 }, () => request(server.port, wasm, false, { headers: { 'Accept-Encoding': 'br' }, timeoutMs: 30_000 })));
  const bad = all.filter((r) => r.error || r.status !== 200).length;
  return `all answered in ${ms(performance.now() - t)}, ${bad} errors, ${(all[0].bytes / 1024).toFixed(0)} KB each`;
});

await attack('7. 8 clients asking for new WAV names for 10 s', async () => {
  const r = await load(server.port, '/', { connections: 8, seconds: 10, ask: (i) => ({ path: `/kivora/audio/soak-${i}.wav` }) });
  return `${r.done} clips at ${r.rps.toFixed(0)}/s (p50 ${ms(r.p50)}, p99 ${ms(r.p99)}), ${r.errors} errors`;
});
await server.stop();

// The request log exists only with test control on; it must stay bounded there too.
server = await spawnServer({ ...env, KIVORA_TEST_CONTROL: '1' });
await attack('3b. the same 20,000 requests with test control on (request log kept)', async () => {
  const q = `&pad=${'x'.repeat(12 * 1024)}`;
  const r = await load(server.port, HOME + q, { connections: 100, seconds: 60, count: 20_000 });
  return `${r.done} answered at ${r.rps.toFixed(0)}/s, ${r.errors} errors`;
  // V8 frees the entries the log drops only at its next major collection; unbounded, these 20,000 held ~700 MB.
}, { growthMb: 192 });
await server.stop();

say(failures.length ? `\nsoak: FAILED\n  ${failures.join('\n  ')}` : '\nsoak: passed (RSS within bounds, "/" answered throughout)');
writeSection();
process.exit(failures.length ? 1 : 0);

/** Puts this run into BENCHMARKS.md as its "soak" section, in the form bench/run.mjs gives the others. */
function writeSection() {
  const file = path.join(root, 'BENCHMARKS.md');
  if (!existsSync(file)) return;
  const machine = `${os.availableParallelism()} CPUs (${os.cpus()[0]?.model.trim() ?? 'unknown'}), ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.type()} ${os.release()}, node ${process.version}`;
  const when = `${started.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  const lines = report.join('\n').split('\n').filter((l, i) => i > 0 || l.trim());
  const body = ['## soak', '', `${when} · ${machine} · loopback, no phone profile: the server process's own figures, not ratios${failures.length ? ' · **failed**' : ''}`, '', '```text', ...lines, '```'].join('\n');
  const start = '<!-- bench:soak -->';
  const end = '<!-- /bench:soak -->';
  const text = readFileSync(file, 'utf8');
  const i = text.indexOf(start);
  const j = text.indexOf(end);
  const notes = text.indexOf('## Notes');
  const block = `${start}\n${body}\n${end}`;
  const next = i >= 0 && j > i ? text.slice(0, i) + block + text.slice(j + end.length) : notes >= 0 ? `${text.slice(0, notes)}${block}\n\n${text.slice(notes)}` : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(file, next);
}
