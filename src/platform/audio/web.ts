import type { Clock, Timers } from '../clock/types';
import type { FilesApi } from '../files/types';
import type { VolumeApi } from '../volume/types';
import { setSessionControls, setSessionItem, setSessionPosition } from './media_session';
import { ElementSource, opfsPathOf } from './source';
import { isPrematureEnd, StreamRecovery } from './reconnect';
import { PlayerReports } from './reports';
import type {
  AudioPlayer,
  AudioPlayerApi,
  AudioSessionApi,
  MediaItem,
  PlayerState,
  ProcessingState,
  RemoteControls,
} from './types';

/** The one HTML audio element of the app, with states mapped from its events. */
export class WebAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private readonly _reports: PlayerReports;
  private readonly _source: ElementSource;
  private readonly _recovery: StreamRecovery;
  private _processing: ProcessingState = 'idle';
  private _hasSource = false;
  private _uri?: string;
  private _live = false;
  /** Someone asked to play and nobody paused since: a source lost in that state is tried again. */
  private _wantsPlay = false;
  private _gain = 1;
  /** The speed asked for; only a finite source gets it, a live stream always plays at 1. */
  private _rate = 1;

  constructor(
    files: Pick<FilesApi, 'readFile'>,
    private readonly _volume: Pick<VolumeApi, 'attach' | 'volume' | 'onChange'>,
    private readonly _session: Pick<AudioSessionApi, 'config'>,
    timers: Timers,
    now: Clock,
    doc: Document = document,
  ) {
    const el = doc.createElement('audio');
    el.preload = 'auto';
    el.dataset.kivoraPlayer = '';
    el.hidden = true;
    // A faster talk keeps its voice.
    el.preservesPitch = true;
    doc.body.appendChild(el);
    this.element = el;
    this._reports = new PlayerReports(this, el, () => this._hasSource);
    this._source = new ElementSource(el, files, (live) => (this._live = live), (error) => this._onMediaError(error));
    this._recovery = new StreamRecovery(timers, now, {
      resumePoint: () => (this.duration !== undefined ? el.currentTime : undefined),
      onLost: () => this._setProcessing('buffering'),
      reload: () => {
        const uri = this._uri;
        if (!uri) return undefined;
        const token = this._source.teardown();
        this._live = false;
        this._source.attach(uri, token);
        return token;
      },
      isCurrent: (token) => this._source.isCurrent(token),
      stalled: () => this._hasSource && this._wantsPlay && this._processing === 'buffering' && this._isNetworkSource(),
      giveUp: (error) => {
        this._wantsPlay = false;
        this._source.teardown();
        this._fail(error);
      },
    });
    _volume.attach(el);
    // The volume sets the element on every change; a fade in progress applies its factor after it.
    _volume.onChange(() => this._applyGain());

    const on = (type: string, fn: () => void) => el.addEventListener(type, fn);
    on('loadedmetadata', () => this._onLoaded());
    on('canplay', () => {
      this._onLoaded();
      if (!this._recovery.active && (this._processing === 'loading' || this._processing === 'buffering')) this._setProcessing('ready');
    });
    on('playing', () => {
      this._recovery.clearStall();
      this._recovery.end();
      this._setProcessing('ready');
    });
    on('waiting', () => {
      // A play asked with the source waits for its first data: that is the load, with its own state and failure.
      if (!this._hasSource || this._recovery.active || this._source.loading) return;
      this._setProcessing('buffering');
      this._recovery.armStall();
    });
    on('play', () => {
      this._wantsPlay = true;
      this._reports.state();
    });
    on('pause', () => {
      if (this._source.tearingDown) return;
      if (!this._recovery.active) this._recovery.clearStall();
      this._reports.state();
    });
    on('ended', () => {
      if (!this._hasSource || this._recovery.active) return;
      const duration = this._live ? Infinity : el.duration;
      if (this._wantsPlay && this._isNetworkSource() && isPrematureEnd(el.currentTime, duration)) this._recovery.lost();
      else {
        this._wantsPlay = false;
        this._setProcessing('completed');
      }
    });
    on('error', () => {
      if (!this._hasSource || this._source.usesHls) return;
      this._onMediaError(el.error ?? new Error('media error'));
    });
    on('timeupdate', () => this._tick());
    on('durationchange', () => {
      this._applyRate();
      this._reports.progress();
    });
    on('seeked', () => this._tick());
    on('ratechange', () => this._reports.progress());
  }

  get playing(): boolean {
    // While a lost stream is tried again the wish to play stands, so callers show progress, not "paused".
    if (this._recovery.active) return true;
    // An element that has played to its end need not be paused, so completed is excluded
    // explicitly.
    return this._hasSource && !this.element.paused && this._processing !== 'completed';
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get position(): number {
    // While a finite source is being recovered, its kept position is shown, since the reloaded
    // element starts again from 0.
    const resumeAt = this._recovery.resumeAt;
    if (resumeAt !== undefined) return resumeAt;
    return this._hasSource ? this.element.currentTime || 0 : 0;
  }

  get duration(): number | undefined {
    if (!this._hasSource || this._live) return undefined;
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : undefined;
  }

  onPlayerState(listener: (state: PlayerState) => void): () => void {
    return this._reports.onPlayerState(listener);
  }

  onPosition(listener: (seconds: number) => void): () => void {
    return this._reports.onPosition(listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return this._reports.onError(listener);
  }

  /**
   * Ends a running recovery first, so its timer cannot reload over the new source. The teardown
   * then rejects a load still waiting with an AbortError and yields the token for this one.
   * Loading is reported before the load begins, so listeners hear it ahead of any outcome.
   */
  async setSource(uri: string, item: MediaItem): Promise<void> {
    this._recovery.end();
    const token = this._source.teardown();
    this._wantsPlay = false;
    this._hasSource = true;
    this._live = false;
    this._uri = uri;
    setSessionItem(item);
    this._setProcessing('loading');
    return this._source.load(uri, token);
  }

  async play(): Promise<void> {
    if (!this._hasSource || this._recovery.active) return;
    this._wantsPlay = true;
    // Asked while the source is still on its way to the element (a file being read, hls.js loading): it plays
    // once it is there, unless paused or replaced meanwhile.
    if (!(await this._source.playable()) || !this._wantsPlay) return;
    try {
      await this.element.play();
    } catch {
      // Refused (no gesture) or interrupted by a pause or a new source: the state events tell the truth.
    }
  }

  async pause(): Promise<void> {
    this._wantsPlay = false;
    if (this._recovery.active) {
      // Pausing a stream that is being tried again gives it up quietly; a later play loads it afresh.
      this._recovery.end();
      this._source.teardown();
      // Set after the recovery has ended, as `playing` would otherwise still answer true in the
      // report below. The source flag stays set, so the session shows paused, not none.
      this._processing = 'idle';
      this._reports.state();
      return;
    }
    this.element.pause();
  }

  /**
   * Clears the source flag before the final report, which is what turns the session's playback
   * state to none.
   */
  async stop(): Promise<void> {
    this._wantsPlay = false;
    this._recovery.end();
    this._recovery.clearStall();
    this._source.teardown();
    this._hasSource = false;
    this._live = false;
    this._uri = undefined;
    this._processing = 'idle';
    setSessionItem(undefined);
    setSessionPosition(0, undefined, 1);
    // Always tell the listeners: a stop after a failed load leaves the state as it was, but the item is gone.
    this._reports.state(true);
  }

  async seek(seconds: number): Promise<void> {
    if (!this._hasSource) return;
    if (this._recovery.active) {
      // The element may hold no usable source now, so the seek moves the resume point instead; for
      // a live stream it does nothing.
      this._recovery.seek(seconds);
      return;
    }
    this.element.currentTime = Math.max(0, seconds);
  }

  setGain(gain: number): void {
    // Keeps the factor within 0 and 1 and treats a value that is not finite as 1: 1.4 becomes 1,
    // -0.2 becomes 0 and NaN becomes 1.
    this._gain = Math.min(1, Math.max(0, Number.isFinite(gain) ? gain : 1));
    this._applyGain();
  }

  private _applyGain(): void {
    // Multiplies instead of replacing: a volume of 0.8 with a gain of 0.5 gives 0.4.
    this.element.volume = this._volume.volume * this._gain;
  }

  get rate(): number {
    return this._rate;
  }

  setRate(rate: number): void {
    this._rate = Number.isFinite(rate) && rate > 0 ? rate : 1;
    this._applyRate();
  }

  private _applyRate(): void {
    const rate = this.duration === undefined ? 1 : this._rate;
    // The element's 'ratechange' tells the notification the new speed with the position.
    if (this.element.playbackRate !== rate) this.element.playbackRate = rate;
  }

  setRemoteControls(controls: RemoteControls): void {
    setSessionControls(controls);
  }

  // ---- loading

  private _onLoaded(): void {
    this._applyRate();
    this._source.loaded();
    this._recovery.resume(this.element);
    this._reports.progress();
  }

  /**
   * An error has three outcomes: during a recovery it fails the current attempt, on a loaded
   * network source that should play it starts a recovery, and otherwise it is final. A first load
   * that fails is final even if play was requested, because its caller still waits for the answer.
   */
  private _onMediaError(error: unknown): void {
    if (this._recovery.active) {
      this._recovery.failed();
      return;
    }
    // A source that loaded and was playing lost its network: try again before telling anyone.
    if (!this._source.loading && this._wantsPlay && this._isNetworkSource()) {
      this._recovery.lost();
      return;
    }
    this._fail(error);
  }

  /** A failed load, or a lost stream given up: idle and not playing, the item left to the caller. */
  private _fail(error: unknown): void {
    // Takes the waiting load out but rejects it last, so its caller finds the player idle. The
    // error goes either to that caller or to the error listeners, not to both.
    const pending = this._source.abandon();
    this.element.pause();
    this._processing = 'idle';
    this._reports.state();
    if (pending) pending.reject(error);
    else this._reports.error(error);
  }

  private _isNetworkSource(): boolean {
    // Anything but a file: address counts as network; reading an offline file again would not cure
    // a lost connection.
    return this._uri !== undefined && opfsPathOf(this._uri) === undefined;
  }

  // ---- reporting

  private _setProcessing(state: ProcessingState): void {
    this._processing = state;
    this._reports.state();
  }

  private _tick(): void {
    // Events of an element being reloaded would report positions near 0, so they are dropped until
    // the recovery ends.
    if (!this._recovery.active) this._reports.position();
  }
}

export function createWebAudioPlayer(
  files: Pick<FilesApi, 'readFile'>,
  volume: Pick<VolumeApi, 'attach' | 'volume' | 'onChange'>,
  session: Pick<AudioSessionApi, 'config'>,
  timers: Timers,
  now: Clock,
): AudioPlayerApi {
  // Each call builds a new player with its own element, so calling it once is up to the caller.
  return { createPlayer: () => new WebAudioPlayer(files, volume, session, timers, now) } satisfies AudioPlayerApi;
}
