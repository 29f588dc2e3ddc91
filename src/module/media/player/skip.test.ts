/*
 * Checks the seek arithmetic on its own, then the same clamping through the manager, where each
 * skip must end as a seek logged by the fake player.
 */
import { describe, expect, it } from 'vitest';
import { A, manager, model, player, useAudioManagerFixture } from './audio_manager_fixture';
import { seekKeyTarget } from './skip';

useAudioManagerFixture();

describe('seekKeyTarget', () => {
  // PageUp from 60 would reach 90 and stops at the 73 s end; ArrowDown from 3 stops at 0. Keys
  // outside the step table give undefined rather than the unchanged position.
  it.each([
    ['ArrowRight', 40, 45],
    ['ArrowUp', 40, 45],
    ['ArrowLeft', 40, 35],
    ['ArrowDown', 3, 0],
    ['PageUp', 40, 70],
    ['PageUp', 60, 73],
    ['PageDown', 40, 10],
    ['PageDown', 20, 0],
    ['Home', 40, 0],
    ['End', 40, 73],
    ['Enter', 40, undefined],
    ['a', 40, undefined],
  ])('%s at %s s of 73 s goes to %s', (key, position, expected) => {
    expect(seekKeyTarget(key, position, 73)).toBe(expected);
  });
});

describe('skipping', () => {
  it('moves 10 s back and 30 s on inside the episode, from the screen and from the notification', async () => {
    player.durationOnLoad = 73;
    await manager.toggle(A, undefined, model(), 'Episode');
    player.setPosition(50);
    // Each skip starts where the last one landed: 50 + 30 is cut to 73, then 73 - 10 gives 63.
    manager.skip(30);
    manager.skip(-10);
    player.setPosition(4);
    manager.skip(-10);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 73', 'seek 63', 'seek 0']);

    const remote = player.controls!;
    expect(remote.skipOffsets).toEqual({ back: 10, forward: 30 });
    player.setPosition(20);
    remote.skip(remote.skipOffsets.forward);
    expect(player.calls.at(-1)).toBe('seek 50');
  });

  it('does nothing on a live stream', async () => {
    await manager.toggle(A, undefined, model(), 'Live');
    manager.skip(30);
    expect(player.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });
});
