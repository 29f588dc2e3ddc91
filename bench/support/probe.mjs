// @ts-check
// What the start-up benchmarks watch inside the page, installed as an init script so it runs before any of the
// page's own scripts and sees content the server put into the HTML as well as content a script draws.
// Every time is in ms after navigation start (performance.now()).
/* global PerformanceObserver, NodeFilter, getComputedStyle, MutationObserver -- the probe runs in the page */

/**
 * @typedef {{titles: string[], icons?: boolean, bands?: string[], rows?: string[]}} ProbeOptions
 * @typedef {{
 *   titlesAt?: number, firstScreen?: number, fcp?: number, lcp?: number,
 *   longtasks: {startTime: number, duration: number}[],
 *   selectedAt: Record<number, number>,
 *   icons: {count: number, undrawn: number, lastDrawnAt: number, changedAt: number, tabs: number, tabsWithIcon: number},
 *   bandsAt?: number,
 *   rowsAt?: number,
 * }} ProbeState
 */

/**
 * The init script: `context.addInitScript(installProbe, options)`; the page keeps its findings in `window.__kb`.
 * @param {ProbeOptions} o
 */
export function installProbe(o) {
  /** @type {any} */
  const w = window;
  if (w.__kb) return;
  /** @type {ProbeState} */
  const kb = { longtasks: [], selectedAt: {}, icons: { count: 0, undrawn: 0, lastDrawnAt: NaN, changedAt: 0, tabs: 0, tabsWithIcon: 0 } };
  w.__kb = kb;
  performance.setResourceTimingBufferSize?.(100000);
  const observe = (/** @type {string} */ type, /** @type {(e: any) => void} */ each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
    } catch {
      // an entry type this browser does not have
    }
  };
  observe('longtask', (e) => kb.longtasks.push({ startTime: e.startTime, duration: e.duration }));
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') kb.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => (kb.lcp = e.startTime));
  observe('resource', () => schedule());

  const SKIP = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
  const visible = (/** @type {Element} */ e) => (e.checkVisibility ? e.checkVisibility({ visibilityProperty: true }) : true);
  /**
   * How many of `titles` are in the text under `root`, and how many in text that is rendered; text inside <script>
   * (data the server embedded) does not count. Run in a frame only: the visibility check needs styles.
   * @param {Element | null} root @param {string[]} titles
   */
  const titlesShown = (root, titles) => {
    if (!root) return { present: 0, shown: 0 };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => {
        for (let p = n.parentElement; p; p = p.parentElement) if (SKIP.has(p.tagName)) return NodeFilter.FILTER_REJECT;
        return NodeFilter.FILTER_ACCEPT;
      },
    });
    const present = new Set();
    const shown = new Set();
    for (let n = walker.nextNode(); n && shown.size < titles.length; n = walker.nextNode()) {
      const text = n.nodeValue ?? '';
      for (const t of titles) {
        if (shown.has(t) || !text.includes(t)) continue;
        present.add(t);
        if (n.parentElement && visible(n.parentElement)) shown.add(t);
      }
    }
    return { present: present.size, shown: shown.size };
  };

  /** @type {WeakMap<Element, number>} */
  const drawnAt = new WeakMap();
  /** An icon has drawn when it has its own svg, or when the picture of its mask has arrived. */
  const iconDrawn = (/** @type {Element} */ el) => {
    if (el.querySelector('svg')) return true;
    const style = getComputedStyle(el);
    const m = /url\(["']?([^"')]+)["']?\)/.exec(style.maskImage || style.getPropertyValue('-webkit-mask-image') || style.backgroundImage || '');
    if (!m) return false;
    const url = new URL(m[1], document.baseURI).href;
    return performance.getEntriesByName(url, 'resource').some((e) => /** @type {PerformanceResourceTiming} */ (e).responseEnd > 0);
  };
  const checkIcons = (/** @type {number} */ now) => {
    const root = document.querySelector('.landing-screen');
    if (!root) return false;
    let count = 0;
    let undrawn = 0;
    let last = NaN;
    for (const el of root.querySelectorAll('[data-icon]')) {
      if (!visible(el)) continue;
      count++;
      let at = drawnAt.get(el);
      if (at === undefined && iconDrawn(el)) drawnAt.set(el, (at = now));
      if (at === undefined) undrawn++;
      else if (!(at <= last)) last = at;
    }
    const tabs = [...root.querySelectorAll('[role="tab"]')];
    const tabsWithIcon = tabs.filter((t) => t.querySelector('[data-icon]')).length;
    const i = kb.icons;
    if (i.count !== count || i.undrawn !== undrawn || i.lastDrawnAt !== last || i.tabsWithIcon !== tabsWithIcon) {
      Object.assign(i, { count, undrawn, lastDrawnAt: last, changedAt: now, tabs: tabs.length, tabsWithIcon });
    }
    return undrawn > 0;
  };
  /** The panel the second tab controls, once it is the one shown. */
  const secondPanel = () => {
    const tab = document.querySelectorAll('[role="tab"]')[1];
    const panel = tab && document.getElementById(tab.getAttribute('aria-controls') ?? '');
    return panel && visible(panel) ? panel : null;
  };
  const bandReady = (/** @type {string} */ name) => {
    const band = [...document.querySelectorAll('.home-band')].find((b) => b.getAttribute('aria-label') === name);
    return !!band && (!!band.querySelector('li') || /No .+ Yet!/.test(band.textContent ?? ''));
  };

  let frame = 0;
  function schedule() {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      // Work done in this frame's rendering update is on screen with this frame.
      const now = performance.now();
      let again = false;
      if (kb.firstScreen === undefined) {
        const t = titlesShown(document.body, o.titles);
        if (t.present === o.titles.length) kb.titlesAt ??= now;
        if (t.shown === o.titles.length) kb.firstScreen = now;
        else if (t.present === o.titles.length) again = true;
      }
      if (o.icons && checkIcons(now)) again = true;
      if (o.rows && kb.rowsAt === undefined) {
        const r = titlesShown(secondPanel(), o.rows);
        if (r.shown === o.rows.length) kb.rowsAt = now;
        else if (r.present === o.rows.length) again = true;
      }
      if (o.bands && kb.bandsAt === undefined && kb.firstScreen !== undefined && o.bands.every(bandReady)) kb.bandsAt = now;
      if (again) schedule();
    });
  }

  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type !== 'attributes' || r.attributeName !== 'aria-selected') continue;
      const el = /** @type {Element} */ (r.target);
      if (el.getAttribute('aria-selected') !== 'true' || r.oldValue === 'true') continue;
      const index = [...document.querySelectorAll('[role="tab"]')].indexOf(el);
      if (index >= 0 && kb.selectedAt[index] === undefined) kb.selectedAt[index] = performance.now();
    }
    schedule();
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeOldValue: true });
  document.addEventListener('load', () => schedule(), true);
  schedule();
}

/**
 * The page's findings so far, with the page's clock.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<ProbeState & {now: number}>}
 */
export function readProbe(page) {
  return page.evaluate(() => ({ .../** @type {any} */ (window).__kb, now: performance.now() }));
}

/**
 * Waits, polling from outside, until `test` holds for the page's findings; answers them.
 * @param {import('playwright-core').Page} page @param {(s: ProbeState & {now: number}) => boolean} test @param {number} [timeoutMs]
 */
export async function waitProbe(page, test, timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const s = await readProbe(page).catch(() => undefined);
    if (s && test(s)) return s;
    if (Date.now() > until) throw new Error(`the page did not get there in ${timeoutMs / 1000} s: ${JSON.stringify(s && { ...s, longtasks: s.longtasks.length })}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
