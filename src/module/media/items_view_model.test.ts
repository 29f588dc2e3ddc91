/*
 * Drives the paging view model through a service whose answers are held back until a test releases
 * them, so the state can be checked while a request is open and answers can land in a chosen
 * order. Most cases begin with a loaded first page, then scroll, refresh or fail, and compare the
 * recorded offsets with the entries kept. The start from a page the server drew is covered
 * separately, as it needs no request. A few tables check the column, easing and picture address
 * helpers, which hold no state.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { ItemsDataModel } from '../../common/model/items_data_model';
import type { ItemsDataResponse } from '../../common/model/api_response';
import { ItemsViewModel, type ItemsSource } from './items_view_model';
import { gridColumns, easeInOut, pictureUrl } from './items_layout';

/**
 * An Error makes the request reject; a response makes it resolve, even when its status is an
 * error. The view model meets these as two different failures.
 */
type Answer = ItemsDataResponse | Error;

/** A service whose answers the test releases one by one, recording every request. */
class FakeSource implements ItemsSource {
  /**
   * The offsets asked for, in call order, recorded before any answer exists, so a test can check
   * them right after the call.
   */
  requests: number[] = [];
  /**
   * Open requests, oldest first. Releasing one moves the later ones down, so an index counts only
   * what is still open.
   */
  private pending: ((a: Answer) => void)[] = [];
  getItems(_code: string | undefined, offset: number): Promise<ItemsDataResponse> {
    this.requests.push(offset);
    return new Promise((resolve, reject) => {
      this.pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
    });
  }
  /**
   * Releases one open request, the oldest by default, and then waits for a timer turn. Promise
   * continuations run before that timer, so the view model has normally merged the answer by the
   * time this returns. At least one request must be open.
   */
  async answer(a: Answer, which = 0): Promise<void> {
    const [release] = this.pending.splice(which, 1);
    release(a);
    await new Promise((r) => setTimeout(r, 0));
  }
  get open(): number {
    return this.pending.length;
  }
}

/**
 * Without a nextOffset in `extra` the page is the last one, so tests that page on must pass it.
 */
function page(titles: string[], extra: Partial<ItemsDataModel> = {}): ItemsDataModel {
  return { displayType: 'list', contentType: 'article', items: titles.map((title) => new ItemModel({ title })), ...extra } as ItemsDataModel;
}
function ok(data?: ItemsDataModel): ItemsDataResponse {
  return { status: 'success', message: '', isSuccess: true, data } as ItemsDataResponse;
}
function failed(message: string): ItemsDataResponse {
  return { status: 'error', message, isSuccess: false } as ItemsDataResponse;
}
const titles = (vm: ItemsViewModel) => vm.items.map((i) => i.title);

/**
 * Gives a view model whose first page has landed, so `requests` already holds one 0. The load is
 * not awaited here because it can't finish until the answer on the next line is released.
 */
async function opened(first: ItemsDataModel) {
  const source = new FakeSource();
  const vm = new ItemsViewModel({ parentItem: new ItemModel({ code: 'm1', title: 'News' }) }, { api: source });
  void vm.loadItems();
  await source.answer(ok(first));
  return { vm, source };
}

