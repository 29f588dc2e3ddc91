/*
 * Tests how the home tab offers episodes left part-way and goes on playing one. Small fakes stand
 * for the positions, the player, the service and the store, so each test states what is listed,
 * what is in the player and what was kept. The first group calls openContinuing directly and
 * checks the returned model against what the player was handed. The later ones drive HomeViewModel
 * through its constructor, onInit and onDispose, with setInProgress acting as a newly written
 * position.
 */
import { describe, expect, it } from 'vitest';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ContinueEntry } from '../../common/model/episode_ref';
import { ItemModel } from '../../common/model/item_model';
import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import { HomeViewModel, type HomeStore } from './home_view_model';
import { leftLabel, openContinuing, type ContinueServices } from './home_view_model_continue';

const SHOW = new ItemModel({ code: 'show-e', title: 'Evening Show', image: 'show-e.svg', type: 'audio' });
/**
 * Passing another `audio` keeps the code but changes the source, which makes an episode that
 * matches a listed one by code and not by audio.
 */
const ep = (n: number, audio = `https://a.test/audio/e${n}.wav`) => new ItemModel({ code: `e${n}`, title: `Episode ${n}`, audio });
const entry = (episode: ItemModel, left = 600): ContinueEntry => ({ show: SHOW, imgDir: 'https://a.test/img/', episode, left });

/** Fakes of the positions, the player and the service; `listed` undefined: the service cannot be reached. */
function fakes({ listed, playing }: { listed?: ItemModel[]; playing?: { audio: string; model: PlaybackScreenModel; isPlaying: boolean } } = {}) {
  // Each call to the player's toggle in order, so an empty array proves that the player was left
  // alone.
  const toggles: { audio: string; image?: string; model: PlaybackScreenModel; title: string }[] = [];
  let inProgress: ContinueEntry[] = [];
  const listeners: (() => void)[] = [];
  const services: ContinueServices = {
    positions: {
      continuing: async () => inProgress,
      // The returned function takes the listener out again, so the length of `listeners` shows
      // whether a view model still listens.
      subscribe: (l) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)),
    },
    player: {
      currentItem: playing && new ItemModel({ audio: playing.audio }),
      screenModel: playing?.model,
      isPlaying: playing?.isPlaying ?? false,
      toggle: async (audio, image, model, title) => void toggles.push({ audio, image, model, title }),
    },
    api: {
      // Being async, the throw becomes a rejected promise, as with a failed request. An empty
      // `listed` is different: it answers successfully with no episodes.
      getAudios: async () => {
        if (!listed) throw new TypeError('Failed to fetch');
        return { status: 'success', message: '', data: listed } as never;
      },
    },
    platform: { clock: () => 0 },
  };
  // The list is replaced before the listeners run, because each of them reads continuing() again
  // at once. The loop goes over a copy, so a listener that unsubscribes meanwhile makes no other
  // be skipped.
  const setInProgress = (list: ContinueEntry[]) => {
    inProgress = list;
    for (const l of listeners.slice()) l();
  };
  return { services, toggles, setInProgress, listeners };
}

/**
 * Without an argument lastBands has no bands at all, as on a first start; with one, only the
 * episodes in progress are known.
 */
const emptyStore = (continuing?: ContinueEntry[]): HomeStore => ({
  loadFavorites: async () => [],
  loadRecents: async () => [],
  clearFavorites: async () => {},
  clearRecents: async () => {},
  subscribe: () => () => {},
  lastBands: () => (continuing ? { continuing } : {}),
});

describe('openContinuing', () => {
  // The columns are the name, the service's list (undefined: offline), the episode to open, the
  // codes expected in the model and the index expected to be chosen.
  it.each<[string, ItemModel[] | undefined, ItemModel, string[], number]>([
    ['an episode still listed: the whole list, that one chosen', [ep(1), ep(2), ep(3)], ep(2), ['e1', 'e2', 'e3'], 1],
    ['an older episode played in the place of the newest', [ep(1), ep(2)], ep(1, 'https://a.test/audio/old.wav'), ['e1', 'e2'], 0],
    ['an episode no longer listed: alone', [ep(1)], ep(9), ['e9'], 0],
    ['offline: alone', undefined, ep(2), ['e2'], 0],
  ])('%s', async (_name, listed, episode, codes, index) => {
    const { services, toggles } = fakes({ listed });
    const model = await openContinuing(services, entry(episode));
    expect(model.audio).toBe(SHOW);
    expect(model.audioSubItems?.map((s) => s.code)).toEqual(codes);
    expect(model.itemIndex).toBe(index);
    // The codes alone would not tell the second row apart: e1 is at index 0 either way, but its
    // audio must be old.wav and not the listed e1.wav.
    expect(model.audioSubItems?.[index].audio).toBe(episode.audio);
    // Handed to the player as the audio screen hands it, which goes on from the kept place.
    expect(toggles).toEqual([{ audio: episode.audio, image: 'https://a.test/img/show-e.svg', model, title: `${episode.title} - Evening Show` }]);
  });

  it('leaves the episode already playing as it is, and plays on one paused in the player', async () => {
    const model = new AudioScreenModel({ audio: SHOW, audioSubItems: [ep(1)], itemIndex: 0 });
    const playing = fakes({ listed: [ep(1)], playing: { audio: ep(1).audio!, model, isPlaying: true } });
    // toBe asks for the very model the player holds; a new one built from the listed episode would
    // be equal in content and still fail.
    expect(await openContinuing(playing.services, entry(ep(1)))).toBe(model);
    expect(playing.toggles).toEqual([]);

    // Paused, the same model is kept too, but toggle must be called once to play on.
    const paused = fakes({ listed: [], playing: { audio: ep(1).audio!, model, isPlaying: false } });
    expect(await openContinuing(paused.services, entry(ep(1)))).toBe(model);
    expect(paused.toggles.map((t) => [t.audio, t.model])).toEqual([[ep(1).audio, model]]);
  });
});

