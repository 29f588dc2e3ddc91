import { drawnGlyphs } from '../common/ui/icon';
import { showLog } from '../common/utility/functions';

/** Registers the offline worker once the first screen is drawn; never under tests or the dev server. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env?.MODE === 'test' || import.meta.env?.DEV) return;
  const start = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' }).then(
      () => {
        showLog('sw', 'registered');
        // Glyphs drawn before the worker was in charge did not pass through it; it fetches and keeps them now.
        void navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage({ type: 'keep-glyphs', names: drawnGlyphs() }));
      },
      (e: unknown) => showLog('sw', `registration failed: ${String(e)}`),
    );
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
}
