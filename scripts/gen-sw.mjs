#!/usr/bin/env node
// Writes <outDir>/sw.js: the offline worker with the app shell of this very build.
// Run after the Vite build and gen-icons. Usage: node scripts/gen-sw.mjs <outDir>
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/gen-sw.mjs <outDir>');
  process.exit(2);
}

/** Big files (demo media and the like) are no part of the shell. */
const MAX_PRECACHE_BYTES = 8 * 1024 * 1024;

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

/**
 * The glyphs the app's own code can draw (error, empty and alert views, the landing's doors, buttons): every
 * quoted word of the bundle that is a glyph name. A few words that only look like one ("table", "a") come
 * along; a glyph missed would be a blank square offline. Glyphs named by the content service (tab icons) are
 * kept by the worker when the page draws them.
 */
function shellGlyphs() {
  const index = join(outDir, 'icons', 'index.json');
  if (!existsSync(index)) return new Set();
  const names = new Set(JSON.parse(readFileSync(index, 'utf8')));
  const found = new Set();
  for (const path of walk(outDir)) {
    if (!path.endsWith('.js') || path.endsWith(`${sep}sw.js`)) continue;
    for (const m of readFileSync(path, 'utf8').matchAll(/["'`]([a-zA-Z][a-zA-Z0-9]*)["'`]/g)) if (names.has(m[1])) found.add(m[1]);
  }
  return found;
}
const glyphs = shellGlyphs();

// Relative to the worker, so the app may live under any base path.
const files = walk(outDir)
  .map((path) => ({ path, url: relative(outDir, path).split(sep).join('/') }))
  .filter(({ url, path }) => {
    // The build's compressed copies (.br, .gz) are served in place of their files, never fetched as files.
    if (url === 'sw.js' || url.endsWith('.map') || /\.(br|gz)$/.test(url) || url.startsWith('_server/')) return false;
    // Other glyph drawings are fetched one by one as screens use them (runtime cache); the name index is shell.
    if (url.startsWith('icons/') && url !== 'icons/index.json') {
      const glyph = /^icons\/([a-zA-Z0-9]+)\.svg$/.exec(url)?.[1];
      if (!glyph || !glyphs.has(glyph)) return false;
    }
    return statSync(path).size <= MAX_PRECACHE_BYTES;
  })
  .sort((a, b) => (a.url < b.url ? -1 : 1));

const listHash = createHash('sha256');
const precache = [];
for (const { path, url } of files) {
  listHash.update(`${url}\0${hashOf(readFileSync(path))}\n`);
  // The page itself is asked for as the scope root: the server fills in its settings there.
  precache.push(url === 'index.html' ? './' : url);
}
if (!files.some((f) => f.url === 'index.html')) precache.push('./');
const version = listHash.digest('hex').slice(0, 12);

const iconIndex = join(outDir, 'icons', 'index.json');
const iconsVersion = existsSync(iconIndex) ? hashOf(readFileSync(iconIndex)).slice(0, 12) : 'none';

const template = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'sw', 'sw_template.js'), 'utf8');
const sw = template
  .replace('self.__KIVORA_VERSION__', JSON.stringify(version))
  .replace('self.__KIVORA_ICONS_VERSION__', JSON.stringify(iconsVersion))
  .replace('self.__KIVORA_PRECACHE__', JSON.stringify(precache));
if (sw.includes('__KIVORA_')) throw new Error('gen-sw: a placeholder of the template was not filled');
writeFileSync(join(outDir, 'sw.js'), sw);
console.log(`gen-sw: version ${version}, ${precache.length} shell files (${glyphs.size} glyphs) -> ${join(outDir, 'sw.js')}`);
