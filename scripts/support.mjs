// @ts-check
// Shared bits of the start and test scripts.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs a command in the repository, output shown; answers the exit code.
 * @param {string} cmd @param {string[]} args @param {NodeJS.ProcessEnv} [env] @param {number} [timeoutMs] killed after this long
 */
export function run(cmd, args, env, timeoutMs) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: env ?? process.env, timeout: timeoutMs, killSignal: 'SIGKILL' });
  if (r.error) console.error(String(r.error));
  return r.status ?? 1;
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return 0;
  console.log('Installing dependencies (npm ci)...');
  return run('npm', ['ci', '--no-audit', '--no-fund']);
}
