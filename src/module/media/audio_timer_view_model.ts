import { ViewModel } from '../../common/component/view_model';
import { showLog } from '../../common/utility/functions';
import type { AudioManager } from './player/audio_manager';

export const TIMER_MIN_MINUTES = 10;
export const TIMER_MAX_MINUTES = 120;
/** The lengths people pick most, one tap each; any other length is typed. */
export const TIMER_PRESETS = [15, 30, 45, 60] as const;

/** The input read as a decimal whole number; anything that is not one counts as 0. */
export function parseTimerMinutes(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : 0;
}

export type TimerSaveResult =
  | { kind: 'disabled' }
  | { kind: 'invalid' }
  | { kind: 'enabled'; minutes: number }
  | { kind: 'endOfEpisode' };

type TimerManager = Pick<AudioManager, 'sleepTimer' | 'sleepTimerState' | 'setTimer' | 'setTimerEndOfEpisode' | 'disableTimer' | 'duration'>;

/** The sleep timer screen's state: the switch, the minutes text or the end of the episode, read once on opening. */
export class AudioTimerViewModel extends ViewModel {
  _timerEnabled = false;
  minutesText = '';
  /** The choice of pausing at the episode's end instead of after the minutes. */
  endOfEpisode = false;
  /** Whether the end of the episode can be chosen: a source with an end plays (or that choice already runs). */
  canEndOfEpisode = false;

  private readonly _manager: TimerManager;

  constructor(_props: Record<string, never>, { player }: { player: TimerManager }) {
    super();
    this._manager = player;
  }

  onOpen(): void {
    const remaining = this._manager.sleepTimer;
    this.endOfEpisode = this._manager.sleepTimerState?.kind === 'endOfEpisode';
    showLog('Timer', `Remaining: ${this.endOfEpisode ? 'end of episode' : (remaining ?? 'null')}`);
    const duration = this._manager.duration;
    this.canEndOfEpisode = this.endOfEpisode || (duration !== undefined && Number.isFinite(duration) && duration > 0);
    this._timerEnabled = remaining !== undefined || this.endOfEpisode;
    if (remaining !== undefined) this.minutesText = String(remaining);
    this.notifyOnStateChanged();
  }

  setTimerEnabled(enabled: boolean): void {
    this._timerEnabled = enabled;
    this.notifyOnStateChanged();
  }

  setMinutesText(text: string): void {
    this.minutesText = text;
    this.endOfEpisode = false;
    this.notifyOnStateChanged();
  }

  /** A preset fills the minutes and switches the timer on; Save still confirms it. */
  choosePreset(minutes: number): void {
    this._timerEnabled = true;
    this.setMinutesText(String(minutes));
  }

  chooseEndOfEpisode(): void {
    if (!this.canEndOfEpisode) return;
    this._timerEnabled = true;
    this.endOfEpisode = true;
    this.notifyOnStateChanged();
  }

  /** The preset that the minutes text names, when the minutes are the choice. */
  get chosenPreset(): number | undefined {
    if (this.endOfEpisode) return undefined;
    const minutes = parseTimerMinutes(this.minutesText);
    return TIMER_PRESETS.find((preset) => preset === minutes);
  }

  /** Typed minutes outside the allowed range, shown before Save; an empty field is not yet wrong. */
  get minutesOutOfRange(): boolean {
    if (this.endOfEpisode || this.minutesText.trim() === '') return false;
    const minutes = parseTimerMinutes(this.minutesText);
    return minutes < TIMER_MIN_MINUTES || minutes > TIMER_MAX_MINUTES;
  }

  /** Applies the screen's choice to the manager; the screen tells the user the outcome. */
  save(): TimerSaveResult {
    const manager = this._manager;
    if (!this._timerEnabled) {
      manager.disableTimer();
      return { kind: 'disabled' };
    }
    if (this.endOfEpisode) {
      manager.setTimerEndOfEpisode();
      return { kind: 'endOfEpisode' };
    }
    const minutes = parseTimerMinutes(this.minutesText);
    if (minutes < TIMER_MIN_MINUTES || minutes > TIMER_MAX_MINUTES) return { kind: 'invalid' };
    manager.setTimer(minutes);
    return { kind: 'enabled', minutes };
  }
}