describe('ItemsViewModel paging', () => {
  it('asks for offset 0 first and then the nextOffset of what is loaded', async () => {
    const { vm, source } = await opened(page(['a', 'b'], { nextOffset: 2 }));
    vm.checkToLoadMoreItems(0);
    expect(source.requests).toEqual([0, 2]);
    await source.answer(ok(page(['c'], { nextOffset: 0 })));
    vm.checkToLoadMoreItems(0);
    // Only undefined or null ends the paging; a plain falsy test on the offset would stop here.
    expect(source.requests).toEqual([0, 2, 0]); // 0 is a real offset, not the end
  });

  it.each([
    [149, 2],
    [150, 1],
    [0, 2],
    [-10, 2],
  ])('extent after %i gives %i requests', async (extent, requests) => {
    const { vm, source } = await opened(page(['a'], { nextOffset: 1 }));
    vm.checkToLoadMoreItems(extent);
    // The count includes the first load, so 2 means one more page was asked for. The limit is
    // strict: 149 pages on and 150 does not, while a negative extent counts as the end.
    expect(source.requests.length).toBe(requests);
  });

  it('sends one request when the end is reached twice during a load', async () => {
    const { vm, source } = await opened(page(['a'], { nextOffset: 1 }));
    vm.checkToLoadMoreItems(10);
    vm.checkToLoadMoreItems(5);
    vm.loadMoreItems();
    // The first call sets the loading status before it returns, which turns the other two away;
    // without that, offset 1 would be asked for three times.
    expect(source.requests).toEqual([0, 1]);
  });

  it('stops when a page has no nextOffset', async () => {
    const { vm, source } = await opened(page(['a'], { nextOffset: 1 }));
    vm.loadMoreItems();
    await source.answer(ok(page(['b'])));
    vm.loadMoreItems();
    expect(source.requests).toEqual([0, 1]);
    // The merge copies nextOffset even when it is undefined. Keeping the old 1 would fetch the
    // same page again and again.
    expect(vm.itemsData.data?.nextOffset).toBeUndefined();
  });

  it('does not page before the first page has arrived', () => {
    const source = new FakeSource();
    const vm = new ItemsViewModel({ parentItem: new ItemModel({ code: 'm1' }) }, { api: source });
    void vm.loadItems();
    vm.checkToLoadMoreItems(0);
    expect(source.requests).toEqual([0]);
  });

  it('keeps entries through a failed later page and retries the same offset', async () => {
    const { vm, source } = await opened(page(['a'], { nextOffset: 5 }));
    vm.loadMoreItems();
    await source.answer(new Error('SocketException: down'));
    expect(vm.itemsData.status).toBe(ApiDataStatus.error);
    expect(titles(vm)).toEqual(['a']);
    vm.checkToLoadMoreItems(0);
    // A failure leaves the data and its nextOffset of 5 untouched, and only a loading status
    // blocks paging, so the next scroll near the end is the retry.
    expect(source.requests).toEqual([0, 5, 5]);
  });

  it('shows the message of a failed first page and retries offset 0', async () => {
    const source = new FakeSource();
    const vm = new ItemsViewModel({ parentItem: new ItemModel({ code: 'm1' }) }, { api: source });
    void vm.loadItems();
    await source.answer(failed('No such menu'));
    expect(vm.itemsData.status).toBe(ApiDataStatus.error);
    expect(vm.itemsData.message).toBe('No such menu');
    void vm.loadItems();
    await source.answer(new Error('boom'));
    // A refusal brings its own text, but a rejected request leaves no message, and the earlier "No
    // such menu" must not linger. With no data stored, both attempts use offset 0.
    expect(vm.itemsData.message).toBeUndefined();
    expect(source.requests).toEqual([0, 0]);
  });

  it('asks nothing for a parent without code and ends as an empty success', async () => {
    const source = new FakeSource();
    const vm = new ItemsViewModel({ parentItem: new ItemModel({ title: 'x' }) }, { api: source });
    // This can be awaited directly: with no code the load returns before it reaches the source, so
    // there is no answer to release.
    await vm.loadItems();
    expect(source.requests).toEqual([]);
    expect(vm.itemsData.status).toBe(ApiDataStatus.success);
    expect(vm.items).toEqual([]);
  });

  it('treats success without data as an empty success', async () => {
    const source = new FakeSource();
    const vm = new ItemsViewModel({ parentItem: new ItemModel({ code: 'm' }) }, { api: source });
    void vm.loadItems();
    await source.answer(ok(undefined));
    expect(vm.itemsData.status).toBe(ApiDataStatus.success);
    expect(vm.items).toEqual([]);
  });
});

