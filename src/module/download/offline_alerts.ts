import { showLog } from '../../common/utility/functions';

/** Shows an alert with a title and a message over whatever the user sees. */
export type AlertPresenter = (title: string, message: string) => void;

/**
 * Failures of work that outlives its screen (a download, a recording) are reported here. The downloads and records
 * screens attach a presenter while open; the last attached one shows the alert. With none open, the alert waits for the
 * fallback (an alert over the top of the app, set once a screen knew the navigator) or, before that, for the next
 * screen that attaches, so a failure is never reported as nothing.
 */
export class OfflineAlerts {
  private static presenters: AlertPresenter[] = [];
  private static pending: Array<[string, string]> = [];
  static fallback?: AlertPresenter;

  /** Answers the undo. */
  static attach(presenter: AlertPresenter): () => void {
    OfflineAlerts.presenters.push(presenter);
    const waiting = OfflineAlerts.pending.splice(0);
    for (const [title, message] of waiting) presenter(title, message);
    return () => {
      const at = OfflineAlerts.presenters.lastIndexOf(presenter);
      if (at >= 0) OfflineAlerts.presenters.splice(at, 1);
    };
  }

  static report(title: string, message: string): void {
    showLog('Offline', `${title}: ${message}`);
    const presenter = OfflineAlerts.presenters[OfflineAlerts.presenters.length - 1];
    if (presenter) presenter(title, message);
    else if (OfflineAlerts.fallback) OfflineAlerts.fallback(title, message);
    else OfflineAlerts.pending.push([title, message]);
  }

  /** For tests. */
  static reset(): void {
    OfflineAlerts.presenters = [];
    OfflineAlerts.pending = [];
    OfflineAlerts.fallback = undefined;
  }
}
