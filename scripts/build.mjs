#!/usr/bin/env node
// @ts-check
// Builds the app into KIVORA_DIST (default dist): icon table, lock-screen artwork, Vite bundle, service worker, and a
// .br and .gz beside every compressible file, so the server never compresses a static file while a request waits.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.resolve(root, process.env.KIVORA_DIST || 'dist');
/** The server's own modules inside the build; never served (server/static) nor cached by the worker. */
const SERVER_DIR = '_server';
/** Kinds worth compressing; pictures and woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt', '.map', '.ttf']);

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
// The manifest tells the server which files a screen it draws needs (never served: under _server/).
await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: false, manifest: '_server/client-manifest.json' } });
// The server's renderer of the landing: the same components, one self-contained module outside the served files.
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'warn',
  ssr: { noExternal: true },
  // One module with the screens the server draws (src/server_render.tsx names them), loaded once; a screen split
  // into a chunk of its own would import the renderer anew, with a Preact of its own.
  build: { ssr: 'src/server_render.tsx', outDir: path.join(outDir, SERVER_DIR), emptyOutDir: false, rollupOptions: { output: { entryFileNames: 'landing.mjs', codeSplitting: false } } },
});
runIfPresent('scripts/gen-app-glyphs.mjs');
runIfPresent('scripts/gen-sw.mjs');
// After the service worker: the compressed copies are no files of the app shell.
await compressAll(outDir);
console.log(`build: ${path.relative(root, outDir) || '.'} ready`);

/** @param {string} dir @returns {string[]} */
function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)]));
}

/** Writes file.br (quality 11) and file.gz (level 9) where they are smaller than the file. @param {string} dir */
async function compressAll(dir) {
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  const files = walk(dir).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()) && !path.relative(dir, f).startsWith(SERVER_DIR + path.sep));
  let written = 0;
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const file = files[next++];
      const raw = await readFile(file);
      // The page is filled in per server (its settings), so its copies would never be served.
      if (raw.length < 256 || path.relative(dir, file) === 'index.html') continue;
      const [br, gz] = await Promise.all([
        brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzip(raw, { level: 9 }),
      ]);
      for (const [ext, body] of /** @type {const} */ ([['br', br], ['gz', gz]])) {
        if (body.length >= raw.length) continue;
        await writeFile(`${file}.${ext}`, body);
        written++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, os.availableParallelism?.() ?? 4) }, worker));
  console.log(`build: ${written} compressed copies (.br, .gz) of ${files.length} files`);
}
