import type { MediaItem, RemoteControls } from './types';

/** The media notification: the browser's Media Session, when it has one. */
function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** The app's own picture as PNG in several sizes (written at build): notifications that cannot draw SVG pick one. */
const APP_ARTWORK: MediaImage[] = [96, 128, 192, 256, 384, 512].map((n) => ({
  src: `/artwork/art-${n}.png`,
  sizes: `${n}x${n}`,
  type: 'image/png',
}));

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The item's picture first, with its type when its name tells it, then the app's PNGs. */
export function artworkOf(artUri: string | undefined): MediaImage[] {
  if (!artUri) return APP_ARTWORK;
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(artUri)?.[1]?.toLowerCase();
  const type = ext ? IMAGE_TYPES[ext] : undefined;
  return [type ? { src: artUri, type } : { src: artUri }, ...APP_ARTWORK];
}

export function setSessionItem(item: MediaItem | undefined): void {
  const s = session();
  if (!s) return;
  if (!item) {
    s.metadata = null;
    return;
  }
  s.metadata = new MediaMetadata({
    title: item.title,
    artist: item.artist ?? '',
    album: item.album ?? '',
    artwork: artworkOf(item.artUri),
  });
}

export function setSessionPlaybackState(state: MediaSessionPlaybackState): void {
  const s = session();
  if (s) s.playbackState = state;
}

export function setSessionPosition(position: number, duration: number | undefined, rate: number): void {
  const s = session();
  if (!s || typeof s.setPositionState !== 'function') return;
  try {
    if (duration === undefined) s.setPositionState();
    else s.setPositionState({ duration, position: Math.min(Math.max(0, position), duration), playbackRate: rate || 1 });
  } catch {}
}

let remote: RemoteControls | undefined;
let seekable: boolean | undefined;

function setAction(s: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    s.setActionHandler(action, handler);
  } catch {} // an action this browser does not know
}

/** Play, pause and stop for every source; the seek actions come with a finite source (`setSessionSeekable`). */
export function setSessionControls(controls: RemoteControls): void {
  const s = session();
  if (!s) return;
  remote = controls;
  setAction(s, 'play', () => controls.play());
  setAction(s, 'pause', () => controls.pause());
  setAction(s, 'stop', () => controls.stop());
  seekable = undefined;
  setSessionSeekable(false);
}

/**
 * Offers seeking only where there is something to seek in: a live stream has no seek bar on the lock screen.
 * Back and forward (and previous and next) move by the owner's offsets, as the screen's skip buttons do.
 */
export function setSessionSeekable(finite: boolean): void {
  const s = session();
  if (!s || !remote || seekable === finite) return;
  seekable = finite;
  const controls = remote;
  const back = () => controls.skip(-controls.skipOffsets.back);
  const on = () => controls.skip(controls.skipOffsets.forward);
  const actions: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
    ['seekbackward', back],
    ['seekforward', on],
    ['seekto', (d) => d.seekTime !== undefined && controls.seek(d.seekTime)],
    ['previoustrack', back],
    ['nexttrack', on],
  ];
  for (const [action, handler] of actions) setAction(s, action, finite ? handler : null);
}

/** The position, with the seek actions only where the source is finite. */
export function setSessionProgress(position: number, duration: number | undefined, rate: number): void {
  setSessionSeekable(duration !== undefined);
  setSessionPosition(position, duration, rate);
}
