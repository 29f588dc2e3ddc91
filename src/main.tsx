import { render } from 'preact';
import { useState } from 'preact/hooks';
import { readSettings } from './common/app/settings';
import { showLog } from './common/utility/functions';
import { AppWidget } from './module/app/app_widget';
import { warmUpStore } from './module/app/store_warm_up';
import { pageThemeApplier } from './module/app/paint_theme';
import { createRouter, routeTable } from './module/app/route_table';
import type { RouteName } from './module/app/router';
import { createServices, type Services } from './module/app/services';
import { startup } from './module/app/startup';
import { createWebPlatform } from './platform/platform_web';
import { registerGlyphs } from './common/ui/glyphs';
import { hydrateInSteps } from './common/ui/hydrate_later';
import { HydrationSteps, laterAfter } from './common/ui/hydration_steps';
import { nextTask } from './common/utility/next_task';
import { PAGE_START_ID, parsePageStart, type PageStart } from './module/home/landing_start';
import { readStartAnswerAhead } from './module/home/landing_start_answer';

/** Shown instead of a blank page when a start-up step fails; its colours are its own, the theme is not applied yet. */
function StartupError({ reason, onRetry }: { reason: string; onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <main role="alert" style={{ background: '#141218', color: '#e6e0e9', display: 'grid', placeItems: 'center', minHeight: '100vh', padding: '24px', boxSizing: 'border-box', fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}>
      <div>
        <p style={{ fontSize: '18px', margin: '0 0 8px' }}>The app could not start.</p>
        <p style={{ fontSize: '14px', margin: '0 0 24px', opacity: 0.8, overflowWrap: 'anywhere' }}>{reason}</p>
        <button
          type="button"
          disabled={busy}
          style={{ font: 'inherit', padding: '10px 24px', border: 'none', borderRadius: '20px', background: '#d0bcff', color: '#381e72', opacity: busy ? 0.6 : 1 }}
          onClick={() => {
            setBusy(true);
            void onRetry().finally(() => setBusy(false));
          }}
        >
          Try Again
        </button>
      </div>
    </main>
  );
}

/** The composition root: every process-wide service, built once from the page's settings. */
function compose(): Services {
  const settings = readSettings();
  const platform = createWebPlatform(settings);
  return createServices(settings, platform, { applyTheme: pageThemeApplier(document, platform.timers), router: createRouter(routeTable) });
}

/** What the server drew the landing from, when it did: the page hydrates its HTML instead of drawing anew. */
function pageStart(): PageStart | undefined {
  return parsePageStart(document.getElementById(PAGE_START_ID)?.textContent);
}

interface EarlyTap {
  el: HTMLElement;
  /** Child indexes from #app down to the control. */
  path: number[];
  label: string | null;
  /** The screen the control opens, when the server's map says (the catcher has started its code). */
  screen?: string;
  /** The address of the list another tab opens, its answer already asked for. */
  list?: string;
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
const earlyTaps = (): EarlyTaps | undefined => (window as { __kivoraEarlyTap?: EarlyTaps }).__kivoraEarlyTap;

function repeatEarlyTap(root: HTMLElement): void {
  const taps = earlyTaps();
  const tap = taps?.();
  const target = tap ? earlyTapTarget(root, tap) : undefined;
  // The catcher drew a tapped tab as chosen on the server's markup: the markup goes back to what the page holds,
  // and the repeated tap draws the choice for real in this same task's render, so no frame shows the first tab.
  taps?.undo?.();
  if (target && !target.closest('[inert]')) {
    target.click();
  }
}

/** Loads the screens the server drew beyond the first screen's code; false when one cannot be loaded. */
async function screensReady(services: Services, start: PageStart): Promise<boolean> {
  try {
    await Promise.all((start.routes ?? []).map((name) => services.router.ready(name)));
    return true;
  } catch (e) {
    showLog('Startup', `A screen of the first page does not load: ${String(e)}`);
    return false;
  }
}

/** What a tap on the first screen opens: a station, an article, another tab's list. */
const EARLY_SCREENS = ['audio', 'article', 'items'] as const;

/** The screen an early tap opens as the catcher knew it (none for the home tab), else each a first tap most likely opens. */
function earlyScreens(tap: EarlyTap): readonly RouteName[] {
  if (tap.screen === undefined) return EARLY_SCREENS;
  return Object.hasOwn(routeTable, tap.screen) ? [tap.screen as RouteName] : [];
}

/** A longer wait for the tapped screen's code leaves it to the screen's own loading view. */
const EARLY_SCREEN_WAIT_MS = 2000;

/**
 * The code of the screen the last early tap opens, before the page takes over: the repeated tap then draws that
 * screen at once instead of its loading view for a frame or more.
 */
async function earlyScreenReady(services: Services): Promise<void> {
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
function earlyListDrawn(): Promise<void> | undefined {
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

async function main(services: Services, start: PageStart | undefined): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('No #app element in the page');
  try {
    // A tap came before this code: the screens a first tap most likely opens load beside the start-up and the
    // hydration, not after them.
    const early = earlyTaps()?.peek?.();
    if (early) for (const name of earlyScreens(early)) services.router.prefetch(name);
    // The start-up steps run before the page answers any touch, as without the server's HTML.
    await startup(services);
    const app = <AppWidget services={services} start={start?.landing} />;
    const drawn = start && root.firstElementChild ? start : undefined;
    // The drawings of the server's icons, so that the first frame here draws them the same way, and of the glyphs
    // the home data names elsewhere.
    if (drawn?.glyphs) registerGlyphs(drawn.glyphs);
    // The code of a screen the server drew beyond the first screen's (a list startup tab): hydration needs it drawn.
    if (drawn && (await screensReady(services, drawn))) {
      await earlyScreenReady(services);
      // The script's evaluation, the reading of the start block's answer and the hydration in three tasks, so that
      // none holds the page long.
      await new Promise((resolve) => setTimeout(resolve, 0));
      readStartAnswerAhead(drawn.landing.answer);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const gate = earlyListDrawn();
      hydrateInSteps(app, root, new HydrationSteps(gate ? laterAfter(gate, nextTask) : nextTask));
    } else {
      // Without the server's HTML, or without the code to take it over: a draw of the page's own.
      root.textContent = '';
      render(app, root);
    }
    // At once, before the tasks the hydration queued (the banner's among them).
    repeatEarlyTap(root);
    root.dataset.state = 'ready';
    // The bands came from the snapshot; the database's worker and wasm load once the first screen is up.
    warmUpStore(services);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    showLog('Startup', `Start-up failed: ${reason}`);
    root.textContent = '';
    render(<StartupError reason={reason} onRetry={() => main(services, undefined)} />, root);
  }
}

void main(compose(), pageStart());
