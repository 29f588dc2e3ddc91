#!/usr/bin/env node
// @ts-check
// Fails when the first-screen JavaScript (the entry chunk of index.html and everything it imports
// statically, gzip) is over the budget, or the server's renderer is over its own (it is parsed at every start and
// must hold only what the landing draws). Bytes are deterministic, so this runs in CI; timings stay in bench/.
// Usage: node scripts/check-budget.mjs [distDir]
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 60 * 1024;
const RENDERER_BUDGET_BYTES = 500 * 1024;

/**
 * The JavaScript files a first load runs before anything lazy: entry scripts, module preloads, and
 * their static imports, transitively.
 * @param {string} dist
 * @returns {string[]} paths relative to dist
 */
export function firstScreenScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const start = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ].map((u) => u.replace(/^\//, ''));
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const rel = /** @type {string} */ (queue.shift());
    if (seen.has(rel)) continue;
    seen.add(rel);
    const code = readFileSync(path.join(dist, rel), 'utf8');
    // Static forms only: import"./a.js", import{x}from"./a.js", export*from"./a.js". import("./a.js") is lazy.
    for (const m of code.matchAll(/(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g)) {
      const spec = m[1];
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      const next = spec.startsWith('/') ? spec.slice(1) : path.posix.join(path.posix.dirname(rel), spec);
      queue.push(next);
    }
  }
  return [...seen];
}

/** @param {string} dist */
export function firstScreenGzipBytes(dist) {
  const files = firstScreenScripts(dist).map((f) => ({ file: f, gzip: gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length }));
  return { files, total: files.reduce((a, f) => a + f.gzip, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = path.resolve(process.argv[2] || process.env.KIVORA_DIST || 'dist');
  const { files, total } = firstScreenGzipBytes(dist);
  for (const f of files) console.log(`  ${f.file}: ${(f.gzip / 1024).toFixed(1)} KB gzip`);
  const verdict = total <= BUDGET_BYTES ? 'within' : 'OVER';
  console.log(`First-screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (${total} bytes), ${verdict} the budget of ${BUDGET_BYTES / 1024} KB.`);
  const renderer = statSync(path.join(dist, '_server', 'landing.mjs'), { throwIfNoEntry: false })?.size ?? 0;
  const rendererVerdict = renderer <= RENDERER_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(`Server renderer (_server/landing.mjs): ${(renderer / 1024).toFixed(1)} KB, ${rendererVerdict} its budget of ${RENDERER_BUDGET_BYTES / 1024} KB.`);
  if (total > BUDGET_BYTES || renderer > RENDERER_BUDGET_BYTES) process.exit(1);
}
