/*
 * Checks the Media Session adapter against a fake browser session that remembers its metadata and
 * action handlers. Each test gets a fresh fake through the global `navigator`, then calls the
 * adapter and reads what arrived there. The adapter keeps its controls and seekable flag at module
 * level, so they outlive a test; `setSessionControls` sets both anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artworkOf, setSessionControls, setSessionItem, setSessionSeekable } from './media_session';

/** The browser's Media Session as far as the adapter uses it. */
class FakeSession {
  metadata: unknown = null;
  playbackState = 'none';
  /**
   * A null handler stays in the map as an action taken back, which differs from one never set.
   */
  handlers = new Map<string, ((d: { seekOffset?: number; seekTime?: number }) => void) | null>();
  setActionHandler(action: string, handler: ((d: object) => void) | null) {
    this.handlers.set(action, handler);
  }
  get actions(): string[] {
    // Sorted, so the expectations do not depend on the order in which the adapter registers its
    // actions.
    return [...this.handlers].filter(([, h]) => h !== null).map(([a]) => a).sort();
  }
}

let session: FakeSession;
beforeEach(() => {
  session = new FakeSession();
  vi.stubGlobal('navigator', { mediaSession: session });
  // Copies the given fields onto itself, so the metadata can be compared with a plain object.
  vi.stubGlobal('MediaMetadata', class { constructor(init: object) { Object.assign(this, init); } });
});
afterEach(() => vi.unstubAllGlobals());

const pngs = [96, 128, 192, 256, 384, 512].map((n) => ({ src: `/artwork/art-${n}.png`, sizes: `${n}x${n}`, type: 'image/png' }));

describe('artworkOf', () => {
  // The type comes from the ending before a query or hash, whatever its case: `p.JPG?v=2` gives
  // `jpg`, hence `image/jpeg`. Without a known ending the entry has no `type` at all.
  it.each([
    ['no picture', undefined, pngs],
    ['an SVG', 'https://h/img/a.svg', [{ src: 'https://h/img/a.svg', type: 'image/svg+xml' }, ...pngs]],
    ['a JPEG with a query', 'https://h/p.JPG?v=2', [{ src: 'https://h/p.JPG?v=2', type: 'image/jpeg' }, ...pngs]],
    ['a name that tells no type', 'https://h/picture', [{ src: 'https://h/picture' }, ...pngs]],
  ])('%s', (_case, uri, expected) => expect(artworkOf(uri)).toEqual(expected));
});

describe('the Media Session', () => {
  it('carries title, artist, album and the artwork', () => {
    setSessionItem({ id: 'a', title: 'Morning - Radio One', artist: 'Radio One', album: 'Kivora Lakeside', artUri: 'https://h/r.png' });
    expect(session.metadata).toEqual({
      title: 'Morning - Radio One',
      artist: 'Radio One',
      album: 'Kivora Lakeside',
      artwork: [{ src: 'https://h/r.png', type: 'image/png' }, ...pngs],
    });
  });

  it('offers seeking only while the source is finite; back and forward (and previous, next) skip by the owner\'s offsets', () => {
    const moves: string[] = [];
    const controls = {
      play() {},
      pause() {},
      stop() {},
      seek: (s: number) => moves.push(`seek ${s}`),
      skip: (by: number) => moves.push(`skip ${by}`),
      skipOffsets: { back: 10, forward: 30 },
    };
    setSessionControls(controls);
    // Setting the controls also withdraws the five seek actions, so three remain until a finite
    // source is reported.
    expect(session.actions).toEqual(['pause', 'play', 'stop']);

    setSessionSeekable(true);
    expect(session.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    // The system's own offset is not the screen's: one press moves as the screen's buttons do.
    session.handlers.get('seekbackward')!({ seekOffset: 5 });
    // An empty detail still moves 30, because the handler reads `skipOffsets.forward` and not the
    // event.
    session.handlers.get('seekforward')!({});
    session.handlers.get('previoustrack')!({});
    session.handlers.get('nexttrack')!({});
    session.handlers.get('seekto')!({ seekTime: 12 });
    expect(moves).toEqual(['skip -10', 'skip 30', 'skip -10', 'skip 30', 'seek 12']);

    setSessionSeekable(false);
    expect(session.actions).toEqual(['pause', 'play', 'stop']);
  });
});
