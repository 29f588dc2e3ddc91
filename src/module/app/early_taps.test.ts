/*
 * Checks what openEarlyStation starts for a tap kept before the page took over. Each case stubs
 * the catcher on the window, runs the function against fake services that log their calls into one
 * list, lets pending promises finish and compares that list in order. It then asks the prefetch of
 * the same services object for what was left there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ItemsResponse } from '../../common/model/api_response';
import { ItemModel } from '../../common/model/item_model';
import { FakeTime } from '../../platform/clock/fake';
import { subItemsPrefetch } from '../media/sub_items_prefetch';
import { openEarlyStation } from './early_taps';

afterEach(() => vi.unstubAllGlobals());

/** The catcher's hand-over as the page finds it, with the tap it kept. */
function caught(tap: { screen?: string; code?: string } | null): void {
  // openEarlyStation reads the tap through peek alone; calling the catcher itself gives null here,
  // so code that took the tap that way would start nothing.
  const take = Object.assign(() => null, { peek: () => (tap ? { el: {}, path: [], label: null, ...tap } : null) });
  vi.stubGlobal('window', { __kivoraEarlyTap: take });
}

function world() {
  const steps: string[] = [];
  const api = {
    getAudios: async (code: string) => {
      steps.push(`sub-items ${code}`);
      return { status: 'success', data: [new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/m.mp3' })] } as unknown as ItemsResponse;
    },
  };
  const player = {
    prepare: () => void steps.push('player'),
    toggle: async (audio: string) => void steps.push(`play ${audio}`),
  };
  return { steps, services: { api, player, platform: { clock: new FakeTime().clock } } };
}
/**
 * A zero timeout runs after the queued promise callbacks, so the play step that follows the answer
 * is logged before the comparison.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const band = [new ItemModel({ code: 'news', type: 'article' }), new ItemModel({ code: 'live-aurora', type: 'audio', title: 'Aurora FM' })];

describe('openEarlyStation', () => {
  it.each([
    { name: 'a station of the band plays once its sub-items are in', tap: { screen: 'audio', code: 'live-aurora' }, opened: true, steps: ['player', 'sub-items live-aurora', 'play https://a.test/m.mp3'] },
    { name: 'a station the band does not list only has its sub-items asked for', tap: { screen: 'audio', code: 'live-other' }, opened: false, steps: ['player', 'sub-items live-other'] },
    { name: 'an article starts nothing', tap: { screen: 'article' }, opened: false, steps: [] },
    { name: 'a tab starts nothing', tap: { screen: 'items', code: 'menu-live' }, opened: false, steps: [] },
    { name: 'no tap starts nothing', tap: null, opened: false, steps: [] },
  ])('$name', async ({ tap, opened, steps }) => {
    caught(tap);
    const w = world();
    // The player is prepared before the sub-items are asked for, so 'player' comes first even for
    // live-other, which matches no item and gives false.
    expect(openEarlyStation(w.services, band)).toBe(opened);
    await flush();
    expect(w.steps).toEqual(steps);
    // What was asked for is there for the click the page repeats.
    const prefetch = subItemsPrefetch(w.services);
    if (opened) expect(prefetch.lastOpening?.model.audio.title).toBe('Aurora FM');
    else if (steps.length) expect(prefetch.take(tap?.code)).toBeDefined();
  });
});
