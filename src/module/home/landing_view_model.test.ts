/*
 * Drives the landing view model through its startup tab, its loading, the mini player and its two
 * prompts, with fakes from the fixture in place of the services. Tests replace single dependencies
 * through `makeVm`, then look at the state, the number of redraws and the captured log lines. Time
 * in the event tests moves only by `time.advance`, while promise callbacks need a real turn of the
 * event loop, so those tests alternate the two. The event's path is load, drawn, due answer,
 * delay, then the waits for an open invitation and for the landing to be in front.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import { ApiDataStatus } from '../../common/model/api_data';
import { setLogSink } from '../../common/utility/functions';
import { FakePreferences } from '../../platform/preferences/fake';
import { EventModel } from '../../common/model/home_data';
import { EVENT_DELAY_MS, SOCKET_FAILURE_MESSAGE } from './landing_view_model';
import { MENUS, answer, homeData, makeVm, type Deps } from './landing_fixture';

let lines: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

/** Lets every promise already settled run its callbacks. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_syncStartupMenu', () => {
  // `logs` holds the menu index found for the stored code, then the one found for the default,
  // each 'null' without a match. Both are logged whichever wins. With codes a, b, a, b the scan
  // runs to the end and overwrites its matches, so a ends at 2 and b at 3, and the stored a opens
  // tab 2.
  const cases: {
    name: string;
    stored: string;
    startupMenu?: string;
    codes?: (string | undefined)[];
    navIndex: number;
    code: string | undefined;
    logs: [string, string];
  }[] = [
    { name: 'stored code wins over the default', stored: 'menu-record', startupMenu: 'menu-more', navIndex: 2, code: 'menu-record', logs: ['2', '3'] },
    { name: 'stale stored code falls back to the default', stored: 'menu-gone', startupMenu: 'menu-more', navIndex: 3, code: 'menu-more', logs: ['null', '3'] },
    { name: 'no stored code, a default', stored: '', startupMenu: 'menu-radio', navIndex: 1, code: 'menu-radio', logs: ['null', '1'] },
    { name: 'neither: first tab', stored: '', navIndex: 0, code: undefined, logs: ['null', 'null'] },
    { name: 'default naming no menu: first tab', stored: '', startupMenu: 'menu-x', navIndex: 0, code: undefined, logs: ['null', 'null'] },
    {
      name: 'empty default never matches a menu with an empty code',
      stored: '',
      startupMenu: '',
      codes: ['menu-home', '', 'menu-more'],
      navIndex: 0,
      code: undefined,
      logs: ['null', 'null'],
    },
    {
      name: 'a later match replaces an earlier one',
      stored: 'menu-a',
      startupMenu: 'menu-b',
      codes: ['menu-a', 'menu-b', 'menu-a', 'menu-b'],
      navIndex: 2,
      code: 'menu-a',
      logs: ['2', '3'],
    },
    { name: 'codes compare case-sensitively', stored: 'Menu-Record', startupMenu: 'MENU-MORE', navIndex: 0, code: undefined, logs: ['null', 'null'] },
  ];

  it.each(cases)('$name', async ({ stored, startupMenu, codes, navIndex, code, logs }) => {
    const { vm } = makeVm({
      getStartupMenuCode: async () => stored,
      getHomeData: async () => answer('success', '', homeData(startupMenu, codes)),
    });
    await vm.loadHomeData();
    expect(vm.homeData.status).toBe(ApiDataStatus.success);
    expect(vm.navIndex).toBe(navIndex);
    // The code is replaced by the chosen one, so a stored code that names no menu does not
    // survive: it becomes the default's, or undefined for the first tab.
    expect(vm.startupMenuCode).toBe(code);
    expect(lines).toEqual(['[smlp][hom] user: ' + logs[0], '[smlp][hom] app: ' + logs[1]]);
  });

  it('waits for the stored code even when it arrives after the home data', async () => {
    let giveCode!: (c: string) => void;
    // `giveCode` is set as soon as the load asks for the code, which it does before its first
    // await. The test can therefore release the code after the load has begun.
    const { vm } = makeVm({ getStartupMenuCode: () => new Promise((r) => (giveCode = r)) });
    const load = vm.loadHomeData();
    await Promise.resolve();
    giveCode('menu-more');
    await load;
    expect(vm.navIndex).toBe(3);
  });
});

describe('loadHomeData', () => {
  it('goes to loading with new data and notifies before the answer', async () => {
    // A request that never settles holds the load in its first state, so the load itself must not
    // be awaited.
    const { vm, notified } = makeVm({ getHomeData: () => new Promise(() => {}) });
    const first = vm.homeData;
    void vm.loadHomeData();
    // Each load puts a new object in place. After its wait it compares that object with the
    // current one, and an overtaken load leaves the newer state alone.
    expect(vm.homeData).not.toBe(first);
    expect(vm.homeData.status).toBe(ApiDataStatus.loading);
    expect(notified()).toBe(1);
  });

  const failures: { name: string; deps: Partial<Deps>; message: string | undefined }[] = [
    {
      name: 'a non-success status shows the service message',
      deps: { getHomeData: async () => answer('error', 'Service closed for maintenance', homeData()) },
      message: 'Service closed for maintenance',
    },
    {
      name: 'a socket failure asks to check the connection',
      deps: { getHomeData: async () => Promise.reject(new Error('SocketException: Connection refused')) },
      message: SOCKET_FAILURE_MESSAGE,
    },
    {
      name: 'any other failure has no message',
      deps: { getHomeData: async () => Promise.reject(new Error('HTTP 500')) },
      message: undefined,
    },
  ];
  it.each(failures)('$name', async ({ deps, message }) => {
    const { vm, notified } = makeVm({ ...deps, getStartupMenuCode: async () => 'menu-more' });
    // Tab 2 differs from the stored code's tab, 3, so a sync run after a failure would show as a
    // move.
    vm.navIndex = 2;
    await vm.loadHomeData();
    expect(vm.homeData.status).toBe(ApiDataStatus.error);
    expect(vm.homeData.message).toBe(message);
    expect(vm.navIndex).toBe(2); // a failed load leaves the tab alone
    // Both lines of the sync carry this tag, so their absence shows that it did not run.
    expect(lines.filter((l) => l.includes('[hom]'))).toEqual([]);
    // One redraw for the loading state and one for the error.
    expect(notified()).toBe(2);
  });

  it('a retry after an error loads afresh', async () => {
    let fail = true;
    const { vm } = makeVm({
      getHomeData: async () => {
        if (fail) throw new Error('SocketException');
        return answer('success', '', homeData('menu-radio'));
      },
    });
    await vm.loadHomeData();
    fail = false;
    await vm.loadHomeData();
    expect(vm.homeData.status).toBe(ApiDataStatus.success);
    // The first load's failure text belongs to its own data object and must not carry over into
    // the retry's.
    expect(vm.homeData.message).toBeUndefined();
    expect(vm.navIndex).toBe(1);
  });
});

describe('player and lifecycle', () => {
  it('follows the player from onInit to onDispose', () => {
    const { vm, player, notified } = makeVm();
    vm.onInit();
    expect(player.listeners).toHaveLength(1);
    player.isPlaying = true;
    player.listeners[0]();
    expect(notified()).toBe(1);
    vm.onDispose();
    // The subscription was handed to `own` in `onInit`, and closing the screen has to release it,
    // or the player would go on calling a closed landing.
    expect(player.listeners).toHaveLength(0);
    expect(vm.onStateChanged).toBeUndefined();
  });

  it('hands the screen each launch of the app while it is open, from onInit to onDispose', () => {
    const { vm, links } = makeVm();
    const launched: string[] = [];
    // The handler is set before the first launch, so that launch goes unheard only because the
    // view model subscribes in `onInit`.
    vm.onLaunched = (path) => launched.push(path);
    links.launch('/tab/menu-radio');
    vm.onInit();
    links.launch('/tab/menu-radio');
    vm.onDispose();
    links.launch('/list/cat-a');
    expect(launched).toEqual(['/tab/menu-radio']);
  });

  it('redraws only when the mini player would change: its item, its screen, playing or not', () => {
    const { vm, player, notified } = makeVm();
    vm.onInit();
    const tell = () => player.listeners.forEach((l) => l());
    tell(); // loading, buffering, a position: nothing the landing shows
    expect(notified()).toBe(0);
    player.currentItem = new ItemModel({ code: 's1', title: 'Aurora FM' });
    tell();
    tell();
    // The second call finds the same item, screen and playing state as the last snapshot, so two
    // calls make one redraw.
    expect(notified()).toBe(1);
    player.isPlaying = true;
    tell();
    // The snapshot is compared by identity, so an empty object is enough to count as another
    // screen. With the item and the playing state before it, the total comes to 3.
    player.screenModel = {} as PlaybackScreenModel;
    tell();
    expect(notified()).toBe(3);
  });

  it.each([
    { name: 'a sound started before the page took over', playing: true, redraws: 1 },
    { name: 'no sound', playing: false, redraws: 0 },
  ])('draws the mini player from its first redraw, not in the first drawing (the server\'s): $name', ({ playing, redraws }) => {
    const { vm, player, notified } = makeVm();
    if (playing) player.currentItem = new ItemModel({ code: 's1', title: 'Aurora FM' });
    expect(vm.playerShown).toBe(false);
    vm.onInit();
    // `onInit` raises `playerShown` in both cases but redraws only when there is an item, since
    // without one the server's markup has nothing to gain.
    expect([vm.playerShown, notified()]).toEqual([true, redraws]);
  });

  it('togglePlayPause waits for the player to redraw; stopPlayer redraws at once', () => {
    const { vm, player, notified } = makeVm();
    vm.togglePlayPause();
    // Toggling leaves the redraw to the player's listener, and without `onInit` none is
    // subscribed, so the count stays at 0. Stopping notifies by itself.
    expect([player.toggles, notified()]).toEqual([1, 0]);
    vm.stopPlayer();
    expect([player.stops, notified()]).toEqual([1, 1]);
  });

  it('setEventDisplayed sets the flag and stores the time', async () => {
    let stored = 0;
    const { vm } = makeVm({ updateLastEventDisplayed: async () => void stored++ });
    vm.setEventDisplayed();
    // The flag goes up at once, without waiting for the store, so a later due answer already finds
    // the event taken.
    expect(vm.eventDisplayed).toBe(true);
    await Promise.resolve();
    expect(stored).toBe(1);
  });
});

describe('checkToDisplayRatingAndShareDialog', () => {
  it('shows the share dialog over the given context when it is due', async () => {
    const { vm, prefs } = makeVm({ now: 7 * 3_600_000 });
    await prefs.setInt('firstUse', 1);
    const shown: [string, string][] = [];
    // The context is passed through to `show` untouched, so a plain string can stand for the
    // screen here.
    await vm.checkToDisplayRatingAndShareDialog('landing', (c, i) => void shown.push([c, i]));
    expect(shown).toEqual([['landing', 'share']]);
  });

  it('shows nothing when the preferences store cannot be opened', async () => {
    // The own property hides the fake's method, so reading a number rejects. The view model
    // swallows that: the awaited call resolves, and the event picture is not held back by it
    // either.
    const broken = Object.assign(new FakePreferences(), {
      getInt: async () => {
        throw new Error('no storage');
      },
    });
    const { vm } = makeVm({ prefs: broken });
    const shown: string[] = [];
    await vm.checkToDisplayRatingAndShareDialog('landing', (_c, i) => void shown.push(i));
    expect(shown).toEqual([]);
  });
});

describe('the event picture', () => {
  const event = new EventModel({ imageUrl: 'https://img/e.png', interval: 60 });

  it('shows a due event once, two seconds after the home data, and stores the time', async () => {
    let stored = 0;
    const { vm, time } = makeVm({
      getHomeData: async () => answer('success', '', homeData(undefined, MENUS, event)),
      shouldDisplayEvent: async () => true,
      updateLastEventDisplayed: async () => void stored++,
    });
    const shown: EventModel[] = [];
    vm.onShowEvent = (e) => shown.push(e);
    await vm.loadHomeData();
    vm.onHomeDataShown();
    // Both calls may ask whether the event is due before either is answered. The first yes raises
    // `eventDisplayed` and sets the timer, and the other finds the flag up and stops.
    vm.onHomeDataShown(); // every later draw asks again
    await vm.loadHomeData(); // and so does a retry
    vm.onHomeDataShown();
    await Promise.resolve();
    // At 1999 ms the timer has not fired; the one millisecond further on makes the full 2000.
    time.advance(EVENT_DELAY_MS - 1);
    await settle();
    expect(shown).toEqual([]);
    time.advance(1);
    // Once the timer fires, the picture still passes two awaits, for the invitation and for the
    // landing, so the callbacks need a turn to run.
    await settle();
    expect(shown).toEqual([event]);
    // The time is stored when the timer is set, not when the picture appears, and only once over
    // the three draws.
    expect([vm.eventDisplayed, stored]).toEqual([true, 1]);
  });

  /** A due event whose landing is covered by another screen until `back()`; its delay already past. */
  async function covered() {
    const { vm, time } = makeVm({
      getHomeData: async () => answer('success', '', homeData(undefined, MENUS, event)),
      shouldDisplayEvent: async () => true,
    });
    const shown: EventModel[] = [];
    vm.onShowEvent = (e) => shown.push(e);
    // `back` does nothing until the view model asks for the landing; from then on it settles that
    // wait. `asked` counts the asking.
    const w = { vm, time, shown, asked: 0, back: () => {} };
    vm.waitForLanding = () => (w.asked++, new Promise<void>((r) => (w.back = r)));
    await vm.loadHomeData();
    vm.onHomeDataShown();
    // The due answer must be handled before time moves, since its callback is what sets the timer.
    await settle();
    time.advance(EVENT_DELAY_MS * 10);
    await settle();
    return w;
  }

  it('waits until the user is back on the landing when another screen stands over it, and still shows once', async () => {
    const w = await covered();
    expect(w.shown).toEqual([]);
    w.back();
    await settle();
    w.vm.onHomeDataShown(); // the landing draws again on the way back
    await settle();
    // A second timer set by the redraw would fire within this delay. The single event and the
    // single wait show that there was none.
    w.time.advance(EVENT_DELAY_MS);
    await settle();
    expect([w.shown, w.asked]).toEqual([[event], 1]);
  });

  it('does not show once the screen has closed while it waited for the landing', async () => {
    const w = await covered();
    // The timer has already fired, so clearing it cannot stop the picture any more. The `disposed`
    // check after the waits is what holds it back.
    w.vm.onDispose();
    w.back();
    await settle();
    expect(w.shown).toEqual([]);
  });

  it('waits until a due invitation is closed', async () => {
    const { vm, time, prefs } = makeVm({
      now: 7 * 3_600_000,
      getHomeData: async () => answer('success', '', homeData(undefined, MENUS, event)),
      shouldDisplayEvent: async () => true,
    });
    await prefs.setInt('firstUse', 1);
    const shown: EventModel[] = [];
    vm.onShowEvent = (e) => shown.push(e);
    let closeInvitation = () => {};
    const invitations: string[] = [];
    const check = vm.checkToDisplayRatingAndShareDialog('landing', (_c, i) => {
      invitations.push(i);
      // The promise returned here stands for the open invitation, and the view model holds the
      // event picture until it settles.
      return new Promise<void>((r) => (closeInvitation = r));
    });
    await vm.loadHomeData();
    vm.onHomeDataShown();
    // The check resolves once the rule has run, not when the invitation closes, so this await does
    // not hang while it is still open.
    await check;
    await Promise.resolve();
    time.advance(EVENT_DELAY_MS);
    await Promise.resolve();
    expect(invitations).toEqual(['share']);
    // The delay is over, but the picture stays back for as long as the invitation is open.
    expect(shown).toEqual([]);
    closeInvitation();
    // Closing the invitation releases a chain of promises before the picture shows, and a zero
    // timeout lets the whole chain run.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([event]);
  });

  it('shows nothing when not due, and nothing after the screen closed', async () => {
    const notDue = makeVm({ getHomeData: async () => answer('success', '', homeData(undefined, MENUS, event)) });
    const shown: EventModel[] = [];
    notDue.vm.onShowEvent = (e) => shown.push(e);
    await notDue.vm.loadHomeData();
    notDue.vm.onHomeDataShown();
    await Promise.resolve();
    notDue.time.advance(EVENT_DELAY_MS);

    const closed = makeVm({ getHomeData: async () => answer('success', '', homeData(undefined, MENUS, event)), shouldDisplayEvent: async () => true });
    closed.vm.onShowEvent = (e) => shown.push(e);
    await closed.vm.loadHomeData();
    closed.vm.onHomeDataShown();
    await Promise.resolve();
    closed.vm.onDispose();
    closed.time.advance(EVENT_DELAY_MS);
    expect(shown).toEqual([]);
    // Closing the screen clears the event's timer through its owned cleanup, so nothing is left to
    // fire later.
    expect(closed.time.pending).toBe(0);
  });
});
