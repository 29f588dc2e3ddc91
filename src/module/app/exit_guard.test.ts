import { describe, expect, it } from 'vitest';
import { Listeners } from '../../common/utility/listeners';
import { FakeLinks } from '../../platform/links/fake';
import { exitGuard } from './exit_guard';

/**
 * The three services share one Listeners, so each emit runs the guard's check three times.
 */
function world() {
  const changes = new Listeners();
  const state = { playing: false, loading: false, downloading: false, recording: false };
  const subscribe = (l: () => void) => changes.subscribe(l);
  const links = new FakeLinks();
  const services = {
    player: { get isPlaying() { return state.playing; }, get isLoading() { return state.loading; }, subscribe },
    download: { get isRunning() { return state.downloading; }, subscribe },
    recorder: { get isRecording() { return state.recording; }, subscribe },
    platform: { links },
  };
  const guard = exitGuard(services as unknown as Parameters<typeof exitGuard>[0]);
  return { state, changes, links, guard };
}

describe('exitGuard', () => {
  it.each(['playing', 'loading', 'downloading', 'recording'] as const)('holds while %s, and tells only of changes', (what) => {
    const { state, changes, guard } = world();
    const told: boolean[] = [];
    const undo = guard.watch((busy) => told.push(busy));
    state[what] = true;
    changes.emit();
    changes.emit();
    state[what] = false;
    changes.emit();
    // The first false comes from watch itself, before any change. Every further check that finds
    // the same answer stays silent.
    expect(told).toEqual([false, true, false]);
    undo();
    // Zero means the undo released all three subscriptions, not just one.
    expect(changes.size).toBe(0);
  });

  it('says how to leave when it holds a back', () => {
    const { links, guard } = world();
    guard.onHeld();
    expect(links.notices).toEqual(['Press back again to exit']);
  });
});
