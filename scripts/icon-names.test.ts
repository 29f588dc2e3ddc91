/*
 * Pins down how Font Awesome names and drawings become the glyph table, and how a build picks and
 * versions its glyph files. The first groups feed small hand-made inputs to the naming functions
 * and to the table builder, whose fake glyphs carry just the fields it reads. One test then runs
 * the same builder over the metadata of the installed package, so it needs node_modules in place.
 * The last group covers the scan for quoted names and the content hash in a file's address.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the build script
import { buildTable, camelName, glyphOf, glyphTable, namedGlyphs, numberWords, tableEntries, versionedName } from './icon-names.mjs';

type Entry = { name: string; style: string; faName: string; svg: string; glyph: [number, number, string] };

describe('camelName', () => {
  // Digits are spelled out only at the start of a name, where an identifier could not hold them;
  // "arrow-down-1-9" keeps its 1 and 9. In "500px" the rest "px" follows two number words, so it
  // gets a capital.
  it.each([
    ['address-book', 'addressBook'],
    ['anchor', 'anchor'],
    ['arrow-down-1-9', 'arrowDown19'],
    ['42-group', 'fortyTwoGroup'],
    ['500px', 'fiveHundredPx'],
    ['0', 'zero'],
    ['9', 'nine'],
    ['square-font-awesome-stroke', 'squareFontAwesomeStroke'],
  ])('%s -> %s', (fa, name) => expect(camelName(fa)).toBe(name));

  // One value for each branch: 101 splits into 1, "hundred" and the remainder 1, while 70 and 2500
  // show that a zero remainder adds no "zero".
  it('spells numbers as words', () => {
    expect(numberWords(13)).toEqual(['thirteen']);
    expect(numberWords(70)).toEqual(['seventy']);
    expect(numberWords(101)).toEqual(['one', 'hundred', 'one']);
    expect(numberWords(2500)).toEqual(['two', 'thousand', 'five', 'hundred']);
  });
});

describe('tableEntries', () => {
  // The order of the styles must not matter: "font-awesome" lists brands first, yet the regular
  // glyph takes the plain name. Without a regular one, as in "web-awesome", solid takes it.
  it.each([
    ['star', ['solid', 'regular'], [['star', 'regular'], ['solidStar', 'solid']]],
    ['anchor', ['solid'], [['anchor', 'solid']]],
    ['android', ['brands'], [['android', 'brands']]],
    ['font-awesome', ['brands', 'regular', 'solid'], [['fontAwesome', 'regular'], ['solidFontAwesome', 'solid'], ['brandsFontAwesome', 'brands']]],
    ['web-awesome', ['brands', 'solid'], [['webAwesome', 'solid'], ['brandsWebAwesome', 'brands']]],
  ])('%s in %j', (fa, styles, expected) => {
    expect(tableEntries(fa, styles).map((e: Entry) => [e.name, e.style])).toEqual(expected);
  });
});

describe('buildTable', () => {
  // Each path spells its style ("Msolid", "Mregular"), so an expected table shows which drawing a
  // name received.
  const glyph = (styles: string[]) => ({
    familyStylesByLicense: { free: styles.map((style) => ({ family: 'classic', style })) },
    svgs: {
      classic: Object.fromEntries(
        styles.map((s) => [s, { raw: `<svg id="${s}" viewBox="0 0 448 512"><path d="M${s}"/></svg>`, viewBox: [0, 0, 448, 512], width: 448, height: 512, path: `M${s}` }]),
      ),
    },
  });

  it('refuses names that clash', () => {
    // "a-b" becomes "aB" and "ab" stays "ab": they differ only in case, which the builder counts
    // as a clash.
    expect(() => buildTable({ 'a-b': glyph(['solid']), ab: glyph(['solid']) })).toThrow(/clash/);
  });

  it('takes only free styles', () => {
    // The solid drawing is still present in svgs, so only the empty free list keeps "crown" out.
    const pro = { ...glyph(['solid']), familyStylesByLicense: { free: [], pro: [{ family: 'classic', style: 'solid' }] } };
    expect(buildTable({ crown: pro, house: glyph(['solid']) }).map((e: Entry) => e.name)).toEqual(['house']);
  });

  it('gives each entry its drawing as [width, height, path], the table the app loads', () => {
    const table: Entry[] = buildTable({ house: glyph(['solid']), star: glyph(['solid', 'regular']) });
    expect(glyphTable(table)).toEqual({ house: [448, 512, 'Msolid'], solidStar: [448, 512, 'Msolid'], star: [448, 512, 'Mregular'] });
  });

  it.each([
    ['two paths', { raw: '<svg><path d="M0"/><path d="M1"/></svg>', width: 512, height: 512, path: 'M0' }],
    ['no path', { raw: '<svg/>', width: 512, height: 512, path: '' }],
    ['a shifted viewBox', { raw: '<svg><path/></svg>', viewBox: [0, -32, 512, 512], width: 512, height: 512, path: 'M0' }],
    ['no size', { raw: '<svg><path/></svg>', path: 'M0' }],
  ])('refuses a drawing with %s', (_, drawing) => {
    // The error must carry the icon's name, so a failed build tells which glyph to look at.
    expect(() => glyphOf('odd', drawing)).toThrow(/odd/);
  });

  it('covers the installed Font Awesome Free with the names the app relies on', () => {
    const families = JSON.parse(
      readFileSync(new URL('../node_modules/@fortawesome/fontawesome-free/metadata/icon-families.json', import.meta.url), 'utf8'),
    );
    const table: Entry[] = buildTable(families);
    const byName = new Map(table.map((e) => [e.name, e]));
    // every drawing of the free set has exactly one name
    const drawings = Object.values(families).reduce(
      (n: number, g) => n + ((g as { familyStylesByLicense: { free?: unknown[] } }).familyStylesByLicense.free?.length ?? 0),
      0,
    );
    // The left side holds classic styles only, the right side counts free styles of every family,
    // so a free style outside classic would fail here.
    expect(table.length).toBe(drawings);
    expect(byName.get('circleCheck')?.style).toBe('regular');
    expect(byName.get('solidCircleCheck')?.style).toBe('solid');
    expect(byName.get('circleExclamation')?.style).toBe('solid');
    // With a single free style there is no "solid" twin; the plain name already is the solid
    // glyph.
    expect(byName.has('solidCircleExclamation')).toBe(false);
    expect(byName.get('star')?.style).toBe('regular');
    expect(byName.get('solidStar')?.style).toBe('solid');
    expect(byName.get('fortyTwoGroup')?.style).toBe('brands');
    expect(byName.get('fiveHundredPx')?.style).toBe('brands');
    expect(byName.get('zero')?.style).toBe('solid');
    const addressBook = (families['address-book'] as { svgs: { classic: { regular: { raw: string; path: string } } } }).svgs.classic.regular;
    expect(byName.get('addressBook')?.svg).toBe(addressBook.raw);
    expect(byName.get('addressBook')?.glyph).toEqual([512, 512, addressBook.path]);
    expect(byName.get('play')?.glyph.slice(0, 2)).toEqual([384, 512]);
    expect(byName.get('arrowLeft')?.glyph[2]).toMatch(/^M[\d.\s,a-zA-Z-]+$/);
    for (const n of ['image', 'file', 'triangleExclamation', 'arrowLeft', 'play', 'pause', 'xmark', 'music', 'newspaper', 'bars', 'house', 'chevronRight'])
      expect(byName.has(n), n).toBe(true);
  });
});

describe('the app glyph files', () => {
  it('finds the glyph names a bundle quotes, and only those', () => {
    const names = new Set(['play', 'pause', 'xmark', 'solidStar', 'a']);
    // Left out are the unquoted pause, "playing", which is no glyph name, and "a", which is in the
    // set but too short for the pattern. The repeated solidStar counts once.
    const code = `const a="play";x('solidStar');y=\`xmark\`;z=pause;w="playing";v="solidStar";u="a"`;
    expect([...namedGlyphs(code, names)].sort()).toEqual(['play', 'solidStar', 'xmark']);
  });

  it('names a file by its content', () => {
    const a = versionedName('glyphs.json', '{"a":[1,1,"M"]}');
    expect(a).toMatch(/^glyphs\.json\?v=[0-9a-f]{12}$/);
    expect(versionedName('glyphs.json', '{"a":[1,1,"M"]}')).toBe(a);
    expect(versionedName('glyphs.json', '{"a":[1,1,"L"]}')).not.toBe(a);
  });
});
