/*
 * Checks what a row press and a click set going, and in which order. Each test builds a fresh
 * world of fake router, api and player that all write to one steps list, so a single toEqual
 * covers both which calls ran and their sequence. The sub-items prefetch itself is real and is
 * reached through the same services object by the code under test and by the assertions, which is
 * how a test can ask for the opening that a click left behind. Promises held open stand for a
 * screen still showing or an answer still on its way.
 */
import { describe, expect, it } from 'vitest';
import type { ItemsResponse } from '../../common/model/api_response';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { BuildContext } from '../../common/ui/nav_utils';
import { FakeTime } from '../../platform/clock/fake';
import type { Router } from '../app/router';
import { openItem, pressItem } from './open_item';
import { subItemsPrefetch } from './sub_items_prefetch';

/**
 * What a press or a click started, in order: screen code fetched, sub-items asked for, screen pushed, sound played.
 * With `holdOpen` the pushed screen stays open; with `holdAnswer` the sub-items wait for `answer()`.
 */
function world({ holdOpen = false, holdAnswer = false } = {}) {
  const steps: string[] = [];
  const pushed: AudioScreenModel[] = [];
  // Does nothing until getAudios runs with holdAnswer, which swaps in the resolver of the promise
  // it hands out.
  let answer = () => {};
  const router = {
    prefetch: (name: string) => void steps.push(`code ${name}`),
    push: (_c: BuildContext, name: string, props: { screenModel?: AudioScreenModel }) => {
      steps.push(`push ${name}`);
      if (props.screenModel) pushed.push(props.screenModel);
      // openItem awaits this promise, so one that never settles keeps it from reaching close(),
      // while a resolved one acts as a screen closed at once.
      return holdOpen ? new Promise<void>(() => {}) : Promise.resolve();
    },
  } as unknown as Router;
  const data = [new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/m.mp3' })];
  const api = {
    getAudios: (code: string) => {
      steps.push(`sub-items ${code}`);
      const ok = { status: 'success', data } as unknown as ItemsResponse;
      return holdAnswer ? new Promise<ItemsResponse>((resolve) => (answer = () => resolve(ok))) : Promise.resolve(ok);
    },
  };
  const player = {
    prepare: () => void steps.push('player'),
    stop: () => void steps.push('stop'),
    toggle: async (audio: string, _image: string | undefined, _model: unknown, title: string) => void steps.push(`play ${audio} ${title}`),
  };
  const services = { router, api, platform: { clock: new FakeTime().clock }, player };
  // Wrapped in an arrow so that the variable is read at call time; returning it directly would
  // hand out the initial empty function.
  return { steps, services, pushed, answer: () => answer() };
}
/**
 * A timer callback runs after the queued promise callbacks, so the chains that are ready have
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('pressItem', () => {
  it.each([
    { type: 'audio', steps: ['code audio', 'sub-items r1', 'player'] },
    { type: 'article', steps: ['code article'] },
    { type: 'video', steps: ['code video'] },
    { type: 'category', steps: ['code items'] },
    { type: 'podcast-unknown', steps: [] },
    { type: undefined, steps: [] },
  ])('a press on a $type row starts what its screen needs at once', ({ type, steps }) => {
    const w = world();
    pressItem(w.services, new ItemModel({ code: 'r1' }), type);
    expect(w.steps).toEqual(steps);
  });
});

describe('openItem', () => {
  const radio = () => new ItemModel({ code: 'r1', title: 'Radio One' });

  it('a click on an audio row with no press before it asks for the sub-items alongside the screen, once with a press', async () => {
    const bare = world({ holdOpen: true });
    void openItem({} as BuildContext, bare.services, radio(), 'audio');
    // No flush is needed: openItem runs without a pause up to its first await, which is on the
    // push.
    expect(bare.steps).toEqual(['sub-items r1', 'player', 'push audio']);
    expect(subItemsPrefetch(bare.services).takeOpening(bare.pushed[0])).toBeDefined();

    const pressed = world({ holdOpen: true });
    pressItem(pressed.services, radio(), 'audio');
    void openItem({} as BuildContext, pressed.services, radio(), 'audio');
    // The click reuses the press's request, so there is one 'sub-items', but both call prepare,
    // hence 'player' twice.
    expect(pressed.steps).toEqual(['code audio', 'sub-items r1', 'player', 'player', 'push audio']);
  });

  it('plays the first sub-item as soon as the answer is in, whether the screen has come or not; the screen takes the answer', async () => {
    const w = world({ holdOpen: true, holdAnswer: true });
    void openItem({} as BuildContext, w.services, radio(), 'audio');
    w.answer();
    await flush();
    expect(w.steps).toEqual(['sub-items r1', 'player', 'push audio', 'play https://a.test/m.mp3 Morning - Radio One']);
    const [model] = w.pushed;
    expect([model.itemIndex, model.audioSubItems?.map((s) => s.code)]).toEqual([0, ['s1']]);
    const opening = subItemsPrefetch(w.services).takeOpening(model);
    expect(opening?.playing).toBeDefined();
    // An opening can be taken only once; the second call finds nothing.
    expect(subItemsPrefetch(w.services).takeOpening(model)).toBeUndefined();
  });

  it('a click on a station whose sound was opened ahead pushes that opening\'s model, with no second request or play', async () => {
    const w = world({ holdOpen: true });
    const ahead = new AudioScreenModel({ audio: radio() });
    subItemsPrefetch(w.services).openAhead(ahead, w.services.player);
    // Lets the opening get its answer and start its sound before the click, so 'play' comes ahead
    // of 'player' in the steps.
    await flush();
    void openItem({} as BuildContext, w.services, radio(), 'audio');
    await flush();
    expect(w.steps).toEqual(['sub-items r1', 'play https://a.test/m.mp3 Morning - Radio One', 'player', 'push audio']);
    expect(w.pushed).toEqual([ahead]);
    expect(subItemsPrefetch(w.services).takeOpening(ahead)).toBeDefined();
  });

  it('a screen closed before the answer came starts nothing', async () => {
    const w = world({ holdAnswer: true });
    // The push resolves at once here, so the await returns only after close() has been called,
    // with the answer still outstanding.
    await openItem({} as BuildContext, w.services, radio(), 'audio');
    w.answer();
    await flush();
    expect(w.steps).toEqual(['sub-items r1', 'player', 'push audio']);
    expect(w.pushed[0].audioSubItems).toBeUndefined();
  });
});
