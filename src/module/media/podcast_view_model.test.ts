import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';
import type { ItemsResponse } from '../../common/model/api_response';
import { episodeDate, PodcastViewModel } from './podcast_view_model';

describe('PodcastViewModel.loadItems', () => {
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
    const vm = new PodcastViewModel({ item: new ItemModel({ code: 's1' }) }, { api: { getPodcastItems } });
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    await vm.loadItems();
    expect([vm.podcastsData.status, vm.podcastsData.message, vm.podcastsData.data?.length, redraws, requested]).toEqual([
      status, message, count, 1, ['s1'],
    ]);
  });
});

it('episodeDate shows seconds since the epoch as dd-MMM hh:mma, and nothing for an empty or non-numeric date', () => {
  const expected = DateTimes.formatDate(new Date(1709674200 * 1000), KvDateFormat.ddMmmHhMm);
  expect(expected).toMatch(/^\d\d-[A-Z][a-z]{2} \d\d:\d\d(AM|PM)$/);
  expect([episodeDate('1709674200'), episodeDate(''), episodeDate(undefined), episodeDate('soon')]).toEqual([expected, '', '', '']);
});
