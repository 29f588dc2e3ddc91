/*
 * Checks the audio manager's playback through a fake player that records its calls and lets a test
 * emit states, hold a load open or make it fail. The shared fixture supplies a new manager,
 * player, clock and log for each test; the tests call `toggle`, `stop` or `prepare` and compare
 * the recorded calls, what the listeners heard and the log lines. Tests that need other
 * dependencies, such as tabs or a counted `createPlayer`, build a manager of their own.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../../common/model/item_model';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { AudioManager } from './audio_manager';
import { sourceUriOf } from './sources';
import { FakeTabs } from '../../../platform/tabs/fake';
import { A, B, log, manager, model, player, playing, time, useAudioManagerFixture } from './audio_manager_fixture';

// Called at the top level, so its hooks run around the tests of every `describe` below.
useAudioManagerFixture();

describe('toggle', () => {
  it('pauses the current item while it plays', async () => {
    await playing();
    // Emptied in place to drop the calls made during setup, so the next expectation sees only what
    // this toggle did.
    player.calls.length = 0;
    await manager.toggle(A, undefined, model(), 'x');
    expect(player.calls).toEqual(['pause']);
    expect(manager.isPlaying).toBe(false);
    expect(log).toContain('[smlp][AudioManager] pause');
  });

  it('resumes a paused (ready) item from the same position', async () => {
    await playing();
    player.setPosition(42);
    // The first toggle pauses and leaves the player ready; the second therefore resumes without
    // setting a source, which is why position 42 survives.
    await manager.toggle(A, undefined, model(), 'x');
    player.calls.length = 0;
    await manager.toggle(A, undefined, model(), 'x');
    expect(player.calls).toEqual(['play']);
    expect(manager.position).toBe(42);
    expect(log.at(-1)).toBe('[smlp][AudioManager] Invoke listener: 0');
    expect(log).toContain('[smlp][AudioManager] resume');
  });

  it.each(['loading', 'buffering'] as const)('restarts the current item from the start while %s', async (state) => {
    await playing();
    // Not playing rules out the pause branch and not being ready rules out the resume branch, so
    // the toggle falls through to a full play, which first stops a player that is loading or
    // buffering.
    player.emit({ playing: false, processingState: state });
    player.calls.length = 0;
    await manager.toggle(A, undefined, model(), 'x');
    expect(player.calls).toEqual(['stop', `setSource ${A}`, 'play']);
  });

  it('stops a buffering player that still wants to play before loading another item', async () => {
    await playing();
    player.emit({ playing: true, processingState: 'buffering' });
    player.calls.length = 0;
    await manager.toggle(B, '', model(), 'Evening - Radio One');
    expect(player.calls).toEqual(['stop', `setSource ${B}`, 'play']);
    // The empty image becomes an undefined `artUri` for the player, while the current item keeps
    // the empty string as given.
    expect(player.sources.at(-1)!.item).toEqual({ id: B, title: 'Evening - Radio One', artUri: undefined, artist: 'Radio One', album: undefined });
    expect(manager.currentItem).toEqual(new ItemModel({ title: 'Evening - Radio One', image: '', audio: B }));
  });

  it('gives a paused player the new source without a stop', async () => {
    await playing();
    // A paused player is neither playing, loading nor buffering, so `_play` has no reason to stop
    // it before the new source.
    manager.togglePlayPause();
    player.calls.length = 0;
    await manager.toggle(B, undefined, model(), 'b');
    expect(player.calls).toEqual([`setSource ${B}`, 'play']);
  });

  it('tells of the item going on stop, and plays afresh the item that was current before it', async () => {
    await playing();
    const seen: unknown[] = [];
    // Records the current item at each notification. The player's own stop may be heard while the
    // item is still set, so only the last entry has to be undefined.
    manager.subscribe(() => seen.push(manager.currentItem));
    manager.stop();
    expect(manager.currentItem).toBeUndefined();
    // The item's going is a change of its own (the mini player goes): the last word listeners hear is without it.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeUndefined();
    player.calls.length = 0;
    await manager.toggle(A, undefined, model(), 'x');
    expect(player.calls).toEqual([`setSource ${A}`, 'play']);
  });

  it('hands over title and art, and stores the screen model even for a pause', async () => {
    await playing();
    expect(player.sources[0].item).toEqual({ id: A, title: 'Morning - Radio One', artUri: 'https://img.test/r.png', artist: 'Radio One', album: undefined });
    const other = model();
    // The screen model is stored before `toggle` chooses between pause, resume and play, so even
    // this pause replaces it.
    await manager.toggle(A, undefined, other, 'x');
    expect(manager.screenModel).toBe(other);
  });

  it('fails when the source cannot load and keeps the item current', async () => {
    player.failing.add(A);
    await expect(manager.toggle(A, undefined, model(), 'x')).rejects.toThrow('cannot load');
    // `_play` sets the current item before loading and does not undo that when the load is
    // rejected.
    expect(manager.isCurrentItem(A)).toBe(true);
    expect(manager.isPlaying).toBe(false);
  });

  it('lets the source set last play when a toggle comes while an earlier one loads', async () => {
    // Loads now stay open until `finishLoad`, which lets the second toggle overtake the first.
    player.autoLoad = false;
    const first = manager.toggle(A, undefined, model(), 'a');
    await Promise.resolve();
    const second = manager.toggle(B, undefined, model(), 'b');
    await Promise.resolve();
    player.finishLoad();
    // The second toggle raised the play generation, so the first returns quietly instead of
    // reporting its interrupted load as a failure.
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(player.calls.filter((c) => c.startsWith('setSource')).at(-1)).toBe(`setSource ${B}`);
    expect(manager.currentItem?.audio).toBe(B);
    expect(manager.isPlaying).toBe(true);
  });

  it('asks the player to play with the source, before it has loaded; a pause while it loads holds', async () => {
    player.autoLoad = false;
    const first = manager.toggle(A, undefined, model(), 'a');
    // Checked without awaiting: on a new player `_play` reaches both calls before its first await.
    expect(player.calls).toEqual([`setSource ${A}`, 'play']);
    await manager.toggle(A, undefined, model(), 'a');
    expect(player.calls.at(-1)).toBe('pause');
    player.finishLoad();
    await first;
    // No second play follows the load; one would override the pause made while loading.
    expect(player.calls).toEqual([`setSource ${A}`, 'play', 'pause']);
    expect(manager.isPlaying).toBe(false);
  });

  it('prepare makes the one player ahead of the first play, which uses it', async () => {
    let made = 0;
    const early = new AudioManager({ player: { createPlayer: () => (made++, player) }, now: time.clock, timers: time, onVisible: () => () => {} });
    early.prepare();
    early.prepare();
    expect([made, player.controls !== undefined, player.calls]).toEqual([1, true, []]);
    await early.toggle(A, undefined, model(), 'a');
    expect([made, player.calls]).toEqual([1, [`setSource ${A}`, 'play']]);
  });

  it('isCurrentItem is false for empty references', async () => {
    await playing();
    expect([manager.isCurrentItem(''), manager.isCurrentItem('  '), manager.isCurrentItem(undefined), manager.isCurrentItem(A)]).toEqual([
      false, false, false, true,
    ]);
  });
});

describe('listeners and events', () => {
  it('calls listeners in insertion order, the same one twice, and each undo removes its own entry', async () => {
    const calls: string[] = [];
    const one = () => calls.push('one');
    const two = () => calls.push('two');
    const undoFirstOne = manager.subscribe(one);
    manager.subscribe(two);
    manager.subscribe(one);
    player.emit({});
    expect(calls).toEqual([]); // no player yet, nothing is subscribed
    await playing();
    calls.length = 0;
    player.emit({ playing: false });
    expect(calls).toEqual(['one', 'two', 'one']);
    // The undo is tied to one entry. Removing every equal callback would leave only 'two'.
    undoFirstOne();
    calls.length = 0;
    player.emit({ playing: false });
    expect(calls).toEqual(['two', 'one']);
    expect(log.at(-1)).toBe('[smlp][AudioManager] Invoke listener: 2');
  });

  it('tells of a new source loading a task after the player has it, or with the next change if that comes first', async () => {
    player.autoLoad = false;
    const heard: string[] = [];
    manager.subscribe(() => heard.push(`${player.sources.length} ${player.processingState}`));
    void manager.toggle(A, undefined, model(), 'a');
    expect(heard).toEqual([]);
    // The loading event came while the source was being set and was held back; advancing by zero
    // runs the timer that delivers it.
    time.advance(0);
    expect(heard).toEqual(['1 loading']);

    void manager.toggle(B, undefined, model(), 'b');
    // A real timer, unlike the fake clock, lets all pending promise steps finish, so A's stop is
    // done and B's source is set before the load ends.
    await new Promise((r) => setTimeout(r, 0)); // A is stopped first
    player.finishLoad();
    time.advance(0);
    // B's loading is never heard by itself: the ready event clears the held notice, and the timer
    // that runs afterwards finds nothing to tell.
    expect(heard).toEqual(['1 loading', '1 idle', '2 ready']);
  });

  it('stops on the completed event without calling listeners, then calls them once for idle', async () => {
    await playing();
    let count = 0;
    manager.subscribe(() => count++);
    manager.subscribe(() => {});
    log.length = 0;
    player.calls.length = 0;
    player.complete();
    await Promise.resolve();
    expect(player.calls).toEqual(['stop']);
    expect(count).toBe(1);
    // Two lines but one listener call: the completed event is logged and returns before notifying,
    // then the idle event caused by the stop is logged and passed on.
    expect(log).toEqual(['[smlp][AudioManager] Invoke listener: 2', '[smlp][AudioManager] Invoke listener: 2']);
    expect(manager.isCurrentItem(A)).toBe(true);
    // The idle event started the 900-second idle count; when it runs out, the manager's `stop`
    // forgets the item that completion had kept.
    time.advance(900_000);
    expect(manager.currentItem).toBeUndefined();
  });

  it('logs play, seek and does nothing on the player before one exists', () => {
    manager.seek(3);
    manager.togglePlayPause();
    // `seek` logs before it looks for a player, whereas resuming returns first when there is none,
    // so only one line appears.
    expect(log).toEqual(['[smlp][AudioManager] seek']);
    expect(manager.duration).toBeUndefined();
    expect(manager.positionStream).toBeUndefined();
  });
});

describe('sourceUriOf', () => {
  // The columns are reference, local flag and expected URI. A relative path becomes a file URI
  // even with the flag off, and an absolute path gains no extra slash.
  it.each([
    [A, false, A],
    ['tmp/downloads/Evening News__1.mp3', true, 'file:///tmp/downloads/Evening%20News__1.mp3'],
    ['tmp/records/r.m4a', false, 'file:///tmp/records/r.m4a'],
    ['/tmp/records/r.m4a', true, 'file:///tmp/records/r.m4a'],
  ])('%s (local %s) → %s', (audio, local, uri) => expect(sourceUriOf(audio, local)).toBe(uri));
});

describe('one tab plays at a time', () => {
  function withTabs() {
    const tabs = new FakeTabs();
    const p = new FakeAudioPlayer();
    // The fixture's manager is given no tabs, so this one gets its own player and shares only the
    // fake time.
    const m = new AudioManager({ player: { createPlayer: () => p }, now: time.clock, timers: time, onVisible: () => () => {}, tabs });
    return { tabs, p, m };
  }

  it('tells the other tabs once when its sound starts, not on every state change', async () => {
    const { tabs, m, p } = withTabs();
    await m.toggle(A, undefined, model(), 'x');
    p.emit({ playing: true, processingState: 'buffering' });
    p.emit({ playing: true, processingState: 'ready' });
    expect(tabs.announced).toBe(1);
    m.togglePlayPause();
    m.togglePlayPause();
    // The pause resets the remembered playing state, so the resume counts as a new start and is
    // announced again.
    expect(tabs.announced).toBe(2);
  });

  it('pauses when another tab starts sound, and leaves a paused player alone', async () => {
    const { tabs, m, p } = withTabs();
    await m.toggle(A, undefined, model(), 'x');
    p.calls.length = 0;
    tabs.playElsewhere();
    expect(p.calls).toEqual(['pause']);
    expect(m.isPlaying).toBe(false);
    // The second signal finds the player already paused, so the list of calls still holds a single
    // pause.
    tabs.playElsewhere();
    expect(p.calls).toEqual(['pause']);
  });
});
