/*
 * Checks the podcast list's view model against hand-made API and position fakes, and the row label
 * as a plain function. The loading tests count redraws and record the arguments of the calls, so
 * an extra request or a missing redraw fails them as surely as a wrong status. The marks are
 * tested through the view model, with episodes that are finished, untouched, half heard and
 * without audio.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';
import type { ItemsResponse } from '../../common/model/api_response';
import { episodeLabel, PodcastViewModel, UNKNOWN_DATE } from './podcast_view_model';

describe('PodcastViewModel.loadItems', () => {
  // The last three columns are the expected status, message and list length. An error status
  // passes its own message on, while a rejected request leaves the message undefined.
  it.each([
    ['success', async () => ({ status: 'success', data: [new ItemModel({ date: '1' })] }), 'success', undefined, 1],
    ['an error status', async () => ({ status: 'error', message: 'Not found' }), 'error', 'Not found', undefined],
    ['no answer', async () => Promise.reject(new Error('SocketException')), 'error', undefined, undefined],
  ])('%s', async (_n, get, status, message, count) => {
    const requested: string[] = [];
    const getPodcastItems = (code: string) => {
      requested.push(code);
      return get() as Promise<ItemsResponse>;
    };
    const vm = new PodcastViewModel({ item: new ItemModel({ code: 's1' }) }, { api: { getPodcastItems }, positions: { listenStates: async () => new Map() } });
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    await vm.loadItems();
    // One redraw is enough even for the successful row: its episode has no audio and the fake
    // knows no states, so the marks add none.
    expect([vm.podcastsData.status, vm.podcastsData.message, vm.podcastsData.data?.length, redraws, requested]).toEqual([
      status, message, count, 1, ['s1'],
    ]);
  });
});

describe('the marks of the episodes heard', () => {
  it('shows "Played" and the time left beside the episodes heard, once the list is there', async () => {
    const episodes = [
      new ItemModel({ date: '1', audio: 'https://a.test/e9.wav' }),
      new ItemModel({ date: '2', audio: 'https://a.test/e8.wav' }),
      new ItemModel({ date: '3', audio: 'https://a.test/e7.wav' }),
      new ItemModel({ date: '4' }),
    ];
    const asked: string[][] = [];
    const positions = {
      listenStates: async (audios: readonly string[]) => {
        asked.push([...audios]);
        // The second address is left out on purpose: an episode without a state must get no mark.
        return new Map([
          ['https://a.test/e9.wav', { played: true } as const],
          ['https://a.test/e7.wav', { played: false, left: 125 } as const],
        ]);
      },
    };
    const getPodcastItems = async () => ({ status: 'success', data: episodes }) as ItemsResponse;
    const vm = new PodcastViewModel({ item: new ItemModel({ code: 's1' }) }, { api: { getPodcastItems }, positions });
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    await vm.loadItems();
    // The 125 left over is a little more than two minutes and is rounded up to 3.
    expect(episodes.map((e) => vm.markFor(e))).toEqual(['Played', undefined, '3 min left', undefined]);
    // The positions are asked once, in list order, without the episode that has no audio. The two
    // redraws are the list first, then the marks.
    expect([asked, redraws]).toEqual([[['https://a.test/e9.wav', 'https://a.test/e8.wav', 'https://a.test/e7.wav']], 2]);
  });
});

describe('episodeLabel', () => {
  // Built with the same formatter, so the test holds in any time zone; the factor 1000 turns
  // seconds into the milliseconds that Date takes.
  const expected = DateTimes.formatDate(new Date(1709674200 * 1000), KvDateFormat.ddMmmHhMm);
  it('formats the date as dd-MMM hh:mma', () => {
    expect(expected).toMatch(/^\d\d-[A-Z][a-z]{2} \d\d:\d\d(AM|PM)$/);
  });
  it.each([
    ['a numeric date', { date: '1709674200', title: 'Ep 1' }, expected],
    ['an empty date with a title', { date: '', title: 'Ep 2' }, 'Ep 2'],
    ['a non-numeric date with a title', { date: 'soon', title: ' Ep 3 ' }, 'Ep 3'],
    ['no date and a blank title', { date: undefined, title: '  ' }, UNKNOWN_DATE],
    ['a non-numeric date and no title', { date: 'soon', title: undefined }, UNKNOWN_DATE],
  ])('%s', (_n, episode, label) => {
    expect(episodeLabel(episode)).toBe(label);
  });
});
