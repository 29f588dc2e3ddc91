#!/usr/bin/env node
// Writes <outDir>/icons/app-glyphs.json, the drawings of the glyphs the app's own code names (error, empty and
// alert views, the landing's doors, the player's buttons), so that screens draw them without the whole table; and
// tells the page both files' versioned names in a meta tag of index.html.
// Run after the Vite build and gen-icons, before gen-sw. Usage: node scripts/gen-app-glyphs.mjs <outDir>
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GLYPH_FILES, namedGlyphs, versionedName } from './icon-names.mjs';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/gen-app-glyphs.mjs <outDir>');
  process.exit(2);
}

const dir = join(outDir, 'icons');
const [allFile, appFile] = GLYPH_FILES;
if (!existsSync(join(dir, allFile))) {
  console.log('gen-app-glyphs: no glyph table, nothing to do');
  process.exit(0);
}

function walk(d) {
  return readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]));
}

const table = JSON.parse(readFileSync(join(dir, allFile), 'utf8'));
const names = new Set(Object.keys(table));
const found = new Set();
for (const path of walk(outDir)) {
  if (!path.endsWith('.js') || path.endsWith('sw.js')) continue;
  for (const n of namedGlyphs(readFileSync(path, 'utf8'), names)) found.add(n);
}
const app = Object.fromEntries([...found].sort().map((n) => [n, table[n]]));
const appBody = JSON.stringify(app);
writeFileSync(join(dir, appFile), appBody);

// The page learns the names from its own HTML: the bundle cannot carry the hash of a file made from it.
const files = { app: `icons/${versionedName(appFile, appBody)}`, all: `icons/${versionedName(allFile, readFileSync(join(dir, allFile)))}` };
const page = join(outDir, 'index.html');
if (existsSync(page)) {
  const meta = `<meta name="kivora-glyphs" content="${JSON.stringify(files).replace(/"/g, '&quot;')}">`;
  const html = readFileSync(page, 'utf8').replace(/<meta name="kivora-glyphs"[^>]*>/, '');
  if (!html.includes('</head>')) throw new Error('gen-app-glyphs: index.html has no head');
  writeFileSync(page, html.replace('</head>', `${meta}</head>`));
}
console.log(`gen-app-glyphs: ${found.size} app glyphs (${appBody.length} bytes) -> ${join(dir, appFile)}`);
