import type { Clock, Timers } from '../clock/types';

/** How long a lost stream is tried again before the player gives up, from the moment it was lost. */
export const RECONNECT_BUDGET_MS = 60_000;
/** A source that waits for data this long while it should play counts as lost. */
export const STALL_MS = 10_000;
/** One attempt that neither plays nor fails within this time is abandoned for the next. */
export const ATTEMPT_TIMEOUT_MS = 10_000;

/** Growing pauses between attempts: 1 s, 2 s, 4 s, 8 s, then 15 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(15_000, 1000 * 2 ** attempt);
}

/** An 'ended' event is the real end only near the known duration; earlier, the connection was cut. */
export function isPrematureEnd(position: number, duration: number): boolean {
  return !Number.isFinite(duration) || position < duration - 1;
}

/** What the recovery needs of the player that owns it. */
export interface RecoveryHost {
  /** Where a finite source was; undefined for a live one, which comes back at its live edge. */
  resumePoint(): number | undefined;
  /** Called once the source counts as lost. */
  onLost(): void;
  /** Puts the lost source on the element afresh; answers that load's token, or undefined without a source. */
  reload(): number | undefined;
  isCurrent(token: number): boolean;
  /** Still waiting for data while it should play from the network, when the stall timer runs out. */
  stalled(): boolean;
  giveUp(error: Error): void;
}

/** A network source that was playing and got lost, being tried again. */
interface Reconnect {
  since: number;
  attempt: number;
  /** Finite sources go on where they were; live ones at the live edge. */
  resumeAt?: number;
  timer?: unknown;
  /** An attempt is loading; errors before it (of the lost source) change nothing. */
  attempting: boolean;
}

/** Tries a lost stream again with growing pauses within a budget, and notices a stream that stalls. */
export class StreamRecovery {
  private _reconnect?: Reconnect;
  private _stallTimer?: unknown;

  constructor(
    private readonly _timers: Timers,
    private readonly _now: Clock,
    private readonly _host: RecoveryHost,
  ) {}

  get active(): boolean {
    return this._reconnect !== undefined;
  }

  get resumeAt(): number | undefined {
    return this._reconnect?.resumeAt;
  }

  /** A seek while it is tried again moves where a finite source goes on. */
  seek(seconds: number): void {
    if (this._reconnect?.resumeAt !== undefined) this._reconnect.resumeAt = Math.max(0, seconds);
  }

  /** The source loaded again: a finite one goes on where it was, and it plays. */
  resume(el: HTMLMediaElement): void {
    if (!this._reconnect || el.readyState < 1) return;
    const resumeAt = this._reconnect.resumeAt;
    if (resumeAt !== undefined && Math.abs(el.currentTime - resumeAt) > 0.5) el.currentTime = resumeAt;
    void el.play().catch(() => {});
  }

  lost(): void {
    if (this._reconnect) return;
    this.clearStall();
    const resumeAt = this._host.resumePoint();
    this._reconnect = { since: this._now(), attempt: 0, resumeAt, attempting: false };
    this._host.onLost();
    this._scheduleAttempt();
  }

  /** A media error while it is tried again: a failed attempt makes way for the next. */
  failed(): void {
    if (this._reconnect?.attempting) this._scheduleAttempt();
  }

  end(): void {
    if (this._reconnect) this._timers.clearTimeout(this._reconnect.timer);
    this._reconnect = undefined;
  }

  armStall(): void {
    this.clearStall();
    this._stallTimer = this._timers.setTimeout(() => {
      this._stallTimer = undefined;
      if (this._host.stalled()) this.lost();
    }, STALL_MS);
  }

  clearStall(): void {
    if (this._stallTimer !== undefined) this._timers.clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
  }

  private _scheduleAttempt(): void {
    const reconnect = this._reconnect;
    if (!reconnect) return;
    this._timers.clearTimeout(reconnect.timer);
    reconnect.attempting = false;
    const delay = reconnectDelay(reconnect.attempt);
    if (this._now() + delay - reconnect.since > RECONNECT_BUDGET_MS) {
      this.end();
      this._host.giveUp(new Error('The stream could not be reached again'));
      return;
    }
    reconnect.timer = this._timers.setTimeout(() => this._attempt(), delay);
  }

  private _attempt(): void {
    const reconnect = this._reconnect;
    if (!reconnect) return;
    const token = this._host.reload();
    if (token === undefined) return;
    reconnect.attempt++;
    reconnect.attempting = true;
    // An attempt that hangs (no answer, no error) makes way for the next one.
    reconnect.timer = this._timers.setTimeout(() => {
      if (this._reconnect === reconnect && this._host.isCurrent(token)) this._scheduleAttempt();
    }, ATTEMPT_TIMEOUT_MS);
  }
}
