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
 * has no HLS of its own (fetched only then), anything else as the element's own source.
 */
async function attachSource(el: HTMLMediaElement, uri: string, hooks: AttachHooks): Promise<void> {
  const path = opfsPathOf(uri);
  if (path !== undefined) {
    const file = await hooks.files.readFile(path);
    if (!hooks.isCurrent()) return;
    const url = URL.createObjectURL(file);
    hooks.onObjectUrl(url);
    el.src = url;
    return;
  }
  if (isHlsUri(uri) && typeof MediaSource !== 'undefined') {
    const { default: Hls } = await import('hls.js');
    if (!hooks.isCurrent()) return;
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
      return;
    }
  }
  el.src = uri;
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
    void this._attach(uri, token).catch((e) => {
      if (this.isCurrent(token)) this._onError(e);
    });
  }

  loaded(): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.resolve();
  }

  /** Drops hls.js of a failed source; answers the load still waiting, for the caller to reject once it told its state. */
  abandon(): PendingLoad | undefined {
    const pending = this._pending;
    this._pending = undefined;
    this._hls?.destroy();
    this._hls = undefined;
    return pending;
  }

  /** Drops the current source; answers the token of whatever comes next. */
  teardown(): number {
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

  private async _attach(uri: string, token: number): Promise<void> {
    await attachSource(this._el, uri, {
      files: this._files,
      isCurrent: () => this.isCurrent(token),
      onObjectUrl: (url) => (this._objectUrl = url),
      onHls: (hls) => (this._hls = hls),
      onLive: (live) => this._onLive(live),
      onFatal: (error) => this._onError(error),
    });
  }
}
