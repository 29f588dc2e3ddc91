#!/usr/bin/env node
// @ts-check
// npm run bench: builds the app once, then runs every bench/*.bench.mjs in turn. Each prints its figures
// as ratios against a baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.KIVORA_DIST || '.cache/dist-bench';
const env = { ...process.env, KIVORA_DIST: dist };
const only = process.argv.slice(2);

if (!process.env.KIVORA_BENCH_NO_BUILD) {
  const b = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit', env });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
console.log(`${new Date().toISOString()} · node ${process.version} · ${benches.length} benchmark(s)`);
let failures = 0;
for (const f of benches) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, [path.join('bench', f)], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    failures++;
    console.log(`${f} failed (exit ${r.status}).`);
  }
}
process.exit(failures ? 1 : 0);
