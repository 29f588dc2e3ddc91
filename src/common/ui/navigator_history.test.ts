/*
 * Drives HistorySync the way NavigatorCore does, with opened, closed, setAddress and holdExit, and
 * checks the browser entries that result. A traversal has two halves here: go() only queues it,
 * and deliver() moves the index and reports popstate, so a test can act in between. The asked
 * array collects the depths to which the sync wants routes closed; it must stay empty when the
 * sync moved the browser itself. Tests that call hold() open their routes first and see them reach
 * the browser only after connect().
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, stackOf, type HistoryLike } from './navigator_history';

/** A browser history whose traversals answer only when the test delivers them, as the real one does later. */
class FakeHistory implements HistoryLike {
  /**
   * Starts with the page's own entry, which carries no marker. This array and urls run in
   * parallel, and index points into both.
   */
  entries: unknown[] = [null];
  /** Each entry's address; a push or replace without one keeps the current entry's. */
  urls: string[] = ['/'];
  index = 0;
  /**
   * Traversals asked for but not yet carried out; an empty array after a step proves that the sync
   * asked for nothing more.
   */
  pendingGo: number[] = [];
  get state() {
    return this.entries[this.index];
  }
  get url() {
    return this.urls[this.index];
  }
  /**
   * Drops the forward entries as a browser does: at index 0 of three entries, a push leaves two
   * and moves to index 1.
   */
  pushState(data: unknown, _unused: string, url?: string) {
    this.entries.splice(this.index + 1, Infinity, data);
    this.urls.splice(this.index + 1, Infinity, url ?? this.urls[this.index]);
    this.index++;
  }
  replaceState(data: unknown, _unused: string, url?: string) {
    this.entries[this.index] = data;
    this.urls[this.index] = url ?? this.urls[this.index];
  }
  go(delta: number) {
    this.pendingGo.push(delta);
  }
  /** The browser carries out one traversal and fires popstate. */
  deliver(sync: HistorySync) {
    // Needs a queued traversal. The target is clamped to both ends of the list, so index 1 with a
    // delta of -5 lands on 0.
    const delta = this.pendingGo.shift()!;
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    sync.onPopState(this.state);
  }
  /** The user presses back. */
  userBack(sync: HistorySync) {
    // Needs an entry behind the current one. It leaves pendingGo alone, since the sync did not ask
    // for this move.
    this.index--;
    sync.onPopState(this.state);
  }
}

/**
 * These never fire, so nothing that waits for a delay happens in the tests that use them.
 */
const noTimers = { setTimeout: () => 0, clearTimeout: () => {} };

/**
 * Calls neither hold() nor connect(), so opened() pushes straight away.
 */
function setup() {
  const history = new FakeHistory();
  const asked: number[] = [];
  const sync = new HistorySync(history, (d) => asked.push(d), noTimers);
  return { history, asked, sync };
}

