import type { FilesApi } from '../files/types';
import { isHlsUri } from './hls';
import { abortError } from './types';

type HlsInstance = import('hls.js').default;

/** Sources of the offline folders come as file:///tmp/downloads/x.mp3; OPFS wants "tmp/downloads/x.mp3". */
export function opfsPathOf(uri: string): string | undefined {
  if (!uri.startsWith('file:')) return undefined;
  const path = uri.replace(/^file:\/*/, '');
  return path.split('/').map(decodeURIComponent).join('/');
}

interface AttachHooks {
  files: Pick<FilesApi, 'readFile'>;
  /** False once a newer source has replaced this one: late steps then do nothing. */
  isCurrent: () => boolean;
  onObjectUrl: (url: string) => void;
  onHls: (hls: HlsInstance) => void;
  onLive: (live: boolean) => void;
  onFatal: (error: Error) => void;
}

/**
 * Puts a source on the element: an offline file as an object URL, an HLS playlist through hls.js where the browser
 * has no HLS of its own (fetched only then), anything else as the element's own source. Answers which of the two
 * holds it, or undefined when a newer source came first.
 */
async function attachSource(el: HTMLMediaElement, uri: string, hooks: AttachHooks): Promise<'element' | 'hls' | undefined> {
  const path = opfsPathOf(uri);
  if (path !== undefined) {
    const file = await hooks.files.readFile(path);
    if (!hooks.isCurrent()) return undefined;
    const url = URL.createObjectURL(file);
    hooks.onObjectUrl(url);
    el.src = url;
    return 'element';
  }
  if (isHlsUri(uri) && typeof MediaSource !== 'undefined') {
    const { default: Hls } = await import('hls.js');
    if (!hooks.isCurrent()) return undefined;
    if (Hls.isSupported()) {
      const hls = new Hls();
      hooks.onHls(hls);
      hls.on(Hls.Events.LEVEL_LOADED, (_e, data) => {
        if (hooks.isCurrent()) hooks.onLive(data.details.live);
      });
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (hooks.isCurrent() && data.fatal) hooks.onFatal(new Error(`HLS ${data.type}: ${data.details}`));
      });
      hls.loadSource(uri);
      hls.attachMedia(el);
      return 'hls';
    }
  }
  el.src = uri;
  return 'element';
}

interface PendingLoad {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** The source on the element, what it holds (object URL, hls.js) and the load its caller waits for. */
export class ElementSource {
  /** Bumped by every teardown, so late async steps of a replaced source do nothing. */
  private _token = 0;
  private _pending?: PendingLoad;
  private _hls?: HlsInstance;
  private _objectUrl?: string;
  private _tearingDown = false;
  /** Settles with whether the current source takes a play (see `playable`). */
  private _playable?: { token: number; settle: (ok: boolean) => void; promise: Promise<boolean> };

  constructor(
    private readonly _el: HTMLMediaElement,
    private readonly _files: Pick<FilesApi, 'readFile'>,
    private readonly _onLive: (live: boolean) => void,
    private readonly _onError: (error: unknown) => void,
  ) {}

  isCurrent(token: number): boolean {
    return token === this._token;
  }

  /** A load waits for its first metadata. */
  get loading(): boolean {
    return this._pending !== undefined;
  }

  /** hls.js reports the errors of its sources itself. */
  get usesHls(): boolean {
    return this._hls !== undefined;
  }

  /** Element events caused by our own teardown say nothing about the next state. */
  get tearingDown(): boolean {
    return this._tearingDown;
  }

  /** Resolves once the source loaded (`loaded`), rejects when it fails or is replaced. */
  load(uri: string, token: number): Promise<void> {
    const loaded = new Promise<void>((resolve, reject) => (this._pending = { resolve, reject }));
    this.attach(uri, token);
    return loaded;
  }

  /** Failures of these steps (reading the file, loading hls.js) go to the error hook, as the element's own do. */
  attach(uri: string, token: number): void {
    let settle: (ok: boolean) => void = () => {};
    const promise = new Promise<boolean>((resolve) => (settle = resolve));
    this._playable = { token, settle, promise };
    this._attach(uri, token).then(
      (holder) => {
        // hls.js puts its own source on the element as it goes: a play waits for what it loaded.
        if (holder === 'element') this._settlePlayable(token, true);
        else if (holder === undefined) this._settlePlayable(token, false);
      },
      (e) => {
        this._settlePlayable(token, false);
        if (this.isCurrent(token)) this._onError(e);
      },
    );
  }

  /**
   * Whether a play may be asked of the element now: true once the current source is on it (at once for an
   * address, after reading a file; for hls.js once it loaded), false when it is replaced or fails first. A play
   * asked before would be undone, since putting a source on the element pauses it.
   */
  playable(): Promise<boolean> {
    return this._playable?.promise ?? Promise.resolve(false);
  }

  private _settlePlayable(token: number, ok: boolean): void {
    const playable = this._playable;
    if (!playable || playable.token !== token) return;
    playable.settle(ok && this.isCurrent(token));
  }

  loaded(): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.resolve();
    this._settlePlayable(this._token, true);
  }

  /** Drops hls.js of a failed source; answers the load still waiting, for the caller to reject once it told its state. */
  abandon(): PendingLoad | undefined {
    const pending = this._pending;
    this._pending = undefined;
    this._hls?.destroy();
    this._hls = undefined;
    this._settlePlayable(this._token, false);
    return pending;
  }

  /** Drops the current source; answers the token of whatever comes next. */
  teardown(): number {
    this._settlePlayable(this._token, false);
    const token = ++this._token;
    const pending = this._pending;
    this._pending = undefined;
    pending?.reject(abortError());
    this._hls?.destroy();
    this._hls = undefined;
    const el = this._el;
    this._tearingDown = true;
    try {
      el.pause();
      if (el.hasAttribute('src') || this._objectUrl) {
        el.removeAttribute('src');
        el.load();
      }
    } finally {
      this._tearingDown = false;
    }
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
    return token;
  }

  private _attach(uri: string, token: number): Promise<'element' | 'hls' | undefined> {
    return attachSource(this._el, uri, {
      files: this._files,
      isCurrent: () => this.isCurrent(token),
      onObjectUrl: (url) => (this._objectUrl = url),
      onHls: (hls) => (this._hls = hls),
      onLive: (live) => this._onLive(live),
      onFatal: (error) => this._onError(error),
    });
  }
}
