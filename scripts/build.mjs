#!/usr/bin/env node
// @ts-check
// Builds the app into KIVORA_DIST (default dist): icon table, lock-screen artwork, Vite bundle, service worker.
import { existsSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.resolve(root, process.env.KIVORA_DIST || 'dist');

/** @param {string} script */
function runIfPresent(script) {
  const file = path.join(root, script);
  if (!existsSync(file)) return;
  const r = spawnSync(process.execPath, [file, outDir], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`build: ${script} failed (exit ${r.status}).`);
    process.exit(r.status || 1);
  }
}

// Emptied here, not by Vite, because the icon generator writes into the folder before the bundle.
rmSync(outDir, { recursive: true, force: true });
runIfPresent('scripts/gen-icons.mjs');
runIfPresent('scripts/gen-artwork.mjs');
const { build } = await import('vite');
await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: false } });
runIfPresent('scripts/gen-sw.mjs');
console.log(`build: ${path.relative(root, outDir) || '.'} ready`);
