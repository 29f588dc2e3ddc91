/*
 * Pins how the landing view model begins when the server has already drawn the page. Serialized
 * answers, stored menu codes, held lists and an address tab go in through makeVm, and the tests
 * read back the state, the selected tab and the notification count. A known address tab beats a
 * stored code, which beats the answer's default. The expected indexes rest on the fixture's menu
 * order: menu-radio is 1, menu-record 2 and menu-more 3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiDataStatus } from '../../common/model/api_data';
import { setLogSink } from '../../common/utility/functions';
import { HELD_LIST_FRESH_MS, SOCKET_FAILURE_MESSAGE, homeDataFailureMessage } from './landing_view_model';
import type { LandingStart } from './landing_start';
import { answer, homeData, makeVm } from './landing_fixture';

let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => setLogSink(restore));

describe('a start from the answer the server drew', () => {
  // The answer is a JSON string, so these cases also go through parsing. Data is filled in even
  // for an error status, so the refusal row shows that the status decides, not the presence of
  // data.
  const text = (startupMenu?: string, status = 'success', message = '') => JSON.stringify({ status, message, data: homeData(startupMenu).toJson() });

  // In the first row both codes name a menu: the default menu-more would give index 3, but the
  // stored menu-record wins with 2. The last row has a number where the menus belong, so it stays
  // loading at index 0.
  it.each<{ name: string; start: LandingStart; status: ApiDataStatus; navIndex: number; message?: string }>([
    { name: 'an answer with a stored code', start: { answer: text('menu-more'), startupMenuCode: 'menu-record' }, status: ApiDataStatus.success, navIndex: 2 },
    { name: 'an answer with the default only', start: { answer: text('menu-more') }, status: ApiDataStatus.success, navIndex: 3 },
    { name: 'a refusal of the service', start: { answer: text(undefined, 'error', 'Closed') }, status: ApiDataStatus.error, navIndex: 0, message: 'Closed' },
    { name: 'a failed request', start: { message: SOCKET_FAILURE_MESSAGE }, status: ApiDataStatus.error, navIndex: 0, message: SOCKET_FAILURE_MESSAGE },
    { name: 'an answer this build cannot read', start: { answer: '{"status":"success","data":{"menus":7}}' }, status: ApiDataStatus.loading, navIndex: 0 },
  ])('$name: the first state is the one the server drew', ({ start, status, navIndex, message }) => {
    // Counts requests: building the view model must not send one, even in the loading row, where
    // needsHomeData only reports that one is due.
    let asked = 0;
    const { vm } = makeVm({ getHomeData: async () => (asked++, answer('success', '', homeData())) }, start);
    expect(vm.homeData.status).toBe(status);
    expect(vm.navIndex).toBe(navIndex);
    expect(vm.homeData.message).toBe(message);
    // Only an answer it could not use makes it ask.
    expect(vm.needsHomeData).toBe(status === ApiDataStatus.loading);
    expect(asked).toBe(0);
  });

  it('the failure text of the server is the page\'s', () => {
    expect(homeDataFailureMessage(new Error('SocketException: fetch failed (index.php)'))).toBe(SOCKET_FAILURE_MESSAGE);
    expect(homeDataFailureMessage(new Error('HTTP 500 from index.php'))).toBeUndefined();
  });

  it.each([
    { name: 'a stored code the server did not know moves to its tab', known: undefined, stored: 'menu-record', navIndex: 2, redraws: 1 },
    { name: 'the same code changes nothing', known: 'menu-record', stored: 'menu-record', navIndex: 2, redraws: 0 },
    { name: 'a code naming no menu changes nothing', known: undefined, stored: 'menu-gone', navIndex: 0, redraws: 0 },
  ])('$name', async ({ known, stored, navIndex, redraws }) => {
    // The answer names no startup menu, so without a known code the tab starts at 0; finding
    // menu-record in storage moves it to 2 with exactly one notification.
    const { vm, notified } = makeVm({ getStartupMenuCode: async () => stored }, { answer: text(), startupMenuCode: known });
    await vm.checkStoredStartupMenu();
    expect(vm.navIndex).toBe(navIndex);
    expect(notified()).toBe(redraws);
  });

  it('builds the shown tab at once and another when first chosen, then keeps it', () => {
    const { vm } = makeVm({}, { answer: text('menu-radio') });
    expect([0, 1, 2, 3].map((i) => vm.isTabBuilt(i))).toEqual([false, true, false, false]);
    vm.setNavIndex(3);
    // The start's tab, left, keeps its state too.
    expect([0, 1, 2, 3].map((i) => vm.isTabBuilt(i))).toEqual([false, true, false, true]);
    vm.setNavIndex(0);
    expect([0, 1, 2, 3].map((i) => vm.isTabBuilt(i))).toEqual([true, true, false, true]);
  });

  it.each([
    { name: 'first shown soon after the start', after: HELD_LIST_FRESH_MS, stale: false },
    { name: 'first shown once out of date', after: HELD_LIST_FRESH_MS + 1, stale: true },
  ])("a hidden tab's list drawn by the server, $name", ({ after, stale }) => {
    const held = { code: 'menu-radio', answer: '{}', width: 390, height: 844 };
    const { vm, time } = makeVm({}, { answer: text(), lists: [held, { ...held, code: 'menu-gone' }] });
    // Held until shown; a code no menu has draws nothing.
    expect([0, 1, 2].map((i) => vm.hasHeldPanel(i))).toEqual([false, true, false]);
    expect(vm.isTabBuilt(1)).toBe(false);
    // Age is judged at the first showing, and the limit itself still counts as fresh: exactly
    // HELD_LIST_FRESH_MS keeps the list, one millisecond more makes heldList return undefined.
    time.now += after;
    vm.setNavIndex(1);
    expect(vm.isHeldPanelStale(1)).toBe(stale);
    expect(vm.heldList(1)).toEqual(stale ? undefined : held);
    // Shown once, it stays as it was taken over.
    time.now += HELD_LIST_FRESH_MS;
    // In the fresh row the list is now twice the limit old, yet coming back to the tab must not
    // judge it again.
    vm.setNavIndex(0);
    vm.setNavIndex(1);
    expect(vm.isHeldPanelStale(1)).toBe(stale);
  });
});

describe("the tab the page's address names", () => {
  const text = (startupMenu?: string) => JSON.stringify({ status: 'success', message: '', data: homeData(startupMenu).toJson() });

  it.each([
    { name: 'opens instead of the startup tab', tab: 'menu-record', navIndex: 2 },
    { name: 'is ignored when no menu has its code: the stored startup tab opens', tab: 'menu-gone', navIndex: 1 },
  ])('$name', async ({ tab, navIndex }) => {
    // Three codes compete here: the address tab, the stored menu-radio and the answer's menu-more.
    // With menu-gone the address drops out, and the stored code moves the tab from 3 to 1.
    const { vm } = makeVm({ getStartupMenuCode: async () => 'menu-radio' }, { answer: text('menu-more') }, tab);
    // A stored startup tab the server did not know does not take its place, nor does a new load.
    await vm.checkStoredStartupMenu();
    expect(vm.navIndex).toBe(navIndex);
    await vm.loadHomeData();
    expect(vm.navIndex).toBe(navIndex);
  });

  it('a tab shown later (after a reload) moves only to a menu the home data has', () => {
    const { vm, notified } = makeVm({}, { answer: text() });
    // A baseline, so that the check covers only what showTab adds: an unknown code must neither
    // move the tab nor notify.
    const before = notified();
    vm.showTab('menu-gone');
    expect([vm.navIndex, notified()]).toEqual([0, before]);
    vm.showTab('menu-more');
    expect(vm.navIndex).toBe(3);
  });
});
