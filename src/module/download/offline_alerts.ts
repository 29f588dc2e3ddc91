import { showLog } from '../../common/utility/functions';

/** Shows an alert with a title and a message over whatever the user sees. */
export type AlertPresenter = (title: string, message: string) => void;

/** Whose failure it is: the downloads screens report download failures, the records screens recording failures. */
export type AlertChannel = 'download' | 'record';

/** How long a failure waits for its screen before it is shown over whatever is on top. */
export const ALERT_GRACE_MS = 1000;

/**
 * Failures of work that outlives its screen (a download, a recording) are reported here. The downloads and records
 * screens attach a presenter while open and the newest one of the failure's channel shows it. With none open, the
 * failure waits a moment for one (the audio screen opens the downloads screen right after starting a download, and a
 * request can fail before it is there), then goes to the fallback: an alert over the top of the app, set once any
 * offline screen knew the navigator. Without even that it waits for the next screen that attaches.
 */
export class OfflineAlerts {
  private static presenters: Array<[AlertChannel, AlertPresenter]> = [];
  private static pending: Array<[AlertChannel, string, string]> = [];
  static fallback?: AlertPresenter;
  static timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) };

  /** Answers the undo. */
  static attach(channel: AlertChannel, presenter: AlertPresenter): () => void {
    const entry: [AlertChannel, AlertPresenter] = [channel, presenter];
    OfflineAlerts.presenters.push(entry);
    const mine = OfflineAlerts.pending.filter(([c]) => c === channel);
    OfflineAlerts.pending = OfflineAlerts.pending.filter(([c]) => c !== channel);
    // After the attaching screen has finished opening, so the alert stands over it.
    if (mine.length > 0) setTimeout(() => mine.forEach(([, title, message]) => presenter(title, message)), 0);
    return () => {
      const at = OfflineAlerts.presenters.lastIndexOf(entry);
      if (at >= 0) OfflineAlerts.presenters.splice(at, 1);
    };
  }

  static report(channel: AlertChannel, title: string, message: string): void {
    showLog('Offline', `${title}: ${message}`);
    if (OfflineAlerts.present(channel, title, message)) return;
    const entry: [AlertChannel, string, string] = [channel, title, message];
    OfflineAlerts.pending.push(entry);
    OfflineAlerts.timers.setTimeout(() => {
      const at = OfflineAlerts.pending.indexOf(entry);
      if (at < 0 || !OfflineAlerts.fallback) return; // shown meanwhile, or kept for the next screen
      OfflineAlerts.pending.splice(at, 1);
      OfflineAlerts.fallback(title, message);
    }, ALERT_GRACE_MS);
  }

  private static present(channel: AlertChannel, title: string, message: string): boolean {
    for (let i = OfflineAlerts.presenters.length - 1; i >= 0; i--) {
      const [c, presenter] = OfflineAlerts.presenters[i];
      if (c === channel) {
        presenter(title, message);
        return true;
      }
    }
    return false;
  }

  /** For tests. */
  static reset(): void {
    OfflineAlerts.presenters = [];
    OfflineAlerts.pending = [];
    OfflineAlerts.fallback = undefined;
  }
}
