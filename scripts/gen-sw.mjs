#!/usr/bin/env node
// Writes <outDir>/sw.js: the offline worker with the app shell of this very build.
// Run after the Vite build, gen-icons and gen-app-glyphs. Usage: node scripts/gen-sw.mjs <outDir>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GLYPH_FILES, versionedName } from './icon-names.mjs';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/gen-sw.mjs <outDir>');
  process.exit(2);
}

/** Big files (demo media and the like) are no part of the shell. */
const MAX_PRECACHE_BYTES = 8 * 1024 * 1024;
/**
 * Rarely used files: fetched when first asked for and kept from then on, not installed with the shell. The whole
 * glyph table (only for a glyph the page does not carry), the HLS player (only for HLS streams, which need the
 * network anyway) and the Media Session's artwork.
 */
const ON_DEMAND = [/^icons\/glyphs\.json$/, /^assets\/hls-[\w-]+\.js$/, /^artwork\//];

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

const hashOf = (buf) => createHash('sha256').update(buf).digest('hex');

// Relative to the worker, so the app may live under any base path.
const files = walk(outDir)
  .map((path) => ({ path, url: relative(outDir, path).split(sep).join('/') }))
  .filter(({ url, path }) => {
    // The build's compressed copies (.br, .gz) are served in place of their files, never fetched as files.
    // The tap catcher comes inline with the page.
    if (url === 'sw.js' || url === 'early-taps.js' || url.endsWith('.map') || /\.(br|gz)$/.test(url) || url.startsWith('_server/')) return false;
    // Of the icons folder only the glyph files: with the whole table every glyph can be drawn offline.
    if (url.startsWith('icons/') && !GLYPH_FILES.some((f) => url === `icons/${f}`)) return false;
    return statSync(path).size <= MAX_PRECACHE_BYTES;
  })
  .sort((a, b) => (a.url < b.url ? -1 : 1));

const listHash = createHash('sha256');
const precache = [];
const onDemand = [];
for (const { path, url } of files) {
  listHash.update(`${url}\0${hashOf(readFileSync(path))}\n`);
  // The page itself is asked for as the scope root: the server fills in its settings there. The glyph files
  // under the versioned names the page asks for (gen-app-glyphs.mjs).
  const glyphFile = GLYPH_FILES.find((f) => url === `icons/${f}`);
  const name = url === 'index.html' ? './' : glyphFile ? `icons/${versionedName(glyphFile, readFileSync(path))}` : url;
  (ON_DEMAND.some((r) => r.test(url)) ? onDemand : precache).push(name);
}
if (!files.some((f) => f.url === 'index.html')) precache.push('./');
const version = listHash.digest('hex').slice(0, 12);

const template = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'sw', 'sw_template.js'), 'utf8');
const sw = template
  .replace('self.__KIVORA_VERSION__', JSON.stringify(version))
  .replace('self.__KIVORA_PRECACHE__', JSON.stringify(precache))
  .replace('self.__KIVORA_ON_DEMAND__', JSON.stringify(onDemand));
if (sw.includes('__KIVORA_')) throw new Error('gen-sw: a placeholder of the template was not filled');
writeFileSync(join(outDir, 'sw.js'), sw);
console.log(`gen-sw: version ${version}, ${precache.length} shell files, ${onDemand.length} kept when first used -> ${join(outDir, 'sw.js')}`);
