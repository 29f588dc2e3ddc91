#!/usr/bin/env node
// @ts-check
// Writes the lock-screen artwork, the app icon as PNG in the sizes media notifications pick from, into
// <outDir>/artwork/art-<size>.png (the SVG pictures of the catalogue are not shown by every notification).
// Usage: node scripts/gen-artwork.mjs <outDir>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appIconPng } from '../server/png.mjs';

const ARTWORK_SIZES = [96, 128, 192, 256, 384, 512];

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/gen-artwork.mjs <outDir>');
  process.exit(2);
}
const dir = join(outDir, 'artwork');
mkdirSync(dir, { recursive: true });
for (const size of ARTWORK_SIZES) writeFileSync(join(dir, `art-${size}.png`), appIconPng(size));
console.log(`gen-artwork: ${ARTWORK_SIZES.length} sizes -> ${dir}`);
