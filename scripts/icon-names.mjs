// Icon-table names and drawings of Font Awesome Free glyphs, shared by gen-icons.mjs, gen-app-glyphs.mjs, gen-sw.mjs
// and their unit test.
import { createHash } from 'node:crypto';

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = ['ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** English words of 0..999999, as separate words: 42 -> ["forty", "two"], 500 -> ["five", "hundred"]. */
export function numberWords(n) {
  if (!Number.isInteger(n) || n < 0 || n > 999999) throw new Error(`numberWords: ${n}`);
  if (n < 10) return [ONES[n]];
  if (n < 20) return [TEENS[n - 10]];
  if (n < 100) return n % 10 === 0 ? [TENS[n / 10]] : [TENS[Math.floor(n / 10)], ONES[n % 10]];
  if (n < 1000) return [ONES[Math.floor(n / 100)], 'hundred', ...(n % 100 ? numberWords(n % 100) : [])];
  return [...numberWords(Math.floor(n / 1000)), 'thousand', ...(n % 1000 ? numberWords(n % 1000) : [])];
}

const cap = (w) => (w ? w[0].toUpperCase() + w.slice(1) : w);

/** "address-book" -> "addressBook", "42-group" -> "fortyTwoGroup", "500px" -> "fiveHundredPx", "0" -> "zero". */
export function camelName(faName) {
  const match = /^(\d+)(.*)$/.exec(faName);
  const words = [];
  let rest = faName;
  if (match) {
    words.push(...numberWords(Number(match[1])));
    rest = match[2];
  }
  words.push(...rest.split('-').filter(Boolean));
  return words.map((w, i) => (i === 0 ? w.toLowerCase() : cap(w.toLowerCase()))).join('');
}

/**
 * The table entries of one glyph, given its free styles.
 * Both solid and regular: the plain name is the regular glyph and "solid"+Name the solid one.
 * One style: just the plain name. The two glyphs that are also a brand logo (font-awesome, web-awesome)
 * keep the logo as "brands"+Name beside their solid/regular names.
 */
export function tableEntries(faName, styles) {
  const name = camelName(faName);
  const has = (s) => styles.includes(s);
  const out = [];
  if (has('regular')) {
    out.push({ name, style: 'regular' });
    if (has('solid')) out.push({ name: `solid${cap(name)}`, style: 'solid' });
  } else if (has('solid')) {
    out.push({ name, style: 'solid' });
  }
  if (has('brands')) out.push({ name: out.length ? `brands${cap(name)}` : name, style: 'brands' });
  return out;
}

/**
 * The drawing of one glyph as the app draws it: [viewBox width, viewBox height, path d]. Throws unless the
 * drawing is one path on a viewBox from 0 0, which is all the inline icon can paint.
 */
export function glyphOf(faName, drawing) {
  const { raw, width, height, path, viewBox } = drawing;
  const ok =
    typeof path === 'string' &&
    path.length > 0 &&
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    (!viewBox || (viewBox[0] === 0 && viewBox[1] === 0 && viewBox[2] === width && viewBox[3] === height)) &&
    (!raw || (raw.match(/<path\b/g) ?? []).length === 1);
  if (!ok) throw new Error(`icon ${faName}: not one path on a 0 0 viewBox`);
  return [width, height, path];
}

/**
 * The whole table from the package's icon-families metadata: [{name, faName, style, svg, glyph}], sorted by name.
 * Throws on a name clash, so a new release cannot silently shadow a glyph.
 */
export function buildTable(families) {
  const table = [];
  const seen = new Map();
  for (const [faName, glyph] of Object.entries(families)) {
    const styles = (glyph.familyStylesByLicense?.free ?? []).filter((s) => s.family === 'classic').map((s) => s.style);
    for (const entry of tableEntries(faName, styles)) {
      const drawing = glyph.svgs?.classic?.[entry.style];
      const svg = drawing?.raw;
      if (!svg) throw new Error(`icon ${faName}: no ${entry.style} drawing`);
      // Names are file names too; a clash of case would break on case-insensitive disks.
      const key = entry.name.toLowerCase();
      if (seen.has(key)) throw new Error(`icon name clash: ${entry.name} (${faName}, ${seen.get(key)})`);
      seen.set(key, faName);
      table.push({ ...entry, faName, svg, glyph: glyphOf(faName, drawing) });
    }
  }
  return table.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** {name: [w, h, d]} of table entries, in table order (the file the app loads). */
export function glyphTable(table) {
  return Object.fromEntries(table.map((e) => [e.name, e.glyph]));
}

/**
 * The glyph names a script names: every quoted word of two letters or more that is a glyph name (the minifier's
 * one-letter strings are no icons). A few words that only look like one ("table", "code") come along; a glyph
 * missed would wait for the whole table.
 */
export function namedGlyphs(code, names) {
  const found = new Set();
  for (const m of code.matchAll(/["'`]([a-zA-Z][a-zA-Z0-9]+)["'`]/g)) if (names.has(m[1])) found.add(m[1]);
  return found;
}

/** The glyph files of a build, under the icons folder. */
export const GLYPH_FILES = /** @type {const} */ (['glyphs.json', 'app-glyphs.json']);

/** The address the app asks for: the file name with its content's hash, so any cache may keep it for good. */
export function versionedName(file, body) {
  return `${file}?v=${createHash('sha256').update(body).digest('hex').slice(0, 12)}`;
}
