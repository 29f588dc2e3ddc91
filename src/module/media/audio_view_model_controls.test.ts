/*
 * Drives the audio screen's model through what a user does once it is open: favourite, sub-items,
 * seeking, speed, volume and download. Opening starts the first sub-item, so fake state such as
 * the duration on load is set before open(), and flush() lets the promises behind it finish. Tests
 * then act on the model and read the effect from the fake player's call log, the fake store or the
 * redraw count. The last group checks the pure label functions directly, with no screen.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { listenLabel, playerTitle, seekBarState } from './audio_labels';
import { downloads, flush, heard, open, player, positionsChanged, radio, storage, useAudioViewModelFixture, volume } from './audio_view_model_fixture';

useAudioViewModelFixture();

describe('on the screen', () => {
  it('flips the favourite at once and stores it without waiting', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // Taken after the flush, so the redraws of opening are not counted and the tap alone has to
    // account for the one more.
    const before = redraws();
    vm.toggleFavorite();
    expect(vm.isFavorite).toBe(false);
    expect(redraws()).toBe(before + 1);
    expect(storage.toggleFavorite).toHaveBeenCalledWith(vm.item, undefined, 'audio', false);
  });

  it('shows the heart as stored again when the write fails, and leaves a later tap alone', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(vm.isFavorite).toBe(true);
    const writes: ((ok: boolean) => void)[] = [];
    // Keeps the writes pending and collects a settle function for each, so writes[n] ends the
    // write of the tap number n + 1 in whatever order the test chooses.
    storage.toggleFavorite.mockImplementation(() => new Promise<void>((resolve, reject) => writes.push((ok) => (ok ? resolve() : reject(new Error('full'))))));
    vm.toggleFavorite();
    expect(vm.isFavorite).toBe(false);
    const before = redraws();
    writes[0](false);
    await flush();
    // The failed write wanted false and the heart still shows false, so it flips back to true with
    // a single redraw.
    expect([vm.isFavorite, redraws()]).toEqual([true, before + 1]);
    // Tapped again while the first write is out: its failure no longer speaks for the heart.
    vm.toggleFavorite();
    // The two taps go true, false, true: writes[1] wanted false and writes[2] wants true.
    vm.toggleFavorite();
    // The heart shows true while this write wanted false, so its failure handler returns without a
    // change or a redraw.
    writes[1](false);
    await flush();
    expect(vm.isFavorite).toBe(true);
    writes[2](true);
    await flush();
    expect(vm.isFavorite).toBe(true);
  });

  it('a chip switches the sub-item and plays it from the start', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    vm.setItemIndex(2);
    await flush();
    expect(player.sources.at(-1)!.item.title).toBe('Radio One');
    // The log ends with play and no seek after it, which is what starting from the beginning means
    // here.
    expect(player.calls.slice(-3)).toEqual(['stop', 'setSource https://a.test/n.mp3', 'play']);
  });

  it('the slider runs over the whole seconds of the source and seeks where it is let go', async () => {
    // The bar counts whole seconds, so 61.7 gives a maximum of 61, and the request for 75 below is
    // held to 61.
    player.durationOnLoad = 61.7;
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(vm.seekBar.max).toBe(61);
    vm.onSliderChange(30);
    vm.onSliderChange(61);
    vm.onSliderChange(75);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 30', 'seek 61', 'seek 61']);
  });

  it('playOldPodcast replaces the selected sub-item in the shared model and plays the episode', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    // slice() copies the list before the replacement, which writes into the shared array itself.
    const others = model.audioSubItems!.slice(1);
    vm.playOldPodcast(new ItemModel({ code: 'ep', title: 'ignored', audio: 'https://a.test/old.mp3', date: '1700000000', image: 'x' }));
    await flush();
    // Code and title stay those of the selected sub-item; audio and date come from the episode,
    // whose own title and image are dropped.
    expect(model.audioSubItems![0]).toEqual(new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/old.mp3', date: '1700000000' }));
    expect(model.audioSubItems!.slice(1)).toEqual(others);
    expect(player.sources.at(-1)!.item).toMatchObject({ id: 'https://a.test/old.mp3', title: 'Morning - Radio One' });
  });

  it('redraws on position events while playing and stops listening on dispose', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // The model subscribes to positions once and keeps that subscription; a second one would make
    // the event below redraw twice.
    expect(player.positionListenerCount).toBe(1);
    const before = redraws();
    player.setPosition(3);
    expect(redraws()).toBe(before + 1);
    vm.onDispose();
    expect(player.positionListenerCount).toBe(0);
    // A state change after closing must not redraw either, so this covers the player subscription
    // besides the position one.
    player.emit({ playing: false });
    expect(redraws()).toBe(before + 1);
  });
});

describe('the controls of a finite source', () => {
  const seeks = () => player.calls.filter((c) => c.startsWith('seek'));

  it('keys on the seek bar move 5 s and 30 s, Home and End go to the ends, and the spoken value follows while paused', async () => {
    player.durationOnLoad = 73;
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // The sound already plays after opening, so this toggle pauses it.
    vm.togglePlayer();
    expect(vm.isPlaying).toBe(false);
    player.setPosition(40);
    const before = redraws();
    const handled = ['ArrowRight', 'ArrowRight', 'PageUp', 'ArrowLeft', 'PageDown', 'Home', 'End', 'Tab', 'Enter'].map((key) => vm.listening.seekByKey(key));
    expect(handled).toEqual([true, true, true, true, true, true, true, false, false]);
    // Each key starts from where the last seek ended: 40 + 5 = 45, then 50, then 50 + 30 = 80 held
    // to 73, then 68, then 38. Tab and Enter are not handled and add no seek.
    expect(seeks()).toEqual(['seek 45', 'seek 50', 'seek 73', 'seek 68', 'seek 38', 'seek 0', 'seek 73']);
    // A lower bound: the seven handled keys must each redraw, and position events may add more.
    expect(redraws()).toBeGreaterThanOrEqual(before + 7);
    player.setPosition(12);
    expect(vm.seekBar.valueText).toBe('00:12 of 01:13');
  });

  it('skips 10 s back and 30 s on, kept inside the episode', async () => {
    player.durationOnLoad = 73;
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    player.setPosition(50);
    vm.listening.skipForward();
    vm.listening.skipBack();
    player.setPosition(6);
    vm.listening.skipBack();
    // 50 + 30 is held to the length of 73, 73 - 10 gives 63, and 6 - 10 is held to 0.
    expect(seeks()).toEqual(['seek 73', 'seek 63', 'seek 0']);
  });

  it('a live stream has no skips, no speed and no keys', async () => {
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // An unhandled key returns false, as Tab does on a finite source, and nothing reaches the
    // player.
    expect([vm.listening.isFinite, vm.listening.seekByKey('ArrowRight')]).toEqual([false, false]);
    expect(seeks()).toEqual([]);
  });

  it('shows the speed and changes it for the sound playing', async () => {
    // A finite length is needed here, since a live stream offers no speed.
    player.durationOnLoad = 600;
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(vm.listening.speedLabel).toBe('1×');
    const before = redraws();
    vm.listening.chooseSpeed(1.5);
    await flush();
    expect([vm.listening.speedLabel, player.rate]).toEqual(['1.5×', 1.5]);
    expect(redraws()).toBeGreaterThan(before);
  });

  it('marks the other sub-items by how far they were heard, and follows the positions', async () => {
    // Stored before opening, because the marks are loaded along with the sub-items. 700 s is 11
    // min 40 s, rounded up to 12.
    heard.set('https://a.test/e.mp3', { played: false, left: 700 });
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    const [, evening, night] = model.audioSubItems!;
    expect([vm.markFor(evening), vm.markFor(night)]).toEqual(['12 min left', undefined]);
    heard.set('https://a.test/n.mp3', { played: true });
    // The model answers this by loading the marks again, which is asynchronous, so the new mark is
    // there after the flush.
    positionsChanged();
    await flush();
    expect(vm.markFor(night)).toBe('Played');
  });
});

describe('volume and download', () => {
  it('reads the volume when it opens, follows it, and stops following once closed', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    // The first volume arrives through a promise; later changes come through the listener at once,
    // so they need no flush.
    await flush();
    expect(vm.volume).toBe(0.4);
    volume.setVolume(0.8);
    expect(vm.volume).toBe(0.8);
    vm.onDispose();
    const before = redraws();
    volume.setVolume(0.1);
    expect([vm.volume, redraws()]).toEqual([0.8, before]);
  });

  it('downloads the current item under the playing episode title, and tells when one already runs', async () => {
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    vm.downloadCurrentAudio();
    expect(downloads.started).toHaveLength(1);
    const [item, title] = downloads.started[0];
    expect(item?.audio).toBe('https://a.test/m.mp3');
    // The day and time digits are left open, while the episode title and the month are fixed.
    expect(title).toMatch(/^Morning \d\d-Mar \d\d:\d\d[AP]M$/);
    expect(vm.isDownloading).toBe(false);
    // The model keeps no copy of this flag but asks the download service whenever it is read.
    downloads.isRunning = true;
    expect(vm.isDownloading).toBe(true);
  });
});

describe('seekBarState', () => {
  // Labels round down the exact values: 61.4 - 30.6 = 30.8 shows as 00:30, where subtracting whole
  // seconds would give 31. A length under one second counts as none. Past the end the label still
  // tells the real position, but the bar's value falls to 0 and the rest is the distance, 70 - 61
  // = 9.
  it.each([
    ['no sub-items', false, 0, 100, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, max: 1, disabled: true }],
    ['no duration', true, 0, undefined, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, max: 1, disabled: true }],
    ['under one second', true, 0.2, 0.9, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, max: 1, disabled: true }],
    ['the middle', true, 30.6, 61.4, { positionLabel: '00:30', remainingLabel: '-00:30', value: 30, max: 61, valueText: '00:30 of 01:01', disabled: false }],
    ['past the end', true, 70, 61, { positionLabel: '01:10', remainingLabel: '-00:09', value: 0, max: 61, valueText: '01:10 of 01:01', disabled: false }],
    ['an hour', true, 3725, 4000, { positionLabel: '01:02:05', remainingLabel: '-04:35', value: 3725, max: 4000, valueText: '01:02:05 of 01:06:40', disabled: false }],
  ])('%s', (_name, hasSubItems, position, duration, expected) => {
    const state = seekBarState(hasSubItems as boolean, position as number, duration as number | undefined);
    expect(state).toEqual(expected);
  });

  // Minutes are rounded up: 720 s is exactly 12, one second more makes 13, and 31 s is still 1.
  it.each([
    [{ played: true } as const, 'Played'],
    [{ played: false, left: 720 } as const, '12 min left'],
    [{ played: false, left: 721 } as const, '13 min left'],
    [{ played: false, left: 31 } as const, '1 min left'],
    [undefined, undefined],
  ])('marks %o as %s', (state, label) => expect(listenLabel(state)).toBe(label));

  it('joins titles', () => {
    expect(playerTitle(new ItemModel({ title: 'Morning' }), radio())).toBe('Morning - Radio One');
    // A title of blanks counts as none, so the show's name stands alone without the dash.
    expect(playerTitle(new ItemModel({ title: ' ' }), radio())).toBe('Radio One');
  });
});
