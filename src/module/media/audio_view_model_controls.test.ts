import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { playerTitle, seekBarState } from './audio_labels';
import { downloads, flush, open, player, radio, storage, useAudioViewModelFixture, volume } from './audio_view_model_fixture';

useAudioViewModelFixture();

describe('on the screen', () => {
  it('flips the favourite at once and stores it without waiting', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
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
    storage.toggleFavorite.mockImplementation(() => new Promise<void>((resolve, reject) => writes.push((ok) => (ok ? resolve() : reject(new Error('full'))))));
    vm.toggleFavorite();
    expect(vm.isFavorite).toBe(false);
    const before = redraws();
    writes[0](false);
    await flush();
    expect([vm.isFavorite, redraws()]).toEqual([true, before + 1]);
    // Tapped again while the first write is out: its failure no longer speaks for the heart.
    vm.toggleFavorite();
    vm.toggleFavorite();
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
    expect(player.calls.slice(-3)).toEqual(['stop', 'setSource https://a.test/n.mp3', 'play']);
  });

  it('the slider seeks to whole seconds of the whole duration', async () => {
    player.durationOnLoad = 61.7;
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    vm.onSliderChange(0.5);
    expect(player.calls.at(-1)).toBe('seek 30');
  });

  it('playOldPodcast replaces the selected sub-item in the shared model and plays the episode', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    const others = model.audioSubItems!.slice(1);
    vm.playOldPodcast(new ItemModel({ code: 'ep', title: 'ignored', audio: 'https://a.test/old.mp3', date: '1700000000', image: 'x' }));
    await flush();
    expect(model.audioSubItems![0]).toEqual(new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/old.mp3', date: '1700000000' }));
    expect(model.audioSubItems!.slice(1)).toEqual(others);
    expect(player.sources.at(-1)!.item).toMatchObject({ id: 'https://a.test/old.mp3', title: 'Morning - Radio One' });
  });

  it('redraws on position events while playing and stops listening on dispose', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(player.positionListenerCount).toBe(1);
    const before = redraws();
    player.setPosition(3);
    expect(redraws()).toBe(before + 1);
    vm.onDispose();
    expect(player.positionListenerCount).toBe(0);
    player.emit({ playing: false });
    expect(redraws()).toBe(before + 1);
  });
});

describe('volume and download', () => {
  it('reads the volume when it opens, follows it, and stops following once closed', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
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
    expect(title).toMatch(/^Morning \d\d-Mar \d\d:\d\d[AP]M$/);
    expect(vm.isDownloading).toBe(false);
    downloads.isRunning = true;
    expect(vm.isDownloading).toBe(true);
  });
});

describe('seekBarState', () => {
  it.each([
    ['no sub-items', false, 0, 100, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true }],
    ['no duration', true, 0, undefined, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true }],
    ['under one second', true, 0.2, 0.9, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true }],
    ['the middle', true, 30.6, 61, { positionLabel: '00:30', remainingLabel: '-00:30', value: 30 / 61, disabled: false }],
    ['past the end', true, 70, 61, { positionLabel: '01:10', remainingLabel: '-00:09', value: 0, disabled: false }],
  ])('%s', (_name, hasSubItems, position, duration, expected) => {
    const state = seekBarState(hasSubItems as boolean, position as number, duration as number | undefined);
    expect(state).toEqual(expected);
  });

  it('joins titles', () => {
    expect(playerTitle(new ItemModel({ title: 'Morning' }), radio())).toBe('Morning - Radio One');
    expect(playerTitle(new ItemModel({ title: ' ' }), radio())).toBe('Radio One');
  });
});
