// The landing view model over small fakes, shared by its tests.
import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import { ItemModel } from '../../common/model/item_model';
import { FakeTime } from '../../platform/clock/fake';
import { FakeLinks } from '../../platform/links/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { EventModel, HomeBody, HomeData } from '../../common/model/home_data';
import type { HomeDataResponse } from '../../common/model/api_response';
import { LandingViewModel } from './landing_view_model';
import type { LandingStart } from './landing_start';

/**
 * The default menus in tab order, so a code's place here is also its tab index.
 */
export const MENUS = ['menu-home', 'menu-radio', 'menu-record', 'menu-more'];

/**
 * An undefined in `codes` makes a menu without a code. Titles follow the position: the third menu
 * is "Menu 2".
 */
export function homeData(startupMenu?: string, codes: (string | undefined)[] = MENUS, event?: EventModel): HomeData {
  return new HomeData({
    menus: codes.map((code, i) => new ItemModel({ code, title: 'Menu ' + i })),
    body: new HomeBody({ title: 'Top', image: 'star' }),
    startupMenu,
    event,
  });
}

/**
 * The status is passed on as given, so a test can build a failed answer as easily as a successful
 * one.
 */
export const answer = (status: string, message: string, data: HomeData) => ({ status, message, data }) as HomeDataResponse;

/**
 * What a test may replace through makeVm; whatever it leaves out gets a quiet default.
 */
export interface Deps {
  getHomeData: () => Promise<HomeDataResponse>;
  getStartupMenuCode: () => Promise<string>;
  shouldDisplayEvent: (event: EventModel) => Promise<boolean>;
  updateLastEventDisplayed: () => Promise<void>;
  prefs: FakePreferences;
  now: number;
}

/**
 * Only counts the calls: toggling or stopping changes neither `isPlaying` nor the current item and
 * calls no listener. A test sets the fields and runs `listeners` itself.
 */
class FakePlayer {
  listeners: (() => void)[] = [];
  stops = 0;
  toggles = 0;
  currentItem?: ItemModel;
  screenModel?: PlaybackScreenModel;
  isPlaying = false;
  subscribe(cb: () => void) {
    this.listeners.push(cb);
    return () => {
      // Unsubscribing twice does nothing the second time; without the check, an index of -1 would
      // remove the last listener instead.
      const i = this.listeners.indexOf(cb);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
  togglePlayPause() {
    this.toggles++;
  }
  stop() {
    this.stops++;
  }
}

export function makeVm(over: Partial<Deps> = {}, start?: LandingStart, tab?: string) {
  const player = new FakePlayer();
  const time = new FakeTime();
  const links = new FakeLinks();
  const deps: Deps = {
    // Builds new home data on each call, so loads do not share one object.
    getHomeData: async () => answer('success', '', homeData()),
    getStartupMenuCode: async () => '',
    shouldDisplayEvent: async () => false,
    updateLastEventDisplayed: async () => {},
    prefs: new FakePreferences(),
    now: 1_000_000,
    ...over,
  };
  // Set before the view model is built, so that its constructor already runs at the test's time.
  time.now = deps.now;
  const vm = new LandingViewModel<string>(
    { start, tab },
    {
      api: { getHomeData: deps.getHomeData } as never,
      app: { getStartupMenuCode: deps.getStartupMenuCode } as never,
      links: { shouldDisplayEvent: deps.shouldDisplayEvent, updateLastEventDisplayed: deps.updateLastEventDisplayed } as never,
      player,
      platform: { preferences: deps.prefs, clock: time.clock, timers: time, links },
    },
  );
  // Counting starts after construction. The count is returned as a function, because a plain
  // number would stay at 0 in the test.
  let notified = 0;
  vm.onStateChanged = () => notified++;
  return { vm, player, prefs: deps.prefs, time, links, notified: () => notified };
}

