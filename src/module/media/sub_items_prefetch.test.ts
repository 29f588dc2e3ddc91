/*
 * Tests the request that starts when a row is pressed and the opening that may begin before its
 * click. A fake clock drives the expiry, and the fake API records the requested codes, so the
 * tests can tell a reused answer from a second request. Each test gets a new prefetch, clock and
 * request list. The second group adds a fake player to see which opening makes sound and which is
 * silenced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ItemsResponse } from '../../common/model/api_response';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import { FakeTime } from '../../platform/clock/fake';
import { PREFETCH_TTL_MS, SubItemsPrefetch, subItemsPrefetch } from './sub_items_prefetch';

type Outcome = { status: string; message?: string; data?: ItemModel[] } | Error;

let time: FakeTime;
let requests: string[];
let outcome: Outcome;
let prefetch: SubItemsPrefetch;

const ok = (): Outcome => ({ status: 'success', data: [new ItemModel({ code: 's1', audio: 'https://a.test/s1.mp3' })] });
const api = {
  getAudios: async (code: string) => {
    requests.push(code);
    // Taken at the call, so a test sets the outcome before it presses.
    const now = outcome;
    if (now instanceof Error) throw now;
    return now as ItemsResponse;
  },
};
/**
 * A zero timeout runs after the promise callbacks already queued, so by then a failure has been
 * noted or a sub-item has started to play.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  time = new FakeTime();
  requests = [];
  outcome = ok();
  prefetch = new SubItemsPrefetch(api, time.clock);
});

describe('SubItemsPrefetch', () => {
  it('hands the answer of a pressed audio item to one taker, once', async () => {
    prefetch.press('r1', 'audio');
    expect(requests).toEqual(['r1']);
    const answer = prefetch.take('r1');
    expect(answer).toBeDefined();
    expect((await answer!).data?.[0]?.code).toBe('s1');
    // Taking clears the held press, so a second taker finds nothing.
    expect(prefetch.take('r1')).toBeUndefined();
  });

  it('keeps its answer from another item, which leaves it for its own', () => {
    prefetch.press('r1', 'audio');
    // A take for the wrong code returns before it clears anything, which is why the right one
    // still succeeds below.
    expect(prefetch.take('r2')).toBeUndefined();
    expect(prefetch.take('r1')).toBeDefined();
  });

  it.each([
    ['an article', 'article'],
    ['a category', 'category'],
    ['no type', undefined],
  ])('asks nothing for %s, and such a press drops an earlier one', (_name, type) => {
    prefetch.press('r1', 'audio');
    prefetch.press('a1', type);
    expect(requests).toEqual(['r1']);
    // The article press sent no request but still cleared the held one.
    expect(prefetch.take('r1')).toBeUndefined();
    expect(prefetch.take('a1')).toBeUndefined();
  });

  it('the next press replaces the previous one (a drag that became no click)', () => {
    prefetch.press('r1', 'audio');
    prefetch.press('r2', 'audio');
    expect(prefetch.take('r1')).toBeUndefined();
    expect(prefetch.take('r2')).toBeDefined();
    expect(requests).toEqual(['r1', 'r2']);
  });

  it('a second press of the same item while its answer is fresh asks no second time', () => {
    prefetch.press('r1', 'audio');
    time.advance(1_000);
    prefetch.press('r1', 'audio');
    expect(requests).toEqual(['r1']);
  });

  it('an answer older than its time is dropped, and a new press asks again', () => {
    prefetch.press('r1', 'audio');
    time.advance(PREFETCH_TTL_MS + 1);
    expect(prefetch.take('r1')).toBeUndefined();
    prefetch.press('r1', 'audio');
    time.advance(PREFETCH_TTL_MS + 1);
    prefetch.press('r1', 'audio');
    // The first answer expired and was dropped by the take. The second expired too, at 5001 ms, so
    // the third press did not reuse it.
    expect(requests).toEqual(['r1', 'r1', 'r1']);
    // Exactly 5000 ms is still in time, because an answer is dropped when its age is greater than
    // the limit.
    time.advance(PREFETCH_TTL_MS);
    expect(prefetch.take('r1')).toBeDefined();
  });

  it.each([
    ['a failed request', () => new Error('offline')],
    ['an error answer', () => ({ status: 'error', message: 'Not found' })],
  ])('never hands on %s, and the next press asks again', async (_name, failure) => {
    outcome = failure();
    prefetch.press('r1', 'audio');
    // The failure is noted when the promise settles; without this wait the take would still hand
    // the answer on.
    await flush();
    expect(prefetch.take('r1')).toBeUndefined();
    prefetch.press('r1', 'audio');
    await flush();
    // No time has passed and the code is the same, so it is the noted failure alone that makes
    // this press ask again.
    prefetch.press('r1', 'audio');
    expect(requests).toEqual(['r1', 'r1', 'r1']);
  });

  it('one prefetch per content service, shared by whoever presses and takes', () => {
    const services = { api, platform: { clock: time.clock } };
    subItemsPrefetch(services).press('r1', 'audio');
    // Another services object with the same api object reaches the same prefetch.
    expect(subItemsPrefetch({ api, platform: { clock: time.clock } }).take('r1')).toBeDefined();
    subItemsPrefetch(services).press('r1', 'audio');
    // The prefetch is looked up by the identity of the api object, so a new object around the same
    // function gets its own, empty one.
    expect(subItemsPrefetch({ api: { getAudios: api.getAudios }, platform: services.platform }).take('r1')).toBeUndefined();
  });
});

describe('SubItemsPrefetch: an opening begun ahead of its click', () => {
  /** Plays what it is given and remembers whose screen asked; stops forget it. */
  const player = () => {
    const p = {
      played: [] as string[],
      stops: 0,
      screenModel: undefined as AudioScreenModel | undefined,
      toggle: async (audio: string, _image: string | undefined, model: AudioScreenModel) => {
        p.played.push(audio);
        // Remembered because dropAhead stops the player just when the model playing is that of the
        // dropped opening.
        p.screenModel = model;
      },
      stop: () => void p.stops++,
    };
    return p;
  };
  const station = (code = 'r1') => new AudioScreenModel({ audio: new ItemModel({ code, title: 'Radio One' }) });

  it('plays as soon as its answer is in; the click on the same station takes it, model and all, with no second request or play', async () => {
    const p = player();
    const ahead = station();
    prefetch.openAhead(ahead, p);
    await flush();
    expect([requests, p.played]).toEqual([['r1'], ['https://a.test/s1.mp3']]);
    // A different model object with the same code: the match between click and opening is made by
    // code.
    const click = station();
    const opening = prefetch.open(click, p);
    expect(opening?.model).toBe(ahead);
    // The screen must ask with the model of the opening, since takeOpening compares objects and
    // not codes; the click's own model would find nothing.
    expect(prefetch.takeOpening(ahead)).toBe(opening);
    expect(prefetch.lastOpening).toBe(opening);
    await flush();
    expect([requests, p.played]).toEqual([['r1'], ['https://a.test/s1.mp3']]);
    // The click has already taken the opening over, so there is nothing left to drop and the sound
    // goes on.
    prefetch.dropAhead(p);
    expect(p.stops).toBe(0);
  });

  it('a click on another station drops it: its late answer starts nothing, the click gets its own', async () => {
    const p = player();
    prefetch.openAhead(station('r1'), p);
    const opening = prefetch.open(station('r2'), p);
    await flush();
    expect(requests).toEqual(['r1', 'r2']);
    // Both stations get the same audio address from the fake, so the count and the model show
    // which one played.
    expect(p.played).toHaveLength(1);
    expect(p.screenModel).toBe(opening?.model);
  });

  it.each([
    { name: 'before its answer: it starts nothing', answered: false, stops: 0, played: 0 },
    { name: 'after its sound started: that sound stops', answered: true, stops: 1, played: 1 },
  ])('no click taking it over drops it $name', async ({ answered, stops, played }) => {
    const p = player();
    prefetch.openAhead(station(), p);
    if (answered) await flush();
    prefetch.dropAhead(p);
    // Gives the late answer its chance to arrive, to show that a closed opening does not play it.
    await flush();
    expect([p.stops, p.played.length]).toEqual([stops, played]);
    expect(prefetch.takeOpening(station())).toBeUndefined();
  });
});
