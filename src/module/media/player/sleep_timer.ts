import { DeadlineTimer } from '../../../common/utility/deadline_timer';
import { showLog } from '../../../common/utility/functions';
import { Listeners } from '../../../common/utility/listeners';
import type { Unsubscribe } from '../../../platform/audio';
import type { Clock, Timers } from '../../../platform/clock';

/** The sleep timer's last seconds fade the sound out instead of cutting it. */
const SLEEP_FADE_MS = 10_000;
const SLEEP_FADE_STEP_MS = 200;
const MINUTE_MS = 60_000;

/** A running timer: a wall-clock end, or the end of the episode that plays. */
export type SleepTimerState = { kind: 'minutes'; leftMs: number } | { kind: 'endOfEpisode' };

export interface SleepTimerDeps {
  now: Clock;
  timers: Timers;
  /** Pauses whatever plays; nothing when nothing does. */
  pause(): void;
  /** The player's volume factor, 0..1. */
  setGain(gain: number): void;
}

/** Pauses the sound after a number of minutes (by the clock, so a throttled page still stops on time) or at the episode's end. */
export class SleepTimer {
  private readonly _timer: DeadlineTimer;
  /** Milliseconds since the epoch at which a minutes timer fires; set and cleared with it. */
  private _end?: number;
  private _endOfEpisode = false;
  /** The next step of a running fade-out. */
  private _fadeTimer?: unknown;
  private _fading = false;
  private readonly _changes = new Listeners();

  constructor(private readonly _deps: SleepTimerDeps) {
    this._timer = new DeadlineTimer(_deps.now, _deps.timers);
  }

  /** Told when a timer starts, is replaced, fires or is switched off; answers the undo. */
  subscribe(listener: () => void): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  start(minutes: number): void {
    this._clear();
    const ms = minutes * MINUTE_MS;
    this._end = this._deps.now() + ms;
    this._timer.start(Math.max(0, ms - SLEEP_FADE_MS), () => {
      this._fading = true;
      this._fadeStep();
    });
    this._changes.emit();
  }

  startEndOfEpisode(): void {
    this._clear();
    this._endOfEpisode = true;
    this._changes.emit();
  }

  disable(): void {
    this._clear();
    this._changes.emit();
  }

  /** A finite source played to its end; the player has already stopped on its own. */
  onEpisodeEnd(): void {
    if (!this._endOfEpisode) return;
    showLog('Timer', 'Pause audio by timer');
    this.disable();
  }

  /** The page is visible again: a timer that should have fired meanwhile fires now. */
  check(): void {
    this._timer.check();
    if (this._fading) this._fadeStep();
  }

  get state(): SleepTimerState | undefined {
    if (this._endOfEpisode) return { kind: 'endOfEpisode' };
    if (this._end === undefined) return undefined;
    return { kind: 'minutes', leftMs: Math.max(0, this._end - this._deps.now()) };
  }

  /** Whole minutes left, the remainder dropped; undefined unless a minutes timer runs. */
  get minutesLeft(): number | undefined {
    const state = this.state;
    return state?.kind === 'minutes' ? Math.floor(state.leftMs / MINUTE_MS) : undefined;
  }

  private _clear(): void {
    this._timer.cancel();
    this._end = undefined;
    this._endOfEpisode = false;
    this._deps.timers.clearTimeout(this._fadeTimer);
    this._fadeTimer = undefined;
    if (this._fading) {
      this._fading = false;
      this._deps.setGain(1);
    }
  }

  /** Lowers the volume toward the end by the clock (steps may come late in a background page); pauses there. */
  private _fadeStep(): void {
    this._deps.timers.clearTimeout(this._fadeTimer);
    const left = (this._end ?? 0) - this._deps.now();
    if (left <= 0) {
      showLog('Timer', 'Pause audio by timer');
      this._deps.pause();
      // After the pause: the volume is back for whoever plays next.
      this.disable();
      return;
    }
    this._deps.setGain(Math.min(1, left / SLEEP_FADE_MS));
    this._fadeTimer = this._deps.timers.setTimeout(() => this._fadeStep(), Math.min(SLEEP_FADE_STEP_MS, left));
  }
}

/** What the audio screen shows of a running timer: whole minutes, then m:ss in the last minute. */
export interface SleepLabel {
  text: string;
  spoken: string;
}

export function sleepLabelOf(state: SleepTimerState | undefined): SleepLabel | undefined {
  if (!state) return undefined;
  if (state.kind === 'endOfEpisode') return { text: 'End of episode', spoken: 'Sleep timer: at the end of the episode' };
  const text = state.leftMs >= MINUTE_MS ? `${Math.floor(state.leftMs / MINUTE_MS)} min` : secondsLeft(state.leftMs);
  return { text, spoken: `Sleep timer: ${text} left` };
}

/** "0:45"; rounded up, so a running timer never reads 0:00. */
function secondsLeft(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Milliseconds until the label of a minutes timer with `leftMs` to go reads differently. */
function nextLabelChangeMs(leftMs: number): number {
  if (leftMs >= MINUTE_MS) return (leftMs % MINUTE_MS) + 1;
  return ((leftMs - 1) % 1000) + 1;
}

/**
 * Calls `onChange` whenever the running timer's label would read differently: when a timer is set or cleared, and
 * at each change of its minutes (seconds in the last minute). Answers the undo.
 */
export function watchSleepLabel(
  sleep: { readonly sleepTimerState: SleepTimerState | undefined; subscribeSleepTimer(listener: () => void): Unsubscribe },
  timers: Timers,
  onChange: () => void,
): Unsubscribe {
  let handle: unknown;
  const arm = () => {
    timers.clearTimeout(handle);
    handle = undefined;
    const state = sleep.sleepTimerState;
    // The last second ends with the timer firing, which tells of itself.
    if (state?.kind !== 'minutes' || state.leftMs <= 1000) return;
    handle = timers.setTimeout(() => {
      onChange();
      arm();
    }, nextLabelChangeMs(state.leftMs));
  };
  const unsubscribe = sleep.subscribeSleepTimer(() => {
    onChange();
    arm();
  });
  arm();
  return () => {
    unsubscribe();
    timers.clearTimeout(handle);
  };
}
