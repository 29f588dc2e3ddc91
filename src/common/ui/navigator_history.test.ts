import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from './navigator_history';

/** A browser history whose traversals answer only when the test delivers them, as the real one does later. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  pendingGo: number[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  go(delta: number) {
    this.pendingGo.push(delta);
  }
  /** The browser carries out one traversal and fires popstate. */
  deliver(sync: HistorySync) {
    const delta = this.pendingGo.shift()!;
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    sync.onPopState(this.state);
  }
  /** The user presses back. */
  userBack(sync: HistorySync) {
    this.index--;
    sync.onPopState(this.state);
  }
}

const noTimers = { setTimeout: () => 0, clearTimeout: () => {} };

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
    expect(asked).toEqual([]);
  });

  it('waits for its own traversal before pushing the next route', () => {
    const { history, sync } = setup();
    sync.opened(); // a dialog
    sync.closed(1); // OK pressed ...
    sync.opened(); // ... and the follow-up opens a screen
    expect(history.index).toBe(1); // the push has not run on top of the dialog's entry
    history.deliver(sync);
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
    history.index = 1; // forward
    sync.onPopState(history.state);
    expect(history.pendingGo).toEqual([-1]);
    history.deliver(sync);
    expect(asked).toEqual([0]);
  });

  it('counts from the entry it finds after a reload', () => {
    const history = new FakeHistory();
    history.entries = [null, { kivoraDepth: 1 }, { kivoraDepth: 2 }];
    history.index = 2;
    const asked: number[] = [];
    const sync = new HistorySync(history, (d) => asked.push(d), noTimers);
    history.userBack(sync); // into a stale entry from before the reload
    expect(asked).toEqual([0]);
    sync.opened();
    history.userBack(sync);
    expect(asked).toEqual([0, 0]);
  });
});
