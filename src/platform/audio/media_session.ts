import type { MediaItem, RemoteControls } from './types';

/** The media notification: the browser's Media Session, when it has one. */
function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export const DEFAULT_SEEK_OFFSET = 10;

export function setSessionItem(item: MediaItem | undefined): void {
  const s = session();
  if (!s) return;
  if (!item) {
    s.metadata = null;
    return;
  }
  s.metadata = new MediaMetadata({
    title: item.title,
    artwork: item.artUri ? [{ src: item.artUri }] : [],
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

export function setSessionControls(
  controls: RemoteControls,
  position: () => number,
  seekOffsets: { rewind: number; fastForward: number },
): void {
  const s = session();
  if (!s) return;
  const set = (action: MediaSessionAction, handler: MediaSessionActionHandler) => {
    try {
      s.setActionHandler(action, handler);
    } catch {} // an action this browser does not know
  };
  set('play', () => controls.play());
  set('pause', () => controls.pause());
  set('stop', () => controls.stop());
  set('seekbackward', (d) => controls.seek(Math.max(0, position() - (d.seekOffset ?? seekOffsets.rewind))));
  set('seekforward', (d) => controls.seek(position() + (d.seekOffset ?? seekOffsets.fastForward)));
  set('seekto', (d) => {
    if (d.seekTime !== undefined) controls.seek(d.seekTime);
  });
}
