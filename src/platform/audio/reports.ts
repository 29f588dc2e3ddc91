/*
 * Passes the player's state, position and errors on to subscribers and keeps the media session in
 * step. It holds no playback state of its own apart from the last state it told, and reads the
 * player afresh on each report. The player must therefore update its fields before it asks for a
 * report.
 */
import { setSessionPlaybackState, setSessionProgress } from './media_session';
import type { AudioPlayer, PlayerState } from './types';

type Reported = Pick<AudioPlayer, 'playing' | 'processingState' | 'position' | 'duration'>;

/** Tells the listeners and the media notification what the player does; a state only when it changed. */
export class PlayerReports {
  /**
   * The state told last, against which the next one is compared; unset until the first report.
   */
  private _last?: PlayerState;
  private readonly _stateListeners = new Set<(s: PlayerState) => void>();
  private readonly _positionListeners = new Set<(s: number) => void>();
  private readonly _errorListeners = new Set<(e: unknown) => void>();

  constructor(
    private readonly _player: Reported,
    private readonly _el: HTMLMediaElement,
    private readonly _hasSource: () => boolean,
  ) {}

  onPlayerState(listener: (state: PlayerState) => void): () => void {
    return listen(this._stateListeners, listener);
  }

  onPosition(listener: (seconds: number) => void): () => void {
    return listen(this._positionListeners, listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return listen(this._errorListeners, listener);
  }

  /** `force` tells the listeners also an unchanged state. */
  state(force = false): void {
    const state: PlayerState = { playing: this._player.playing, processingState: this._player.processingState };
    // Runs before the check for a change, because losing or gaining a source is not part of the
    // compared state.
    setSessionPlaybackState(!this._hasSource() ? 'none' : state.playing ? 'playing' : 'paused');
    const last = this._last;
    if (!force && last && last.playing === state.playing && last.processingState === state.processingState) return;
    // Stored before the listeners run, so a listener that causes another report is compared with
    // this state, not the older one.
    this._last = state;
    // Iterates over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...this._stateListeners]) l(state);
    this.progress();
  }

  position(): void {
    const position = this._player.position;
    for (const l of [...this._positionListeners]) l(position);
    this.progress();
  }

  error(error: unknown): void {
    for (const l of [...this._errorListeners]) l(error);
  }

  /** The notification's position and seek actions. */
  progress(): void {
    setSessionProgress(this._player.position, this._player.duration, this._el.playbackRate);
  }
}

/**
 * The set keeps a function added twice once, so one unsubscribe removes it for both callers.
 */
function listen<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
