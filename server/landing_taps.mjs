// @ts-check
// The tap catcher's map in the page: what each drawn tab and card opens (from the renderer), with the files of
// each of those screens from the build's manifest, so that an early tap starts them before the page's code.

/** The id of the map's block; the catcher reads it on a tap. */
export const EARLY_TAPS_ID = 'kivora-taps';

/**
 * @typedef {[screen: string, code?: string]} TapEntry
 * @typedef {{fetch: Record<string, string>, tabs: TapEntry[], band: string, cards: (TapEntry | 0)[]}} EarlyTapMap
 */

/**
 * The map's block, or nothing without a map: `code` has each named screen's scripts and style sheets.
 * @param {EarlyTapMap | undefined} taps
 * @param {(routes: string[]) => {styles: string[], scripts: string[]}} routeFiles
 */
export function earlyTapsBlock(taps, routeFiles) {
  if (!taps) return '';
  const screens = new Set([...taps.tabs, ...taps.cards].flatMap((e) => (e ? [e[0]] : [])));
  /** @type {Record<string, string[]>} */
  const code = {};
  for (const screen of screens) {
    const { styles, scripts } = routeFiles([screen]);
    if (styles.length + scripts.length > 0) code[screen] = [...scripts, ...styles].map((f) => `/${f}`);
  }
  const json = JSON.stringify({ ...taps, code }).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${EARLY_TAPS_ID}">${json}</script>`;
}
