/*
 * Plays the part of an audio player in tests, with no media element, network or clock behind it.
 * Commands such as `setSource`, `play` and `seek` are recorded in `calls`, and state changes go
 * through `emit`, which updates the fields before it tells the listeners. A load stays in
 * `pendingLoad` from `setSource` until it is finished, failed, stopped or replaced. Positions
 * travel apart from the state, through `setPosition` and listeners of their own.
 */
import { abortError, type AudioPlayer, type MediaItem, type PlayerState, type ProcessingState, type RemoteControls } from './types';

interface FakeLoad {
  uri: string;
  item: MediaItem;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * A player driven by the test: `setSource` waits until `finishLoad()` / `failLoad()` unless `autoLoad` is set,
 * and the test moves it through states with `emit`, `complete`, `setPosition`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  duration: number | undefined;
  /** Resolve loads at once (the default), or leave them to the test. */
  autoLoad = true;
  /** Sources that fail to load. */
  failing = new Set<string>();
  /** Duration given to each source once it loads. */
  durationOnLoad: number | undefined;
  readonly calls: string[] = [];
  readonly sources: { uri: string; item: MediaItem }[] = [];
  controls?: RemoteControls;
  pendingLoad?: FakeLoad;
  private _stateListeners: ((s: PlayerState) => void)[] = [];
  private _errorListeners: ((e: unknown) => void)[] = [];

  onError(listener: (error: unknown) => void): () => void {
    this._errorListeners.push(listener);
    // Compares by identity, so a function registered twice is dropped altogether by one
    // unsubscribe.
    return () => (this._errorListeners = this._errorListeners.filter((l) => l !== listener));
  }

  /** A playing source was lost for good: idle, then the error listeners. */
  loseSource(error: unknown = new Error('stream lost')): void {
    // Idle comes first, so an error listener that reads the player finds it already stopped.
    this.emit({ playing: false, processingState: 'idle' });
    for (const l of [...this._errorListeners]) l(error);
  }
  private _positionListeners: ((s: number) => void)[] = [];

  onPlayerState(listener: (state: PlayerState) => void): () => void {
    this._stateListeners.push(listener);
    return () => (this._stateListeners = this._stateListeners.filter((l) => l !== listener));
  }

  onPosition(listener: (seconds: number) => void): () => void {
    this._positionListeners.push(listener);
    return () => (this._positionListeners = this._positionListeners.filter((l) => l !== listener));
  }

  get positionListenerCount(): number {
    return this._positionListeners.length;
  }

  setSource(uri: string, item: MediaItem): Promise<void> {
    this.calls.push(`setSource ${uri}`);
    this.sources.push({ uri, item });
    // The older load is rejected before a new one takes its place, or its caller would wait for
    // good. `playing` is left alone, so a wish to play carries over to the new source.
    this.pendingLoad?.reject(abortError());
    this.position = 0;
    this.duration = undefined;
    this.emit({ processingState: 'loading' });
    return new Promise<void>((resolve, reject) => {
      this.pendingLoad = { uri, item, resolve, reject };
      // `failing` wins over `autoLoad`, so a listed source fails even when loads are left to the
      // test. The promise callback runs at once: either outcome is emitted before `setSource`
      // returns.
      if (this.failing.has(uri)) this.failLoad();
      else if (this.autoLoad) this.finishLoad();
    });
  }

  finishLoad(): void {
    const load = this.pendingLoad;
    if (!load) throw new Error('no load pending');
    // Cleared before the listeners run, so one that sets another source does not reject this load.
    // Resolving comes last, when the player is already ready and has its duration.
    this.pendingLoad = undefined;
    this.duration = this.durationOnLoad;
    this.emit({ processingState: 'ready' });
    load.resolve();
  }

  failLoad(error: unknown = new Error('cannot load')): void {
    const load = this.pendingLoad;
    if (!load) throw new Error('no load pending');
    this.pendingLoad = undefined;
    // A failed load reaches its caller through the promise alone; the `onError` listeners are not
    // called.
    this.emit({ playing: false, processingState: 'idle' });
    load.reject(error);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // From idle a play is recorded and changes nothing. While loading it sets the wish to play,
    // which `finishLoad` leaves standing.
    if (this.processingState !== 'idle') this.emit({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.pendingLoad?.reject(abortError());
    this.pendingLoad = undefined;
    this.position = 0;
    this.duration = undefined;
    this.emit({ playing: false, processingState: 'idle' });
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    // Nothing is clamped: seeking to 90 in a source of 60 seconds leaves the position at 90.
    this.setPosition(seconds);
  }

  rate = 1;

  setRate(rate: number): void {
    this.rate = rate;
  }

  /** Every gain set, in order. */
  readonly gains: number[] = [];

  setGain(gain: number): void {
    this.gains.push(gain);
  }

  setRemoteControls(controls: RemoteControls): void {
    this.controls = controls;
  }

  /** Changes the state and tells the listeners, as the element's events would. */
  emit(change: Partial<PlayerState>): void {
    if (change.playing !== undefined) this.playing = change.playing;
    if (change.processingState !== undefined) this.processingState = change.processingState;
    const state = { playing: this.playing, processingState: this.processingState };
    // Runs over a copy, so a listener added during the round waits for the next one. Listeners are
    // called even when the change leaves the state as it was.
    for (const l of [...this._stateListeners]) l(state);
  }

  /** The source played to its end. */
  complete(): void {
    this.emit({ playing: false, processingState: 'completed' });
  }

  setPosition(seconds: number): void {
    this.position = seconds;
    for (const l of [...this._positionListeners]) l(seconds);
  }
}
