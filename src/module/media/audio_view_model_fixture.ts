/*
 * Builds the view model under test with a real AudioManager on top of fake platform services, and
 * gives tests the handles to steer and inspect them. A file calls useAudioViewModelFixture once at
 * its top level; the hook it registers refills the module's variables before each test. open reads
 * those variables when it is called, so it belongs inside a test, after the hook has run.
 */
import { beforeEach, vi } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ItemsResponse } from '../../common/model/api_response';
import type { AudioOpening } from './audio_opening';
import { AudioViewModel, type AudioServices } from './audio_view_model';
import { AudioManager } from './player/audio_manager';
import type { ListenState } from './player/playback_positions';
import { FakeTime } from '../../platform/clock/fake';
import { FakeVolume } from '../../platform/volume/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { PlaybackRates } from './player/playback_rate';

export const radio = () => new ItemModel({ code: 'r1', title: 'Radio One', image: 'r1.png' });
/**
 * A factory rather than a shared constant, so changes a test makes to one list do not reach the
 * next. Every entry has its own audio address, only the first has a date, and the last has an
 * empty title.
 */
export const subs = () => [
  new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/m.mp3', date: '1709674200' }),
  new ItemModel({ code: 's2', title: 'Evening', audio: 'https://a.test/e.mp3' }),
  new ItemModel({ code: 's3', title: '', audio: 'https://a.test/n.mp3' }),
];

export type Answer = { status: string; message?: string; data?: ItemModel[] } | Error;

// The fakes are live bindings: each test sees the ones its beforeEach made.
export let player: FakeAudioPlayer;
export let manager: AudioManager;
export let requests: string[];
/**
 * Read when a request is made, not when the screen opens. An Error makes the request reject;
 * anything else is returned as the response.
 */
let answer: Answer;
export let storage: { saveRecent: ReturnType<typeof vi.fn>; isFavorite: ReturnType<typeof vi.fn>; toggleFavorite: ReturnType<typeof vi.fn> };
export let volume: FakeVolume;
/** How far the sub-items were heard, as the positions service answers; the test fills it. */
export let heard: Map<string, ListenState>;
let positions: AudioServices['positions'] & { emit(): void };
export const positionsChanged = () => positions.emit();
export let downloads: { started: [ItemModel | undefined, string][]; isRunning: boolean };

/** What the audio service answers for the sub-items of the next screen opened. */
export function setAnswer(next: Answer): void {
  answer = next;
}

export function open(
  model: AudioScreenModel,
  { subItems, opening, timers = new FakeTime() }: { subItems?: Promise<ItemsResponse>; opening?: AudioOpening; timers?: FakeTime } = {},
) {
  const services: AudioServices = {
    player: manager,
    api: {
      getAudios: async (code) => {
        requests.push(code);
        if (answer instanceof Error) throw answer;
        return answer as ItemsResponse;
      },
    },
    store: storage as unknown as AudioServices['store'],
    download: {
      get isRunning() {
        return downloads.isRunning;
      },
      start: async (item: ItemModel | undefined, title: string) => void downloads.started.push([item, title]),
    } as unknown as AudioServices['download'],
    platform: { volume, clock: () => 1709650000123, timers },
    positions,
    rates: new PlaybackRates(manager, new FakePreferences()),
  };
  // When both are given, the opening's own answer wins over subItems.
  const vm = new AudioViewModel({ screenModel: model, subItems: opening?.answer ?? subItems, opening }, services);
  let redraws = 0;
  let settled = 0;
  // The callbacks are set before onInit and open, so calls made during those two are counted as
  // well.
  vm.onStateChanged = () => redraws++;
  vm.onSettled = () => settled++;
  vm.onInit();
  vm.open();
  // The counters are returned as functions because plain numbers would stay at the values they had
  // when open returned.
  return { vm, redraws: () => redraws, settled: () => settled };
}

/**
 * Promise chains that are ready to run finish before a zero timeout fires. This uses the real
 * timer, so a FakeTime does not move.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** Fresh fakes before each test of the calling file. */
export function useAudioViewModelFixture(): void {
  beforeEach(() => {
    player = new FakeAudioPlayer();
    // This clock belongs to the manager alone; advancing the timers passed to open does not move
    // it.
    const time = new FakeTime();
    manager = new AudioManager({ player: { createPlayer: () => player }, now: time.clock, timers: time, onVisible: () => () => {} });
    requests = [];
    answer = { status: 'success', data: subs() };
    volume = new FakeVolume(0.4);
    downloads = { started: [], isRunning: false };
    heard = new Map();
    const listeners = new Set<() => void>();
    positions = {
      resumedFor: () => false,
      playFromStart: () => {},
      // Answers only for the audios asked about, in a new map, so the caller never holds the
      // test's own heard map.
      listenStates: async (audios) => new Map([...heard].filter(([audio]) => audios.includes(audio))),
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      emit: () => listeners.forEach((l) => l()),
    };
    storage = {
      saveRecent: vi.fn(async () => {}),
      isFavorite: vi.fn(async () => true),
      toggleFavorite: vi.fn(() => new Promise<void>(() => {})), // never finishes: nothing may wait for it
    };
  });
}
