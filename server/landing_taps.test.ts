/*
 * Builds the tap map's block with a stub for the manifest's file lookup, then reads the JSON back
 * out of the markup, so that the checks hold for what a page would parse.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_TAPS_ID, earlyTapsBlock } from './landing_taps.mjs';

const routeFiles = (routes: string[]) =>
  routes[0] === 'items' ? { scripts: ['assets/items-1.js', 'assets/shared-2.js'], styles: ['assets/items-1.css'] } : { scripts: [], styles: [] };

/**
 * In this pattern `.` does not match U+2028, so a raw one in the JSON would make the match fail
 * and the read throw.
 */
const read = (html: string) => JSON.parse(new RegExp(`<script type="application/json" id="${EARLY_TAPS_ID}">(.*)</script>`).exec(html)![1]);

describe("the tap catcher's map in the page", () => {
  it("gives each named screen its files, and nothing for a screen in the page's own code", () => {
    const map = { fetch: { items: 'https://m.example/items.php?parentCode=%01' }, tabs: [['home'], ['items', 'menu-live']], band: 'Picks', cards: [0, ['audio', 'st-1']] };
    const block = read(earlyTapsBlock(map as never, routeFiles));
    // Scripts come before style sheets, each with a leading slash. `home` and `audio` get no key
    // because their lists are empty, and the card given as 0 names no screen.
    expect(block.code).toEqual({ items: ['/assets/items-1.js', '/assets/shared-2.js', '/assets/items-1.css'] });
    expect(block.tabs).toEqual(map.tabs);
  });

  it('cannot be closed early by a name in the home data, and is absent without a map', () => {
    const html = earlyTapsBlock({ fetch: {}, tabs: [], band: '</script><script>alert(1)</script>\u2028', cards: [] }, routeFiles);
    // The one match is the block's own end tag: every `<` in the JSON is written as an escape,
    // which parsing turns back.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(read(html).band).toBe('</script><script>alert(1)</script>\u2028');
    expect(earlyTapsBlock(undefined, routeFiles)).toBe('');
  });
});
