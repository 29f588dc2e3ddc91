#!/usr/bin/env node
// Writes the drawing of every Font Awesome Free glyph into one file, <outDir>/icons/glyphs.json
// ({name: [width, height, path]}), which the app draws inline and the server may render from.
// The smaller file of the app's own glyphs is written after the bundle (gen-app-glyphs.mjs).
// Usage: node scripts/gen-icons.mjs <outDir>
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { buildTable, glyphTable } from './icon-names.mjs';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/gen-icons.mjs <outDir>');
  process.exit(2);
}

const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
// 6.7.2 ships the catalogue as icon-families.json (icons.json in older releases).
const families = JSON.parse(readFileSync(join(pkgDir, 'metadata', 'icon-families.json'), 'utf8'));

const table = buildTable(families);
const dir = join(outDir, 'icons');
// Not emptied first: the app's own launcher pictures may live in the same folder.
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'glyphs.json'), JSON.stringify(glyphTable(table)));
writeFileSync(
  join(dir, 'LICENSE.txt'),
  `Font Awesome Free ${pkg.version} by @fontawesome - https://fontawesome.com\n` +
    'License - https://fontawesome.com/license/free (Icons: CC BY 4.0, Fonts: SIL OFL 1.1, Code: MIT License)\n',
);
console.log(`gen-icons: ${table.length} glyphs (Font Awesome Free ${pkg.version}) -> ${dir}`);
