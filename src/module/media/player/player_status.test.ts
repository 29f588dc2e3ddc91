/*
 * Checks the phase rules and the texts as plain functions, then the view model on a hand-made
 * player. That player keeps its listeners in two sets, one for state changes and one for errors,
 * so the test can fire either kind and see at the end that both are empty.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../../common/model/item_model';
import { nextPlayerPhase, playerStatusText, PlayerStatusViewModel, type PlayerPhase } from './player_status';

describe('player status', () => {
  // The same `now` can lead to different phases depending on `prev`: loading after playing is a
  // reconnect, loading after an error is a fresh load. An error outlasts a stopped player but
  // gives way to loading, and a missing item overrides everything.
  it.each([
    { prev: 'none', now: { hasItem: true, isLoading: true, isPlaying: false }, next: 'loading' },
    { prev: 'loading', now: { hasItem: true, isLoading: false, isPlaying: true }, next: 'playing' },
    { prev: 'playing', now: { hasItem: true, isLoading: true, isPlaying: true }, next: 'reconnecting' },
    { prev: 'reconnecting', now: { hasItem: true, isLoading: true, isPlaying: false }, next: 'reconnecting' },
    { prev: 'reconnecting', now: { hasItem: true, isLoading: false, isPlaying: true }, next: 'playing' },
    { prev: 'playing', now: { hasItem: true, isLoading: false, isPlaying: false }, next: 'paused' },
    { prev: 'error', now: { hasItem: true, isLoading: false, isPlaying: false }, next: 'error' },
    { prev: 'error', now: { hasItem: true, isLoading: true, isPlaying: false }, next: 'loading' },
    { prev: 'paused', now: { hasItem: false, isLoading: false, isPlaying: false }, next: 'none' },
  ] satisfies { prev: PlayerPhase; now: Parameters<typeof nextPlayerPhase>[1]; next: PlayerPhase }[])('$prev -> $next', ({ prev, now, next }) => {
    expect(nextPlayerPhase(prev, now)).toBe(next);
  });

  it('says the title while loading and playing, and nothing without a player', () => {
    expect(playerStatusText('loading', 'Live - Aurora FM')).toBe('Loading Live - Aurora FM');
    expect(playerStatusText('playing', 'Live - Aurora FM')).toBe('Playing Live - Aurora FM');
    // Without a title the bare word is returned, with no trailing blank.
    expect(playerStatusText('playing', undefined)).toBe('Playing');
    expect(playerStatusText('paused', 'x')).toBe('Paused');
    expect(playerStatusText('reconnecting', 'x')).toBe('Reconnecting');
    expect(playerStatusText('error', 'x')).toBe('Player error');
    expect(playerStatusText('none', 'x')).toBe('');
  });

  it('follows the player and its errors, tells only of changes, and lets go on dispose', () => {
    const state = new Set<() => void>();
    const errors = new Set<(e: unknown) => void>();
    const player = {
      currentItem: undefined as ItemModel | undefined,
      isLoading: false,
      isPlaying: false,
      // The comma expression adds the listener and returns its undo, as the view model expects
      // from `subscribe`.
      subscribe: (l: () => void) => (state.add(l), () => state.delete(l)),
      subscribeErrors: (l: (e: unknown) => void) => (errors.add(l), () => errors.delete(l)),
    };
    const vm = new PlayerStatusViewModel({}, { player });
    const told: string[] = [];
    vm.onStateChanged = () => told.push(vm.text);
    vm.onInit();
    // Fields are assigned before the listeners run, because the view model reads the player inside
    // its callback. Fields not named keep their earlier values.
    const emit = (change: Partial<typeof player>) => {
      Object.assign(player, change);
      state.forEach((l) => l());
    };
    emit({ currentItem: new ItemModel({ title: 'Live - Aurora FM' }), isLoading: true });
    // The phase stays `loading`, so nothing is told.
    emit({ isLoading: true });
    emit({ isLoading: false, isPlaying: true });
    // `isPlaying` is still true from the step before, and the previous phase was `playing`, so
    // this reads as a reconnect.
    emit({ isLoading: true });
    errors.forEach((l) => l(new Error('gone')));
    // Not playing right after an error keeps the `error` phase, so no "Paused" follows. Six
    // signals thus lead to four texts.
    emit({ isLoading: false, isPlaying: false });
    expect(told).toEqual(['Loading Live - Aurora FM', 'Playing Live - Aurora FM', 'Reconnecting', 'Player error']);
    vm.onDispose();
    // Both undos must have run on dispose; one left behind would keep calling a view model no
    // longer in use.
    expect([state.size, errors.size]).toEqual([0, 0]);
  });
});
