/*
 * Drives the wake lock, full screen and orientation through browser APIs that may be absent or
 * refuse. Refusals become `false` or are swallowed, so callers need no error handling for them.
 * The wake lock is module state: `wanted` holds the wish, `sentinel` the lock last obtained, and
 * `acquire` brings the two together on request and whenever the page becomes visible.
 */
import type { ScreenApi } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
/**
 * Both methods are optional because not every browser with `screen.orientation` can lock it.
 */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | undefined;

async function acquire(): Promise<void> {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  // Does nothing without the API, without a wish for the lock, or while one is still held. A
  // sentinel the browser has released does not count as held, which is what lets a return to the
  // page request a new one.
  if (!wakeLock || !wanted || (sentinel && !sentinel.released)) return;
  try {
    sentinel = await wakeLock.request('screen');
  } catch {
    // No lock (battery saver, hidden page): the video still plays.
  }
}

// The browser drops the lock whenever the page is hidden; take it again on return.
if (typeof document !== 'undefined') {
  // Registered once, when the module loads; the check around it lets the module load where there
  // is no document.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void acquire();
  });
}

export const webScreen = {
  async keepAwake(): Promise<void> {
    wanted = true;
    await acquire();
  },

  async release(): Promise<void> {
    // Cleared before the wait, so that a page becoming visible meanwhile does not request the lock
    // again.
    wanted = false;
    const s = sentinel;
    sentinel = undefined;
    if (s && !s.released) await s.release().catch(() => {});
  },

  async enterFullscreen(element: HTMLElement): Promise<boolean> {
    if (!document.fullscreenEnabled || !element.requestFullscreen) return false;
    try {
      await element.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch {
      return false;
    }
  },

  async exitFullscreen(): Promise<void> {
    // `exitFullscreen` rejects when nothing is full screen, hence the check; the `catch` covers
    // full screen ending in between.
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  },

  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<boolean> {
    const o = screen.orientation as ScreenOrientation & LockableOrientation;
    if (!o?.lock) return false;
    try {
      // `landscape` allows the device to be held either way round, while `portrait-primary` rules
      // out upside down.
      await o.lock(orientation === 'portrait' ? 'portrait-primary' : 'landscape');
      return true;
    } catch {
      return false;
    }
  },

  unlockOrientation(): void {
    try {
      (screen.orientation as ScreenOrientation & LockableOrientation)?.unlock?.();
    } catch {}
  },

  isLandscape(): boolean {
    // A square window counts as not landscape.
    return window.innerWidth > window.innerHeight;
  },

  onChange(listener: () => void): () => void {
    // One rotation can fire both events, so a listener may run twice for it and should simply read
    // the state again.
    window.addEventListener('resize', listener);
    screen.orientation?.addEventListener?.('change', listener);
    return () => {
      window.removeEventListener('resize', listener);
      screen.orientation?.removeEventListener?.('change', listener);
    };
  },
} satisfies ScreenApi;
