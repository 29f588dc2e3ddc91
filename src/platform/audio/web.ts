import { filesApi } from '../files';
import { volumeApi } from '../volume';
import {
  DEFAULT_SEEK_OFFSET,
  setSessionControls,
  setSessionItem,
  setSessionPlaybackState,
  setSessionPosition,
} from './media_session';
import { createAudioSession } from './session';
import {
  abortError,
  type AudioPlayer,
  type AudioPlayerApi,
  type MediaItem,
  type PlayerState,
  type ProcessingState,
  type RemoteControls,
} from './types';

type HlsInstance = import('hls.js').default;

/** Sources of the offline folders come as file:///tmp/downloads/x.mp3; OPFS wants "tmp/downloads/x.mp3". */
export function opfsPathOf(uri: string): string | undefined {
  if (!uri.startsWith('file:')) return undefined;
  const path = uri.replace(/^file:\/*/, '');
  return path.split('/').map(decodeURIComponent).join('/');
}

export function isHlsUri(uri: string): boolean {
  try {
    return new URL(uri, 'http://x/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

interface PendingLoad {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** The one HTML audio element of the app, with states mapped from its events. */
export class WebAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private _processing: ProcessingState = 'idle';
  private _last?: PlayerState;
  private readonly _stateListeners = new Set<(s: PlayerState) => void>();
  private readonly _positionListeners = new Set<(s: number) => void>();
  private _pending?: PendingLoad;
  /** Bumped by every setSource and stop, so late async steps of a replaced source do nothing. */
  private _token = 0;
  private _hasSource = false;
  private _objectUrl?: string;
  private _hls?: HlsInstance;
  private _live = false;

  constructor(doc: Document = document) {
    const el = doc.createElement('audio');
    el.preload = 'auto';
    el.dataset.kivoraPlayer = '';
    el.hidden = true;
    doc.body.appendChild(el);
    this.element = el;
    volumeApi().attach(el);

    const on = (type: string, fn: () => void) => el.addEventListener(type, fn);
    on('loadedmetadata', () => this._settle());
    on('canplay', () => {
      this._settle();
      if (this._processing === 'loading' || this._processing === 'buffering') this._setProcessing('ready');
    });
    on('playing', () => this._setProcessing('ready'));
    on('waiting', () => {
      if (this._hasSource) this._setProcessing('buffering');
    });
    on('play', () => this._emit());
    on('pause', () => this._emit());
    on('ended', () => {
      if (this._hasSource) this._setProcessing('completed');
    });
    on('error', () => {
      if (this._hasSource && !this._hls) this._fail(el.error ?? new Error('media error'));
    });
    on('timeupdate', () => this._tick());
    on('durationchange', () => this._syncSessionPosition());
    on('seeked', () => this._tick());
    on('ratechange', () => this._syncSessionPosition());
  }

  get playing(): boolean {
    return this._hasSource && !this.element.paused && this._processing !== 'completed';
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get position(): number {
    return this._hasSource ? this.element.currentTime || 0 : 0;
  }

  get duration(): number | undefined {
    if (!this._hasSource || this._live) return undefined;
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : undefined;
  }

  onPlayerState(listener: (state: PlayerState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onPosition(listener: (seconds: number) => void): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  async setSource(uri: string, item: MediaItem): Promise<void> {
    const token = this._teardown();
    this._hasSource = true;
    this._live = false;
    setSessionItem(item);
    this._setProcessing('loading');
    const loaded = new Promise<void>((resolve, reject) => (this._pending = { resolve, reject }));
    // The caller waits on `loaded`; failures of the steps below land there too.
    void this._attach(uri, token).catch((e) => {
      if (token === this._token) this._fail(e);
    });
    return loaded;
  }

  async play(): Promise<void> {
    if (!this._hasSource) return;
    try {
      await this.element.play();
    } catch {
      // Refused (no gesture) or interrupted by a pause or a new source: the state events tell the truth.
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this._teardown();
    this._hasSource = false;
    this._live = false;
    this._processing = 'idle';
    setSessionItem(undefined);
    setSessionPosition(0, undefined, 1);
    // Always tell the listeners: a stop after a failed load leaves the state as it was, but the item is gone.
    this._emit(true);
  }

  async seek(seconds: number): Promise<void> {
    if (!this._hasSource) return;
    this.element.currentTime = Math.max(0, seconds);
  }

  setRemoteControls(controls: RemoteControls): void {
    setSessionControls(controls, () => this.position, {
      rewind: DEFAULT_SEEK_OFFSET,
      fastForward: DEFAULT_SEEK_OFFSET,
    });
  }

  // ---- internals

  private async _attach(uri: string, token: number): Promise<void> {
    const el = this.element;
    const path = opfsPathOf(uri);
    if (path !== undefined) {
      const file = await filesApi().readFile(path);
      if (token !== this._token) return;
      this._objectUrl = URL.createObjectURL(file);
      el.src = this._objectUrl;
      return;
    }
    if (isHlsUri(uri) && typeof MediaSource !== 'undefined') {
      const { default: Hls } = await import('hls.js');
      if (token !== this._token) return;
      if (Hls.isSupported()) {
        const hls = new Hls();
        this._hls = hls;
        hls.on(Hls.Events.LEVEL_LOADED, (_e, data) => {
          if (token === this._token) this._live = data.details.live;
        });
        hls.on(Hls.Events.ERROR, (_e, data) => {
          if (token === this._token && data.fatal) this._fail(new Error(`HLS ${data.type}: ${data.details}`));
        });
        hls.loadSource(uri);
        hls.attachMedia(el);
        return;
      }
    }
    el.src = uri;
  }

  /** Drops the current source; answers the token of whatever comes next. */
  private _teardown(): number {
    const token = ++this._token;
    const pending = this._pending;
    this._pending = undefined;
    pending?.reject(abortError());
    this._hls?.destroy();
    this._hls = undefined;
    const el = this.element;
    el.pause();
    if (el.hasAttribute('src') || this._objectUrl) {
      el.removeAttribute('src');
      el.load();
    }
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
    return token;
  }

  private _settle(): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.resolve();
    this._syncSessionPosition();
  }

  private _fail(error: unknown): void {
    const pending = this._pending;
    this._pending = undefined;
    this._hls?.destroy();
    this._hls = undefined;
    this.element.pause();
    this._processing = 'idle';
    this._emit();
    pending?.reject(error);
  }

  private _setProcessing(state: ProcessingState): void {
    this._processing = state;
    this._emit();
  }

  private _emit(force = false): void {
    const state: PlayerState = { playing: this.playing, processingState: this._processing };
    setSessionPlaybackState(!this._hasSource ? 'none' : state.playing ? 'playing' : 'paused');
    const last = this._last;
    if (!force && last && last.playing === state.playing && last.processingState === state.processingState) return;
    this._last = state;
    for (const l of [...this._stateListeners]) l(state);
    this._syncSessionPosition();
  }

  private _tick(): void {
    const position = this.position;
    for (const l of [...this._positionListeners]) l(position);
    this._syncSessionPosition();
  }

  private _syncSessionPosition(): void {
    setSessionPosition(this.position, this.duration, this.element.playbackRate);
  }
}

export const webAudioPlayer = {
  createPlayer: () => new WebAudioPlayer(),
} satisfies AudioPlayerApi;

export const webAudioSession = createAudioSession();
