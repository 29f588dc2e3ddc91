#!/usr/bin/env node
// @ts-check
// npm run bench: builds the app once, then runs every bench/*.bench.mjs in turn. Each prints its figures
// as ratios against a baseline measured in the same run. The output of each bench is also written into
// BENCHMARKS.md (one section per bench, with the date and the machine), so running one bench
// (`npm run bench -- startup`) refreshes only its own section. `npm run bench -- unit` runs the unit tests of the
// benchmarks' own helpers (bench/**/*.test.ts) instead, with no build and no browser. KIVORA_BENCH_LABEL puts a
// line of your own into each section written (what build this is, "before"/"after" a change).
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.KIVORA_DIST || '.cache/dist-bench';
const env = { ...process.env, KIVORA_DIST: dist };
const only = process.argv.slice(2);
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const reportFile = path.join(root, 'BENCHMARKS.md');

if (only.length === 1 && only[0] === 'unit') {
  const { startVitest } = await import('vitest/node');
  const vitest = await startVitest('test', [], { run: true, config: false, root, include: ['bench/**/*.test.ts'], environment: 'node', watch: false });
  const failed = !vitest || vitest.state.getCountOfFailedTests() > 0 || vitest.state.getUnhandledErrors().length > 0;
  await vitest?.close();
  process.exit(failed ? 1 : 0);
}
if (!process.env.KIVORA_BENCH_NO_BUILD) {
  const b = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit', env });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

function chromiumVersion() {
  const r = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
  return (r.stdout || '').trim().split('\n').pop() || 'unknown';
}
const machine = `${os.availableParallelism?.() ?? os.cpus().length} CPUs (${os.cpus()[0]?.model.trim() ?? 'unknown'}), ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.type()} ${os.release()}, node ${process.version}, ${chromiumVersion()}`;
console.log(`${new Date().toISOString()} · ${machine} · ${benches.length} benchmark(s)`);

/** Runs one bench, echoing its output as it comes; answers the exit code and the output. @param {string} f */
function runBench(f) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join('bench', f)], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      out += d;
    });
    child.stderr.on('data', (d) => {
      process.stderr.write(d);
      out += d;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const HEADER = `# Benchmarks

Written by \`npm run bench\` (bench/run.mjs); each section is refreshed when its bench runs. Every figure is a
ratio against a baseline measured in the same run, on a phone profile (CPU 4× slower, 150 ms round trip,
1.6 Mbps down / 750 kbps up) unless the section says otherwise. Goals are the project's goals, not test
assertions; the first-screen JavaScript budget is also checked byte for byte by \`npm test\`.
`;

/** @param {string} text @param {string} name @param {string} body */
function putSection(text, name, body) {
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const block = `${start}\n${body}\n${end}`;
  const i = text.indexOf(start);
  const j = text.indexOf(end);
  if (i >= 0 && j > i) return text.slice(0, i) + block + text.slice(j + end.length);
  // A new section goes after the last one written, before the notes kept by hand.
  const last = text.lastIndexOf('<!-- /bench:');
  if (last >= 0) {
    const after = text.indexOf('-->', last) + 3;
    return `${text.slice(0, after)}\n\n${block}${text.slice(after)}`;
  }
  return `${text.trimEnd()}\n\n${block}\n`;
}

let failures = 0;
let report = existsSync(reportFile) ? readFileSync(reportFile, 'utf8') : HEADER;
const loadAverage = () => os.loadavg().map((x) => x.toFixed(1)).join(' ');
const label = process.env.KIVORA_BENCH_LABEL;
for (const f of benches) {
  console.log(`\n== ${f}`);
  const started = new Date();
  const loadBefore = loadAverage();
  const { code, out } = /** @type {{code: number, out: string}} */ (await runBench(f));
  const minutes = ((Date.now() - started.getTime()) / 60000).toFixed(1);
  if (code !== 0) {
    failures++;
    console.log(`${f} failed (exit ${code}).`);
  }
  const name = f.replace(/\.bench\.mjs$/, '');
  const lines = out.trimEnd().split('\n').filter((l) => !l.startsWith('{'));
  const body = [
    `## ${name}`,
    '',
    `${started.toISOString().slice(0, 16).replace('T', ' ')} UTC · ${machine}${code !== 0 ? ` · **failed (exit ${code})**` : ''}`,
    '',
    `Took ${minutes} min; load average (1, 5, 15 min) ${loadBefore} at the start, ${loadAverage()} at the end.${label ? ` ${label}` : ''}`,
    '',
    '```text',
    ...lines,
    '```',
  ].join('\n');
  report = putSection(report, name, body);
  writeFileSync(reportFile, report);
}
console.log(`\nFigures written to ${path.relative(root, reportFile)}.`);
process.exit(failures ? 1 : 0);
