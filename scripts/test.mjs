#!/usr/bin/env node
// @ts-check
// npm test: install what is missing, then types, lint, unit tests, build, end-to-end tests, the bundle budget
// and, where nginx can run, the deploy tests. Exits non-zero on any failure; the last line is "N passed, N failed"
// (unit + e2e + deploy tests).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root, run } from './support.mjs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const dist = process.env.KIVORA_DIST || 'dist';
const reports = path.join(root, '.cache', 'test-reports');
/** @type {string[]} */
const failedSteps = [];
let passed = 0;
let failed = 0;

/** @param {string} name @param {number} code */
function step(name, code) {
  if (code !== 0) failedSteps.push(name);
  return code === 0;
}

/**
 * Adds up a Vitest JSON report; a file that failed without running its tests counts as one failure.
 * @param {string} file @param {string} name
 */
function count(file, name) {
  if (!existsSync(file)) {
    console.error(`${name}: no report was written (${path.relative(root, file)}).`);
    failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  for (const t of r.testResults ?? []) {
    if (t.status === 'failed' && (t.assertionResults ?? []).length === 0) failed += 1;
  }
}

function ensureChromium() {
  if (existsSync(chromium)) return true;
  if (process.getuid?.() === 0 && !process.env.CHROMIUM_PATH) {
    console.log('Chromium is missing: installing Debian\'s "chromium" with apt-get.');
    return run('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium']) === 0 && existsSync(chromium);
  }
  console.error(
    `Chromium was not found at ${chromium}. The end-to-end tests need it: install Debian's "chromium" package ` +
      '(sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium binary, then run npm test again.',
  );
  return false;
}

/** npm run test:deploy, its "N passed, N failed" added to the counts. @param {NodeJS.ProcessEnv} env */
function deployTests(env) {
  console.log('\n> node scripts/test-deploy.mjs');
  const r = spawnSync(process.execPath, ['scripts/test-deploy.mjs'], { cwd: root, env, encoding: 'utf8', timeout: 10 * 60_000, killSignal: 'SIGKILL' });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const counts = [...String(r.stdout).matchAll(/^(\d+) passed, (\d+) failed$/gm)].pop();
  passed += counts ? Number(counts[1]) : 0;
  failed += counts ? Number(counts[2]) : 1;
  step('deploy tests', r.status ?? 1);
}

if (!step('npm ci', ensureDependencies())) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const haveChromium = ensureChromium();
if (!haveChromium) failedSteps.push('chromium');

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const reporter = (/** @type {string} */ name) => ['--reporter=default', '--reporter=json', `--outputFile=${path.join(reports, name)}`];
const vitest = path.join(root, 'node_modules', '.bin', 'vitest');

// npm run check, step by step, so the unit tests' counts can be read.
step('typecheck', run('npm', ['run', '--silent', 'typecheck']));
step('lint', run('npm', ['run', '--silent', 'lint']));
step('dead code', run('npm', ['run', '--silent', 'check:dead']));
step('docs', run('npm', ['run', '--silent', 'check:docs']));
step('unit tests', run(vitest, ['run', ...reporter('unit.json')]));
count(path.join(reports, 'unit.json'), 'unit tests');

const env = { ...process.env, KIVORA_DIST: dist };
if (step('build', run(process.execPath, ['scripts/build.mjs'], env))) {
  if (haveChromium) {
    // A stuck browser must not eat CI's whole time: the suite takes minutes, not this.
    step('e2e tests', run(vitest, ['run', '-c', 'vitest.e2e.config.ts', ...reporter('e2e.json')], env, 40 * 60_000));
    count(path.join(reports, 'e2e.json'), 'e2e tests');
  }
  if (existsSync(path.join(root, 'scripts', 'check-budget.mjs'))) step('bundle budget', run(process.execPath, ['scripts/check-budget.mjs', dist]));
  // Behind a real nginx, where Debian's is there or can be installed (as root); its checks count with the rest.
  if (existsSync(process.env.NGINX_PATH || '/usr/sbin/nginx') || process.getuid?.() === 0) deployTests(env);
}

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}.`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
