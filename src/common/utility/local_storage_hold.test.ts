/*
 * Tests that a store given a hold opens its database once that promise settles, whether it
 * resolves or rejects. heldStore counts the openings and hands out the release, so a test can look
 * at the count on both sides of it. Log output is swallowed during each test and the former sink
 * put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemModel } from '../model/item_model';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { setLogSink } from './functions';
import { LocalStorage } from './local_storage';

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => void (restoreLog = setLogSink(() => {})));
afterEach(() => void setLogSink(restoreLog));

function heldStore() {
  const fake = new FakeSqlite();
  let opens = 0;
  const open = fake.openDatabase.bind(fake);
  // The wrapper has to be in place before the store uses the fake; open was bound because it is
  // called here as a plain function.
  fake.openDatabase = (...args) => (opens++, open(...args));
  let clock = 1_700_000_000_000;
  const store = new LocalStorage(fake, () => (clock += 1000));
  let release!: () => void;
  store.holdOpening(new Promise<void>((r) => (release = r)));
  return { store, release, opens: () => opens };
}

/**
 * Promise callbacks already queued run before this timer, so an opening that did not wait would
 * show in the count.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LocalStorage held back', () => {
  it('opens nothing until the hold settles, then runs what was asked meanwhile, in order', async () => {
    const { store, release, opens } = heldStore();
    store.warmUp();
    const saved = store.saveRecent(new ItemModel({ code: 'a', title: 'A' }), '', 'audio');
    const recents = store.loadRecents();
    await flush();
    expect(opens()).toBe(0);
    release();
    await saved;
    expect((await recents).map((i) => i.code)).toEqual(['a']);
    expect(opens()).toBeGreaterThan(0);
  });

  it('opens after a hold that failed, as after one that settled', async () => {
    const store = new LocalStorage(new FakeSqlite(), () => 1);
    store.holdOpening(Promise.reject(new Error('no sound')));
    expect(await store.loadFavorites()).toEqual([]);
  });
});