describe('HomeViewModel episodes in progress', () => {
  it('is drawn blank when the server knew of some, from the snapshot before the first paint, then from the store', async () => {
    const { services, setInProgress } = fakes();
    const vm = new HomeViewModel({ known: { favorites: false, recents: false, continuing: true } }, { store: emptyStore([entry(ep(1))]), ...services });
    // Undefined, not an empty list: the server drew the band as non-empty, so the first drawing
    // has to be blank like its HTML.
    expect(vm.continuing).toBeUndefined();
    vm.onInit();
    // Read without waiting, since onInit applies the snapshot synchronously, before any position
    // is written.
    expect(vm.continuing?.map((e) => e.episode.code)).toEqual(['e1']);
    // Each kept position reads the list again.
    setInProgress([entry(ep(2)), entry(ep(1))]);
    // The subscription starts an asynchronous read, so the new list is there only some moments
    // later.
    await expect.poll(() => vm.continuing?.map((e) => e.episode.code)).toEqual(['e2', 'e1']);
    setInProgress([]);
    await expect.poll(() => vm.continuing).toEqual([]);
    vm.onDispose();
  });

  it.each<[string, { favorites: boolean; recents: boolean; continuing?: boolean } | undefined, ContinueEntry[] | undefined, string[] | undefined]>([
    ['known none: absent at once', { favorites: false, recents: false, continuing: false }, [entry(ep(1))], []],
    ['a start block from before the band: absent', { favorites: false, recents: false }, undefined, []],
    ['the page alone: the snapshot', undefined, [entry(ep(1))], ['e1']],
    ['the page alone, a first start: absent', undefined, undefined, []],
  ])('%s', (_name, known, snapshot, first) => {
    // onInit is not called, so this is the constructor's choice alone. In the first row the
    // snapshot holds e1, yet the band stays empty to match what the server drew.
    const vm = new HomeViewModel({ known }, { store: emptyStore(snapshot), ...fakes().services });
    expect(vm.continuing?.map((e) => e.episode.code)).toEqual(first);
  });

  it('stops reading when the tab is gone', () => {
    const { services, listeners } = fakes();
    const vm = new HomeViewModel({}, { store: emptyStore(), ...services });
    vm.onInit();
    // Only the positions' listener is counted; the store's fake subscribe records nothing.
    expect(listeners).toHaveLength(1);
    vm.onDispose();
    expect(listeners).toHaveLength(0);
  });

  // Minutes are rounded up: 61 s gives 2, and 20 s still gives 1 rather than 0.
  it.each([
    [600, '10 min left'],
    [61, '2 min left'],
    [20, '1 min left'],
  ])('a card says %i s to go as "%s"', (left, text) => {
    expect(leftLabel(entry(ep(1), left))).toBe(text);
  });
});

describe('HomeViewModel opening a card', () => {
  it('opens one screen for a double tap, and the next tap again once it has', async () => {
    const { services, toggles } = fakes({ listed: [ep(1)] });
    const vm = new HomeViewModel({}, { store: emptyStore(), ...services });
    // The first call sets its flag before it first waits, so the second, begun in the same turn,
    // finds it set and gets undefined.
    const [first, second] = await Promise.all([vm.openContinuing(entry(ep(1))), vm.openContinuing(entry(ep(1)))]);
    expect(first?.itemIndex).toBe(0);
    expect(second).toBeUndefined();
    expect(toggles).toHaveLength(1);
    // The flag is cleared once the first opening ends, so a later tap gets a model again.
    expect(await vm.openContinuing(entry(ep(1)))).toBeDefined();
  });
});