describe('ItemsViewModel merge', () => {
  it('appends in order, keeps duplicates and the first page layout, directory and type', async () => {
    const { vm, source } = await opened(page(['a', 'b'], { nextOffset: 2, imgDir: 'https://img/one/' }));
    vm.loadMoreItems();
    await source.answer(ok(page(['b', 'c'], { displayType: 'grid2', contentType: 'mix', imgDir: 'https://img/two/', nextOffset: 4 })));
    expect(titles(vm)).toEqual(['a', 'b', 'b', 'c']);
    const data = vm.itemsData.data!;
    // Only the nextOffset comes from the second page. Its entries are therefore drawn with the
    // first page's layout and image directory, whatever it says itself.
    expect([data.displayType, data.contentType, data.imgDir, data.nextOffset]).toEqual(['list', 'article', 'https://img/one/', 4]);
  });
});

describe('ItemsViewModel refresh', () => {
  it('replaces the data on success without passing through loading', async () => {
    const { vm, source } = await opened(page(['a', 'b'], { nextOffset: 2 }));
    const statuses: ApiDataStatus[] = [];
    vm.onStateChanged = () => statuses.push(vm.itemsData.status);
    const done = vm.updateItems();
    await source.answer(ok(page(['new'], { nextOffset: 1 })));
    await done;
    expect(titles(vm)).toEqual(['new']);
    // A single notification, already at success: the refresh never sets loading, so the entries
    // stay up until the new ones replace them. It asks for offset 0 although the next page would
    // be 2.
    expect(statuses).toEqual([ApiDataStatus.success]);
    expect(source.requests).toEqual([0, 0]);
  });

  it.each([
    ['an error status', failed('down')],
    ['a failed request', new Error('SocketException')],
  ])('changes nothing on %s', async (_name, answer) => {
    const { vm, source } = await opened(page(['a', 'b'], { nextOffset: 2 }));
    let notified = 0;
    vm.onStateChanged = () => notified++;
    const done = vm.updateItems();
    await source.answer(answer);
    // The refresh promise resolves even when the request rejects, so a caller waiting on it can
    // end its indicator either way.
    await done;
    expect(titles(vm)).toEqual(['a', 'b']);
    expect(vm.itemsData.data?.nextOffset).toBe(2);
    expect(vm.itemsData.status).toBe(ApiDataStatus.success);
    expect(notified).toBe(0);
  });

  it('overlaps a page load: a page that lands after the refresh appends to the refreshed data', async () => {
    const { vm, source } = await opened(page(['a'], { nextOffset: 1 }));
    vm.loadMoreItems(); // request 1: offset 1
    const refresh = vm.updateItems(); // request 2: offset 0, not blocked by the page load
    expect(source.requests).toEqual([0, 1, 0]);
    // Index 1 is the refresh, so it lands before the older page request. That page is then merged
    // into whatever data is current when it arrives, not into what was there when it was asked
    // for, and brings its nextOffset of 9 along.
    await source.answer(ok(page(['r1', 'r2'], { nextOffset: 2 })), 1);
    await refresh;
    expect(titles(vm)).toEqual(['r1', 'r2']);
    await source.answer(ok(page(['b'], { nextOffset: 9 })));
    expect(titles(vm)).toEqual(['r1', 'r2', 'b']);
    expect(vm.itemsData.data?.nextOffset).toBe(9);
  });

  it('overlaps a page load: a refresh that lands last replaces the merged page', async () => {
    const { vm, source } = await opened(page(['a'], { nextOffset: 1 }));
    vm.loadMoreItems();
    const refresh = vm.updateItems();
    await source.answer(ok(page(['b'])));
    expect(titles(vm)).toEqual(['a', 'b']);
    await source.answer(ok(page(['r'], { nextOffset: 1 })));
    await refresh;
    // The refresh swaps the whole data object, so the 'b' merged a moment earlier goes with the
    // old one.
    expect(titles(vm)).toEqual(['r']);
    expect(source.open).toBe(0);
  });
});

describe('ItemsViewModel to-top button', () => {
  it('shows beyond 500 only and notifies on changes only', async () => {
    const { vm } = await opened(page(['a']));
    let notified = 0;
    vm.onStateChanged = () => notified++;
    const seen: boolean[] = [];
    for (const offset of [0, 500, 501, 800, 500, 499]) {
      vm.checkToUpdateToTopButton(offset);
      seen.push(vm.showToTopButton);
    }
    expect(seen).toEqual([false, false, true, true, false, false]);
    // Six offsets but two changes: on at 501 and off on the return to 500. Scroll events come in
    // quick succession, so a notification for each would redraw the screen needlessly.
    expect(notified).toBe(2);
  });
});

