import { showLog } from '../common/utility/functions';
import { showUpdateNotice } from './update_notice';

/**
 * Registers the offline worker once the first screen is drawn; never under tests or the dev server. A page that
 * was already under a worker when it loaded runs that worker's version: when a newer one takes over, it says so.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env?.MODE === 'test' || import.meta.env?.DEV) return;
  const container = navigator.serviceWorker;
  const ranUnderWorker = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!ranUnderWorker) return; // the first install: this page is the version that worker holds
    showLog('sw', 'a new version took over');
    showUpdateNotice(document, () => location.reload());
  });
  const start = () => {
    container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' }).then(
      (registration) => {
        showLog('sw', 'registered');
        // An app left open for days never navigates, so it looks for a new version whenever it is shown again.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
        });
      },
      (e: unknown) => showLog('sw', `registration failed: ${String(e)}`),
    );
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
}
