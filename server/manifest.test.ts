/*
 * Checks the manifest's parts from raw input to finished object: home-data answers turned into
 * shortcuts, the manifest with and without its optional lists, and the build's screenshot list
 * read from disk. The first two need no files, as the settings are parsed from an empty
 * environment and one made-up edition. The last uses a temporary folder whose list goes from
 * absent to garbled to valid.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifest, SCREENSHOTS_FILE, screenshotsOf, tabShortcuts } from './manifest.mjs';
import { parseSettings } from './settings.mjs';

/**
 * Takes `unknown` so that rows can also pass menus of the wrong kind.
 */
const home = (menus: unknown) => JSON.stringify({ status: 'success', message: '', data: { menus } });

describe('the landing tabs as shortcuts', () => {
  // Several rows sit just past a limit: a code may have 100 characters and the row has 101, a
  // title 60 and the row has 61. Entries that are left out do not use up one of the four places.
  // Of two tabs with the same title the first stays, even though their addresses differ. A colon
  // is allowed in a code, but encoding turns it into %3A in the address.
  it.each<[string, string | undefined, { name: string; url: string }[]]>([
    ['the tabs in order, each to its address', home([{ code: 'menu-home', title: 'Home' }, { code: 'menu-radio', title: ' Live ' }]), [{ name: 'Home', url: '/tab/menu-home' }, { name: 'Live', url: '/tab/menu-radio' }]],
    ['a code with a mark the path must encode', home([{ code: 'news:local', title: 'Local' }]), [{ name: 'Local', url: '/tab/news%3Alocal' }]],
    ['no more than four', home(['a', 'b', 'c', 'd', 'e'].map((c) => ({ code: c, title: c.toUpperCase() }))), ['A', 'B', 'C', 'D'].map((t) => ({ name: t, url: `/tab/${t.toLowerCase()}` }))],
    [
      'nothing an address cannot carry, nothing untitled, no name twice',
      home([{ code: '../admin', title: 'Up' }, { code: 'a b', title: 'Space' }, { code: 'x'.repeat(101), title: 'Long' }, { code: 7, title: 'Number' }, { code: 'ok' }, { code: 'blank', title: '  ' }, { code: 'long-title', title: 'T'.repeat(61) }, { code: 'one', title: 'Same' }, { code: 'two', title: 'Same' }]),
      [{ name: 'Same', url: '/tab/one' }],
    ],
    ['an answer that is no JSON', '<html>', []],
    ['an answer without menus', JSON.stringify({ status: 'error', message: 'closed' }), []],
    ['menus of the wrong kind', home({ code: 'menu-home' }), []],
    ['no answer', undefined, []],
  ])('%s', (_name, text, shortcuts) => expect(tabShortcuts(text)).toEqual(shortcuts));
});

describe('the manifest', () => {
  const settings = parseSettings({}, { editions: { lake: { appName: 'Kivora Lakeside', countryCode: 'LKS' } }, version: '1.4.0' });

  it('keeps its scope and start, and carries shortcuts and screenshots only when there are some', () => {
    const bare = manifest(settings);
    expect(bare).toMatchObject({ start_url: '/', scope: '/', display_override: ['standalone', 'minimal-ui'], launch_handler: { client_mode: ['focus-existing', 'auto'] } });
    expect(bare.categories.length).toBeGreaterThan(0);
    // `toMatchObject` ignores extra members, so absence needs its own check: an empty list has to
    // leave the key out, not give an empty array.
    expect(bare).not.toHaveProperty('shortcuts');
    expect(bare).not.toHaveProperty('screenshots');
    const shot = { src: '/screenshots/home.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: 'Home' };
    const full = manifest(settings, { shortcuts: [{ name: 'Home', url: '/tab/menu-home' }], screenshots: [shot] });
    expect(full).toMatchObject({ shortcuts: [{ name: 'Home', url: '/tab/menu-home' }], screenshots: [shot] });
  });

  it("takes the screenshots the build listed, and none from a build that took none or a garbled list", () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'kivora-shots-'));
    try {
      // The folder has no list yet: the read throws, and that counts as no screenshots.
      expect(screenshotsOf(dist)).toEqual([]);
      mkdirSync(path.join(dist, path.dirname(SCREENSHOTS_FILE)));
      writeFileSync(path.join(dist, SCREENSHOTS_FILE), '{not json');
      // Here the read succeeds and the parsing throws, with the same empty result.
      expect(screenshotsOf(dist)).toEqual([]);
      const list = [{ src: '/screenshots/home.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: 'Home' }];
      writeFileSync(path.join(dist, SCREENSHOTS_FILE), JSON.stringify(list));
      // The list is read from disk on each call, so one folder can go through all three states.
      expect(screenshotsOf(dist)).toEqual(list);
    } finally {
      // Runs also when an expectation above throws, so no temporary folder stays behind.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
