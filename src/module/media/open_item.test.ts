import { describe, expect, it } from 'vitest';
import type { ItemsResponse } from '../../common/model/api_response';
import { ItemModel } from '../../common/model/item_model';
import type { BuildContext } from '../../common/ui/nav_utils';
import { FakeTime } from '../../platform/clock/fake';
import type { Router } from '../app/router';
import { openItem, pressItem } from './open_item';
import { subItemsPrefetch } from './sub_items_prefetch';

/** What a press or a click started, in order: screen code fetched, sub-items asked for, screen pushed. */
function world() {
  const steps: string[] = [];
  const router = {
    prefetch: (name: string) => void steps.push(`code ${name}`),
    push: async (_c: BuildContext, name: string) => void steps.push(`push ${name}`),
  } as unknown as Router;
  const api = { getAudios: async (code: string) => (steps.push(`sub-items ${code}`), { status: 'success', data: [] } as unknown as ItemsResponse) };
  const services = { router, api, platform: { clock: new FakeTime().clock }, player: { stop: () => void steps.push('stop') } };
  return { steps, services };
}

describe('pressItem', () => {
  it.each([
    { type: 'audio', steps: ['code audio', 'sub-items r1'] },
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
  it('a click on an audio row with no press before it asks for the sub-items alongside the screen, once with a press', async () => {
    const bare = world();
    await openItem({} as BuildContext, bare.services, new ItemModel({ code: 'r1' }), 'audio');
    expect(bare.steps).toEqual(['sub-items r1', 'push audio']);
    expect(subItemsPrefetch(bare.services).take('r1')).toBeDefined();

    const pressed = world();
    pressItem(pressed.services, new ItemModel({ code: 'r1' }), 'audio');
    await openItem({} as BuildContext, pressed.services, new ItemModel({ code: 'r1' }), 'audio');
    expect(pressed.steps).toEqual(['code audio', 'sub-items r1', 'push audio']);
  });
});
