import { render } from 'preact';
import { useState } from 'preact/hooks';
import { readSettings } from './common/app/settings';
import { showLog } from './common/utility/functions';
import { AppWidget } from './module/app/app_widget';
import { earlyListDrawn, earlyScreenReady, earlyScreens, earlyTaps, openEarlyStation, repeatEarlyTap } from './module/app/early_taps';
import { warmUpStore } from './module/app/store_warm_up';
import { pageThemeApplier } from './module/app/paint_theme';
import { createRouter, routeTable } from './module/app/route_table';
import { createServices, type Services } from './module/app/services';
import { startup } from './module/app/startup';
import { createWebPlatform } from './platform/platform_web';
import { registerGlyphs } from './common/ui/glyphs';
import { hydrateInSteps } from './common/ui/hydrate_later';
import { HydrationSteps, laterAfter } from './common/ui/hydration_steps';
import { nextTask } from './common/utility/next_task';
import { PAGE_START_ID, parsePageStart, type PageStart } from './module/home/landing_start';
import { readStartAnswerAhead, startAnswerAhead } from './module/home/landing_start_answer';
import { subItemsPrefetch } from './module/media/sub_items_prefetch';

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
    let storeHeld = false;
    // The drawings of the server's icons, so that the first frame here draws them the same way, and of the glyphs
    // the home data names elsewhere.
    if (drawn?.glyphs) registerGlyphs(drawn.glyphs);
    // The code of a screen the server drew beyond the first screen's (a list startup tab): hydration needs it drawn.
    if (drawn && (await screensReady(services, drawn))) {
      // The script's evaluation, the reading of the start block's answer and the hydration in tasks of their own,
      // so that none holds the page long. A station tapped early starts its sound meanwhile, as soon as it can.
      await new Promise((resolve) => setTimeout(resolve, 0));
      readStartAnswerAhead(drawn.landing.answer);
      storeHeld = openEarlyStation(services, startAnswerAhead()?.data?.body.items);
      // The store waits for that sound from now on: its first reading (where the source was left) would open it.
      if (storeHeld) warmUpStore(services);
      await earlyScreenReady(services);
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
    subItemsPrefetch(services).dropAhead(services.player);
    root.dataset.state = 'ready';
    // The bands came from the snapshot; the database's worker and wasm load once the first screen is up.
    if (!storeHeld) warmUpStore(services);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    showLog('Startup', `Start-up failed: ${reason}`);
    root.textContent = '';
    render(<StartupError reason={reason} onRetry={() => main(services, undefined)} />, root);
  }
}

void main(compose(), pageStart());
