/*
 * Drives the pager's view model against a list service whose answers are released by hand, so a
 * test decides when a page arrives, fails or comes too late. `open` starts with the first 20
 * pictures and runs `onInit`; the tests then turn pages with `show`, release requests with
 * `answer`, and compare the requested offsets with the items held.
 */
import { describe, expect, it } from 'vitest';
import type { ItemsDataResponse } from '../../common/model/api_response';
import { ItemModel } from '../../common/model/item_model';
import { ItemsDataModel } from '../../common/model/items_data_model';
import { LOAD_AHEAD, PictureViewModel, type PictureMore } from './picture_view_model';

/**
 * Codes and titles carry the absolute position in the list: `pictures(20, 2)` gives P20 and P21,
 * so a title shows whether a page was appended in the right place.
 */
const pictures = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new ItemModel({ code: `p${from + i}`, title: `P${from + i}`, image: `p${from + i}.svg` }));

/** A list of `total` pictures served `pageSize` at a time, as the service pages; each request is kept until answered. */
function service(total: number, pageSize = 20) {
  const asked: number[] = [];
  const waiting: Array<() => void> = [];
  let failNext = false;
  const api = {
    getItems(parentCode: string, offset: number): Promise<ItemsDataResponse> {
      asked.push(offset);
      // The outcome is decided when the request is answered, not when it is made, so
      // `failNextAnswer` also works on a request already waiting.
      return new Promise((resolve, reject) =>
        waiting.push(() => {
          if (failNext) {
            failNext = false;
            reject(new Error('SocketException'));
            return;
          }
          // With 45 pictures, offset 20 ends at 40 and names 40 as the next offset; offset 40 ends
          // at 45 and names none, which closes the list.
          const end = Math.min(total, offset + pageSize);
          const data = new ItemsDataModel({ displayType: 'picture-list', contentType: 'picture', items: pictures(offset, end - offset), nextOffset: end < total ? end : undefined });
          resolve({ status: parentCode === 'cat-pictures' ? 'success' : 'error', message: '', data } as ItemsDataResponse);
        }),
      );
    },
  };
  return {
    api,
    asked,
    /** Answers the oldest request and lets its promise settle. */
    async answer() {
      waiting.shift()!();
      // Several microtask turns let the view model's awaiting code run on and append the page
      // before the test looks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    failNextAnswer() {
      failNext = true;
    },
  };
}

const more: PictureMore = { parentCode: 'cat-pictures', nextOffset: 20, imgDir: 'https://img.test/pictures/' };

function open(index: number, s: ReturnType<typeof service>, withMore: PictureMore | undefined) {
  const vm = new PictureViewModel({ items: pictures(0, 20), index, more: withMore }, { api: s.api });
  vm.onInit();
  return vm;
}

describe('the pager goes on past the first page', () => {
  it(`asks for the next page once the picture in view is within ${LOAD_AHEAD} of the last, once, and turns on into it`, async () => {
    const s = service(45);
    const vm = open(10, s, more);
    // With 20 loaded the threshold is index 17, so 11 to 16 must ask for nothing.
    for (let i = 11; i < 20 - LOAD_AHEAD; i++) vm.show(i);
    expect(s.asked).toEqual([]);
    vm.show(20 - LOAD_AHEAD);
    vm.show(18);
    vm.show(19);
    expect(s.asked).toEqual([20]);
    vm.show(20);
    expect(vm.currentIndex).toBe(19);
    await s.answer();
    expect(vm.items).toHaveLength(40);
    // Bare picture names get the list's directory, as the list's own entries did.
    expect(vm.items[20].image).toBe('https://img.test/pictures/p20.svg');
    vm.show(20);
    expect([vm.currentIndex, vm.items[vm.currentIndex].title]).toEqual([20, 'P20']);
  });

  it('asks at once when opened near the end, and when the user reached the end while a page came', async () => {
    const s = service(45);
    const vm = open(19, s, more);
    expect(s.asked).toEqual([20]);
    await s.answer();
    // With 40 loaded, index 37 sends the request for offset 40; at 38 that request is still
    // pending and blocks another.
    for (let i = 20; i <= 38; i++) vm.show(i);
    expect(s.asked).toEqual([20, 40]);
    await s.answer();
    expect([vm.items.length, vm.hasMore]).toEqual([45, false]);
    vm.show(44);
    expect(s.asked).toEqual([20, 40]);
  });

  it('asks for a failed page again at the next turn, not in a loop', async () => {
    const s = service(45);
    const vm = open(19, s, more);
    s.failNextAnswer();
    await s.answer();
    expect([vm.items.length, s.asked]).toEqual([20, [20]]);
    // Turning back counts as well: 18 is still at or past 17, so the failed offset is requested
    // again.
    vm.show(18);
    expect(s.asked).toEqual([20, 20]);
    await s.answer();
    expect(vm.items).toHaveLength(40);
  });

  it.each([
    ['a list without more pages', undefined],
    ['an answer that is not a success', { ...more, parentCode: 'cat-gone' }],
  ])('stays with what it has for %s', async (_name, withMore) => {
    const s = service(45);
    const vm = open(19, s, withMore);
    // Without `more` nothing was requested, and `answer` would throw on an empty queue.
    if (s.asked.length) await s.answer();
    expect(vm.items).toHaveLength(20);
  });

  it('drops a page that arrives after the screen closed', async () => {
    const s = service(45);
    const vm = open(19, s, more);
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    vm.onDispose();
    await s.answer();
    expect([vm.items.length, redraws]).toEqual([20, 0]);
  });
});