describe('items layout', () => {
  it.each([
    [390, 2],
    [599, 2],
    [600, 3],
    [799, 3],
    [1000, 5],
    [100, 2],
  ])('width %i has %i grid columns', (width, columns) => {
    // 599 / 200 rounds down to 2 and 600 gives 3; at 100 the division gives 0 and the minimum of 2
    // takes over.
    expect(gridColumns(width)).toBe(columns);
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    // The curve's control points mirror each other, so the values at t and 1 - t add up to 1. The
    // comparison is approximate because the curve is solved by bisection.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});

describe('picture-list addresses', () => {
  it.each([
    ['https://img/x/', 'https://cdn/p.jpg', 'https://cdn/p.jpg'],
    ['https://img/x/', '//cdn/p.jpg', '//cdn/p.jpg'],
    ['https://img/x/', 'p.svg', 'https://img/x/p.svg'],
    [undefined, 'p.svg', 'p.svg'],
    ['https://img/x/', '  ', undefined],
    ['https://img/x/', undefined, undefined],
  ])('dir %s and image %s give %s', (dir, image, url) => {
    // A scheme or a leading // marks an address as complete. Anything else is joined to the
    // directory as plain text, which is why the directory ends in a slash; a blank image counts as
    // none.
    expect(pictureUrl(dir, image)).toBe(url);
  });
});

describe('ItemsViewModel from the page', () => {
  const live = new ItemModel({ code: 'menu-live', title: 'Live' });
  const answer = (body: unknown) => JSON.stringify(body);
  const firstPage = { displayType: 'list', contentType: 'audio', nextOffset: 2, items: [{ code: 'a', title: 'Aurora' }, { code: 'h', title: 'Harbour' }] };
  // The start as the page hands it over: the answer is still JSON text, and the code says which
  // list it belongs to. It matches `live` unless a case passes another.
  const at = (text: string, code = 'menu-live') => ({ code, answer: text, width: 390, height: 844 });

  it('starts from the first page the server drew and pages on from its offset', async () => {
    const source = new FakeSource();
    const vm = new ItemsViewModel({ parentItem: live, start: at(answer({ status: 'success', message: '', data: firstPage })) }, { api: source });
    expect(vm.startedFromPage).toBe(true);
    expect(vm.itemsData.status).toBe(ApiDataStatus.success);
    expect(titles(vm)).toEqual(['Aurora', 'Harbour']);
    expect(source.requests).toEqual([]);
    vm.checkToLoadMoreItems(0);
    // The first request is already for offset 2, as the constructor merged the page the way a load
    // would.
    expect(source.requests).toEqual([2]);
  });

  it.each([
    { name: 'a refusal', start: at(answer({ status: 'error', message: 'Down' })) },
    { name: 'a success without data', start: at(answer({ status: 'success', message: '' })) },
    { name: 'text that is no answer', start: at('<html>') },
    { name: 'an answer this build cannot read', start: at(answer({ status: 'success', message: '', data: { items: 'none' } })) },
    { name: "another list's page", start: at(answer({ status: 'success', message: '', data: firstPage }), 'menu-explore') },
  ])('asks for the list itself after $name', async ({ start }) => {
    // In the last case the page itself is good, but its code differs from the parent's, so it is
    // not even decoded. All cases must leave the untouched loading state, from which an ordinary
    // first load can start.
    const source = new FakeSource();
    const vm = new ItemsViewModel({ parentItem: live, start }, { api: source });
    expect(vm.startedFromPage).toBe(false);
    expect(vm.itemsData.status).toBe(ApiDataStatus.loading);
    expect(vm.items).toEqual([]);
    void vm.loadItems();
    expect(source.requests).toEqual([0]);
  });
});
