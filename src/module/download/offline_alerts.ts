import { showLog } from '../../common/utility/functions';
import type { Timers } from '../../platform/clock';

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
  private presenters: Array<[AlertChannel, AlertPresenter]> = [];
  private pending: Array<[AlertChannel, string, string]> = [];
  fallback?: AlertPresenter;

  constructor(private readonly timers: Timers) {}

  /** Answers the undo. */
  attach(channel: AlertChannel, presenter: AlertPresenter): () => void {
    const entry: [AlertChannel, AlertPresenter] = [channel, presenter];
    this.presenters.push(entry);
    const mine = this.pending.filter(([c]) => c === channel);
    this.pending = this.pending.filter(([c]) => c !== channel);
    // After the attaching screen has finished opening, so the alert stands over it.
    if (mine.length > 0) this.timers.setTimeout(() => mine.forEach(([, title, message]) => presenter(title, message)), 0);
    return () => {
      const at = this.presenters.lastIndexOf(entry);
      if (at >= 0) this.presenters.splice(at, 1);
    };
  }

  report(channel: AlertChannel, title: string, message: string): void {
    showLog('Offline', `${title}: ${message}`);
    if (this.present(channel, title, message)) return;
    const entry: [AlertChannel, string, string] = [channel, title, message];
    this.pending.push(entry);
    this.timers.setTimeout(() => {
      const at = this.pending.indexOf(entry);
      if (at < 0 || !this.fallback) return; // shown meanwhile, or kept for the next screen
      this.pending.splice(at, 1);
      this.fallback(title, message);
    }, ALERT_GRACE_MS);
  }

  private present(channel: AlertChannel, title: string, message: string): boolean {
    for (let i = this.presenters.length - 1; i >= 0; i--) {
      const [c, presenter] = this.presenters[i];
      if (c === channel) {
        presenter(title, message);
        return true;
      }
    }
    return false;
  }
}
