import { ViewModel } from '../../common/component/view_model';
import { showLog } from '../../common/utility/functions';
import type { AudioManager } from './player/audio_manager';

const TIMER_MIN_MINUTES = 10;
const TIMER_MAX_MINUTES = 120;

/** The input read as a decimal whole number; anything that is not one counts as 0. */
export function parseTimerMinutes(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : 0;
}

export type TimerSaveResult = { kind: 'disabled' } | { kind: 'invalid' } | { kind: 'enabled'; minutes: number };

/** The sleep timer screen's state: the switch and the minutes text, read once on opening. */
export class AudioTimerViewModel extends ViewModel {
  _timerEnabled = false;
  minutesText = '';

  private readonly _manager: Pick<AudioManager, 'sleepTimer' | 'setTimer' | 'disableTimer'>;

  constructor(_props: Record<string, never>, { player }: { player: Pick<AudioManager, 'sleepTimer' | 'setTimer' | 'disableTimer'> }) {
    super();
    this._manager = player;
  }

  onOpen(): void {
    const remaining = this._manager.sleepTimer;
    showLog('Timer', `Remaining: ${remaining ?? 'null'}`);
    this._timerEnabled = remaining !== undefined;
    if (remaining !== undefined) this.minutesText = String(remaining);
    this.notifyOnStateChanged();
  }

  setTimerEnabled(enabled: boolean): void {
    this._timerEnabled = enabled;
    this.notifyOnStateChanged();
  }

  setMinutesText(text: string): void {
    this.minutesText = text;
  }

  /** Applies the screen's choice to the manager; the screen tells the user the outcome. */
  save(): TimerSaveResult {
    const manager = this._manager;
    if (!this._timerEnabled) {
      manager.disableTimer();
      return { kind: 'disabled' };
    }
    const minutes = parseTimerMinutes(this.minutesText);
    if (minutes < TIMER_MIN_MINUTES || minutes > TIMER_MAX_MINUTES) return { kind: 'invalid' };
    manager.setTimer(minutes);
    return { kind: 'enabled', minutes };
  }
}
