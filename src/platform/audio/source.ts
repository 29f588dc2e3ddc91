import type { FilesApi } from '../files/types';
import { isHlsUri } from './hls';

type HlsInstance = import('hls.js').default;

/** Sources of the offline folders come as file:///tmp/downloads/x.mp3; OPFS wants "tmp/downloads/x.mp3". */
export function opfsPathOf(uri: string): string | undefined {
  if (!uri.startsWith('file:')) return undefined;
  const path = uri.replace(/^file:\/*/, '');
  return path.split('/').map(decodeURIComponent).join('/');
}

export interface AttachHooks {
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
export async function attachSource(el: HTMLMediaElement, uri: string, hooks: AttachHooks): Promise<void> {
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