describe('HistorySync', () => {
  it('keeps one entry per open route and hands a user back to the navigator', () => {
    const { history, asked, sync } = setup();
    sync.opened();
    sync.opened();
    expect(history.entries.length).toBe(3);
    history.userBack(sync);
    // The back went from depth 2 to depth 1, so one route above home may stay; the next back asks
    // for 0.
    expect(asked).toEqual([1]);
    history.userBack(sync);
    expect(asked).toEqual([1, 0]);
  });

  it('takes back its own entry when a route closes in the app, without reporting a user back', () => {
    const { history, asked, sync } = setup();
    sync.opened();
    sync.closed(1);
    expect(history.pendingGo).toEqual([-1]);
    history.deliver(sync);
    expect(history.index).toBe(0);
    // The popstate at depth 0 answers the sync's own go. Reporting it would ask the navigator to
    // close routes for a step it had caused itself.
    expect(asked).toEqual([]);
  });

  it('waits for its own traversal before pushing the next route', () => {
    const { history, sync } = setup();
    sync.opened(); // a dialog
    sync.closed(1); // OK pressed ...
    sync.opened(); // ... and the follow-up opens a screen
    // Had the push run now, the new screen would sit at index 2 and the pending -1 would land on
    // the dialog's entry.
    expect(history.index).toBe(1); // the push has not run on top of the dialog's entry
    history.deliver(sync);
    // The traversal reached index 0 first, then the waiting push replaced the dialog's entry at
    // index 1.
    expect(history.index).toBe(1);
    expect(history.entries.length).toBe(2);
    expect(history.pendingGo).toEqual([]);
  });

  it('drops pushes that never reached the browser', () => {
    const { history, sync } = setup();
    sync.opened();
    sync.closed(1);
    sync.opened();
    sync.closed(1);
    history.deliver(sync);
    // The second close cancels the waiting push instead of asking for another step; a second -1
    // would go back past home.
    expect(history.pendingGo).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('closes several routes with one traversal', () => {
    const { history, sync } = setup();
    sync.opened();
    sync.opened();
    sync.opened();
    sync.closed(2);
    expect(history.pendingGo).toEqual([-2]);
    history.deliver(sync);
    expect(history.index).toBe(1);
  });

  it('steps back again when the user goes forward into a closed route', () => {
    const { history, asked, sync } = setup();
    sync.opened();
    history.userBack(sync);
    expect(asked).toEqual([0]);
    // A back leaves the closed route's entry ahead, so the user can still return to it although no
    // route is open to match.
    history.index = 1; // forward
    sync.onPopState(history.state);
    expect(history.pendingGo).toEqual([-1]);
    history.deliver(sync);
    expect(asked).toEqual([0]);
  });

  it('goes back to the first entry after a reload, so that history matches the fresh stack', () => {
    const history = new FakeHistory();
    history.entries = [null, { kivoraDepth: 1 }, { kivoraDepth: 2 }];
    history.index = 2;
    const asked: number[] = [];
    const sync = new HistorySync(history, (d) => asked.push(d), noTimers);
    sync.connect();
    // The marker says depth 2 while the fresh stack has only home, hence a step of -2.
    expect(history.pendingGo).toEqual([-2]);
    sync.opened(); // waits for the traversal
    history.deliver(sync);
    expect(history.index).toBe(1);
    // The push from index 0 cut off both old entries. The stack holds one item for each route
    // above home, null for a route without an address.
    expect(history.entries).toEqual([null, { kivoraDepth: 1, kivoraStack: [null] }]);
    history.userBack(sync);
    expect(asked).toEqual([0]);
    expect(history.index).toBe(0);
  });
});

describe('HistorySync addresses', () => {
  const list = { path: '/list/cat-news', data: { title: 'News' } };
  const article = { path: '/article/news-3' };

  it('gives each entry the address of its route; a route without one (a dialog) keeps the one in front', () => {
    const { history, sync } = setup();
    sync.opened(list);
    sync.opened(article);
    sync.opened();
    expect(history.urls).toEqual(['/', '/list/cat-news', '/article/news-3', '/article/news-3']);
    expect(history.state).toMatchObject({ kivoraDepth: 3, kivoraStack: [list, article, null] });
  });

  it('makes an entry that is not its own (a link opened cold) the home entry, so that back from the screen lands home', () => {
    const history = new FakeHistory();
    history.urls = ['/article/news-3'];
    const asked: number[] = [];
    const sync = new HistorySync(history, (d) => asked.push(d), noTimers);
    sync.hold();
    sync.opened(article); // opened before the listener is in: nothing reaches the browser yet
    // Pushing now would leave the article's address on the entry that has to become home.
    expect(history.entries).toHaveLength(1);
    sync.connect('/');
    expect(history.urls).toEqual(['/', '/article/news-3']);
    expect(history.index).toBe(1);
    history.userBack(sync);
    expect(asked).toEqual([0]);
    expect(history.url).toBe('/');
  });

  it('after a reload, goes back to the home entry and pushes the routes opened again with their addresses', () => {
    const history = new FakeHistory();
    history.entries = [{ kivoraDepth: 0 }, { kivoraDepth: 1, kivoraStack: [list] }, { kivoraDepth: 2, kivoraStack: [list, article] }];
    history.urls = ['/', '/list/cat-news', '/article/news-3'];
    history.index = 2;
    const sync = new HistorySync(history, () => {}, noTimers);
    // Read before connecting, because the step back to home leaves the entry that holds this
    // stack.
    expect(stackOf(history.state)).toEqual([list, article]);
    sync.hold();
    sync.opened(list);
    sync.opened(article);
    sync.connect('/');
    expect(history.pendingGo).toEqual([-2]);
    history.deliver(sync);
    // Both old entries are replaced by pushes from index 0, in the order the routes were opened.
    expect(history.urls).toEqual(['/', '/list/cat-news', '/article/news-3']);
    expect(history.index).toBe(2);
  });

  it('moves the address of the entry in front when its route gets a new one, and of home for a tab', () => {
    const { history, sync } = setup();
    sync.connect('/');
    sync.setAddress(0, { path: '/tab/menu-live' });
    // Still one address: the entry is rewritten in place, so changing tabs adds no extra back
    // step.
    expect(history.urls).toEqual(['/tab/menu-live']);
    sync.opened({ path: '/audio/show-morning' });
    sync.setAddress(1, { path: '/audio/show-morning/show-morning-e12' });
    expect(history.url).toBe('/audio/show-morning/show-morning-e12');
    // The stored stack changes along with the address, so a reload reads the new path.
    expect(stackOf(history.state)).toEqual([{ path: '/audio/show-morning/show-morning-e12' }]);
    history.userBack(sync);
    expect(history.url).toBe('/tab/menu-live');
  });

  it('reads no stack from an entry without one, and none of the wrong shape', () => {
    expect(stackOf(null)).toBeUndefined();
    expect(stackOf({ kivoraDepth: 1 })).toBeUndefined();
    // A malformed item becomes null rather than being dropped, so the third item still stands for
    // the third route.
    expect(stackOf({ kivoraStack: [{ path: 3 }, 'x', { path: '/list/a' }] })).toEqual([null, null, { path: '/list/a' }]);
  });
});

describe('HistorySync exit guard with addresses', () => {
  it('puts the guard at the home address', () => {
    const history = new FakeHistory();
    const sync = new HistorySync(history, () => {}, noTimers);
    sync.connect('/tab/menu-live');
    sync.holdExit(true);
    // The guard is a second entry with the same address, so the address shown does not change.
    expect(history.urls).toEqual(['/tab/menu-live', '/tab/menu-live']);
    expect(history.state).toMatchObject({ kivoraGuard: true });
  });
});

/** Timers that run only when the test says so. */
function manualTimers() {
  let next = 1;
  const due = new Map<number, () => void>();
  return {
    timers: {
      setTimeout: (fn: () => void) => {
        due.set(next, fn);
        return next++;
      },
      clearTimeout: (id: unknown) => void due.delete(id as number),
    },
    runAll() {
      // Copied and cleared before running, so a timer set by one of these callbacks waits for the
      // next runAll. Delays are ignored.
      const fns = [...due.values()];
      due.clear();
      fns.forEach((fn) => fn());
    },
  };
}

describe('HistorySync exit guard', () => {
  function guarded() {
    const history = new FakeHistory();
    const clock = manualTimers();
    const asked: number[] = [];
    let held = 0;
    const sync = new HistorySync(history, (d) => asked.push(d), clock.timers, () => held++);
    // A function, because a plain number would be fixed at the value it had when the test took it.
    return { history, clock, asked, sync, held: () => held };
  }

  it('holds one back at home while something runs, and lets the second one leave', () => {
    const { history, clock, sync, held } = guarded();
    sync.holdExit(true);
    expect(history.entries.length).toBe(2);
    history.userBack(sync);
    expect(held()).toBe(1);
    expect(history.index).toBe(0);
    expect(history.pendingGo).toEqual([]); // the second back is the browser's own: it leaves
    clock.runAll(); // the window ends while still playing: the guard comes back
    // Still two entries: the new guard was pushed from index 0 and replaced the old one.
    expect(history.entries.length).toBe(2);
    expect(history.index).toBe(1);
  });

  it('places the guard under nothing: only once the routes above home have closed', () => {
    const { history, sync, asked, held } = guarded();
    sync.opened(); // the audio screen
    sync.holdExit(true); // play
    // Home and the audio screen only; no guard goes in while a route is open above home.
    expect(history.entries.length).toBe(2);
    history.userBack(sync); // closes the audio screen
    expect(asked).toEqual([0]);
    // The guard has taken the place of the closed screen's entry, so the count stays at 2 while
    // the index moves from 0 to 1.
    expect(history.entries.length).toBe(2);
    expect(history.index).toBe(1);
    expect(history.state).toMatchObject({ kivoraGuard: true });
    sync.opened(); // a route over the guard closes back onto it
    sync.closed(1);
    history.deliver(sync);
    // Landing on the guard after the sync's own step is no back at home, so nothing is held until
    // the user's next one.
    expect(history.index).toBe(1);
    history.userBack(sync);
    expect(held()).toBe(1);
  });

  it('lets the back go on out of the app once nothing runs any more', () => {
    const { history, sync, held } = guarded();
    sync.holdExit(true);
    sync.holdExit(false);
    history.userBack(sync);
    expect(held()).toBe(0);
    // The guard entry was still there and used up the user's back, so the sync adds the step that
    // carries it on.
    expect(history.pendingGo).toEqual([-1]);
  });

  it('keeps no guard with nothing running', () => {
    const { history, sync } = guarded();
    sync.holdExit(false);
    sync.opened();
    sync.closed(1);
    history.deliver(sync);
    expect(history.entries.length).toBe(2);
    // The second entry is the closed route's, left ahead; a guard would have moved the index to 1.
    expect(history.index).toBe(0);
  });
});

describe('HistorySync home address before the listener', () => {
  it("keeps the address the home route gave itself before connecting over the page's own", () => {
    const history = new FakeHistory();
    history.urls = ['/tab/menu-nothing'];
    const sync = new HistorySync(history, () => {}, noTimers);
    sync.hold();
    // Set while held, this address wins over the one given to connect() below, so home becomes '/'
    // and the opened page keeps the original path.
    sync.setAddress(0, { path: '/' });
    sync.opened({ path: '/tab/menu-nothing' });
    sync.connect('/tab/menu-nothing');
    expect(history.urls).toEqual(['/', '/tab/menu-nothing']);
  });
});
