/*
 * Checks which episodes are offered to go on with: those that belong to a show and were left
 * part-way. The cases play or store a few sources on fresh test services and read the list back.
 * Keeping a position and listing an episode are separate matters, so a source can carry a mark
 * without being listed.
 */
import { describe, expect, it } from 'vitest';
import { ArticleScreenModel } from '../../../common/model/article_screen_model';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { ItemModel } from '../../../common/model/item_model';
import { createTestServices } from '../../app/test_services';

const SHOW = new ItemModel({ code: 'show-e', title: 'Evening Show', image: 'show-e.svg', type: 'audio' });
/**
 * All episodes share one date, so it cannot be what puts them in order.
 */
const episode = (n: number) => new ItemModel({ code: `e${n}`, title: `Episode ${n}`, audio: `https://a.test/audio/e${n}.wav`, date: '1700000000' });

function setup() {
  const services = createTestServices();
  const { player, positions, store, platform } = services;
  const list = [episode(1), episode(2), episode(3)];
  const model = (index: number) => new AudioScreenModel({ audio: SHOW, imgDir: 'https://a.test/img/', audioSubItems: list, itemIndex: index });
  /** Plays `audio` from `screenModel`, heard to `at` of `duration` seconds, then paused. */
  const leaveAt = async (audio: string, screenModel: AudioScreenModel | ArticleScreenModel, at: number, duration = 600) => {
    await player.toggle(audio, undefined, screenModel, 'Episode');
    const fake = platform.players.at(-1)!;
    fake.duration = duration;
    // Waits until the kept row has been read, so that the pause below has a sample to write.
    await (await store._db()).select('SELECT 1');
    fake.setPosition(at);
    player._pause();
    await (await store._db()).select('SELECT 1');
  };
  return { positions, leaveAt, model, list };
}

describe('PlaybackPositions episodes in progress', () => {
  it('lists the episodes of shows left part-way, newest first, with their show and time left', async () => {
    const { positions, leaveAt, model, list } = setup();
    await leaveAt(list[0].audio!, model(0), 100);
    await leaveAt(list[1].audio!, model(1), 595); // heard to the end
    await leaveAt(list[2].audio!, model(2), 200);
    // 595 is past 600 - 30 = 570 and drops out as played; the others have 600 - 200 = 400 and 600
    // - 100 = 500 s left.
    expect(await positions.continuing()).toEqual([
      { show: SHOW, imgDir: 'https://a.test/img/', episode: list[2], left: 400 },
      { show: SHOW, imgDir: 'https://a.test/img/', episode: list[0], left: 500 },
    ]);
  });

  // Each row fails one condition for naming an episode: the screen is not an audio screen, the
  // chosen index points at episode 2 while episode 1 plays, or the show has no code. The position
  // is then written without an episode.
  it.each<[string, (m: (i: number) => AudioScreenModel) => AudioScreenModel | ArticleScreenModel, string]>([
    ['an article read aloud', () => new ArticleScreenModel({ article: new ItemModel({ code: 'a1' }) }), 'https://a.test/audio/e1.wav'],
    ['a source other than the chosen episode', (m) => m(1), 'https://a.test/audio/e1.wav'],
    ['a show without a code', () => new AudioScreenModel({ audio: new ItemModel({ title: 'Show' }), audioSubItems: [episode(1)], itemIndex: 0 }), 'https://a.test/audio/e1.wav'],
  ])('leaves out %s, though its place is kept', async (_name, screenModel, audio) => {
    const { positions, leaveAt, model } = setup();
    await leaveAt(audio, screenModel(model), 100);
    expect((await positions.listenStates([audio])).get(audio)).toEqual({ played: false, left: 500 });
    expect(await positions.continuing()).toEqual([]);
  });

  it('shows five at most', async () => {
    const services = createTestServices();
    const many = Array.from({ length: 7 }, (_, i) => episode(i));
    for (const ep of many) await services.store.savePosition(ep.audio!, { position: 60, duration: 600 }, { show: SHOW, episode: ep });
    // The saves were awaited one after another from e0 to e6, so the two oldest, e0 and e1, fall
    // off.
    expect((await services.positions.continuing()).map((e) => e.episode.code)).toEqual(['e6', 'e5', 'e4', 'e3', 'e2']);
  });
});
