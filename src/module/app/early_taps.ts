// The hand-over of a tap made on the server's HTML before this code ran: the inline catcher (public/early-taps.js)
// kept it and began what it opens; the page repeats it once it answers touches.
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ItemModel } from '../../common/model/item_model';
import { subItemsPrefetch } from '../media/sub_items_prefetch';
import { nextTask } from '../../common/utility/next_task';
import type { RouteName } from './router';
import { routeTable } from './route_table';
import type { Services } from './services';

interface EarlyTap {
  el: HTMLElement;
  /** Child indexes from #app down to the control. */
  path: number[];
  label: string | null;
  /** The screen the control opens, when the server's map says (the catcher has started its code). */
  screen?: string;
  /** The code of the entry the control opens (a station, a list), when the server's map says. */
  code?: string;
  /** The address of the list another tab opens, its answer already asked for. */
  list?: string;
  /** The tab tap whose drawn rows this tap was on: chosen first. */
  tab?: EarlyTap;
}

/**
 * The control of the last tap on the server's HTML before the page took it over: the same element, now with its
 * handler, or the one in its place with the same name should the page have drawn it anew.
 */
function earlyTapTarget(root: HTMLElement, tap: EarlyTap): HTMLElement | undefined {
  if (tap.el.isConnected) return tap.el;
  let at: Element | undefined = root;
  for (const i of tap.path) at = at?.children[i];
  return at instanceof HTMLElement && at.tagName === tap.el.tagName && at.getAttribute('aria-label') === tap.label ? at : undefined;
}

type EarlyTaps = { (): EarlyTap | null; peek?: () => EarlyTap | null; undo?: () => void };
export const earlyTaps = (): EarlyTaps | undefined => (window as { __kivoraEarlyTap?: EarlyTaps }).__kivoraEarlyTap;

export function repeatEarlyTap(root: HTMLElement): void {
  const taps = earlyTaps();
  const tap = taps?.();
  const target = tap ? earlyTapTarget(root, tap) : undefined;
  // The catcher drew a tapped tab as chosen on the server's markup: the markup goes back to what the page holds,
  // and the repeated tap draws the choice for real in this same task's render, so no frame shows the first tab.
  taps?.undo?.();
  const opener = tap?.tab ? earlyTapTarget(root, tap.tab) : undefined;
  if (opener && !opener.closest('[inert]')) {
    opener.click();
    // Once the tab's choice is drawn (its panel no longer inert), the tap on its rows.
    if (target) nextTask(() => target.isConnected && !target.closest('[inert]') && target.click());
    return;
  }
  if (target && !target.closest('[inert]')) {
    target.click();
  }
}

/**
 * A station of the home band tapped before the page took over: its sound is opened now, the catcher's early answer
 * taken over, and starts as soon as that answer is in, before the page has taken the tap (which takes the opening
 * over). Only the request is started for a station the home data does not list. Answers whether a sound was opened.
 */
export function openEarlyStation(services: Parameters<typeof subItemsPrefetch>[0] & { player: Pick<Services['player'], 'prepare' | 'toggle'> }, items: readonly ItemModel[] | undefined): boolean {
  const tap = earlyTaps()?.peek?.();
  if (tap?.screen !== 'audio' || !tap.code) return false;
  const item = items?.find((i) => i.code === tap.code && i.type === 'audio');
  services.player.prepare();
  if (!item) {
    subItemsPrefetch(services).press(tap.code, 'audio');
    return false;
  }
  subItemsPrefetch(services).openAhead(new AudioScreenModel({ audio: item }), services.player);
  return true;
}

/** What a tap on the first screen opens: a station, an article, another tab's list. */
const EARLY_SCREENS = ['audio', 'article', 'items'] as const;

/** The screen an early tap opens as the catcher knew it (none for the home tab), else each a first tap most likely opens. */
export function earlyScreens(tap: EarlyTap): readonly RouteName[] {
  if (tap.screen === undefined) return EARLY_SCREENS;
  return Object.hasOwn(routeTable, tap.screen) ? [tap.screen as RouteName] : [];
}

/** A longer wait for the tapped screen's code leaves it to the screen's own loading view. */
const EARLY_SCREEN_WAIT_MS = 2000;

/**
 * The code of the screen the last early tap opens, before the page takes over: the repeated tap then draws that
 * screen at once instead of its loading view for a frame or more.
 */
export async function earlyScreenReady(services: Services): Promise<void> {
  const tap = earlyTaps()?.peek?.();
  if (tap?.screen === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, EARLY_SCREEN_WAIT_MS)));
  const ready = Promise.all(earlyScreens(tap).map((name) => services.router.ready(name))).catch(() => undefined);
  await Promise.race([ready, late]);
  clearTimeout(timer);
}

/** The hidden home's hydration waits this long at most for the tapped tab's list. */
const EARLY_LIST_WAIT_MS = 3000;

/**
 * Open once the list an early tap on another tab opens has its answer and the page has been idle since (its rows
 * drawn): the home's bands, hidden behind that tab, are taken over after those rows rather than before them.
 */
export function earlyListDrawn(): Promise<void> | undefined {
  const url = earlyTaps()?.peek?.()?.list;
  if (url === undefined || typeof PerformanceObserver !== 'function') return undefined;
  return new Promise<void>((resolve) => {
    const cap = setTimeout(done, EARLY_LIST_WAIT_MS);
    const seen = new PerformanceObserver((list) => {
      if (list.getEntriesByName(url).some((e) => (e as PerformanceResourceTiming).responseEnd > 0)) idle();
    });
    let waiting = true;
    function done(): void {
      if (!waiting) return;
      waiting = false;
      seen.disconnect();
      clearTimeout(cap);
      resolve();
    }
    function idle(): void {
      seen.disconnect();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 500 });
      else setTimeout(done, 0);
    }
    seen.observe({ type: 'resource', buffered: true });
  });
}
