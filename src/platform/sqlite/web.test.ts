/*
 * Runs WebSqlite tabs over an in-memory disk, lock and channel, with the real SQLite engine behind
 * each worker, to check that tabs share one database and survive the loss of a holder, a worker or
 * the files. A statement goes from a tab's handle through its router to the tab with the lock, on
 * to that tab's worker, and the answer comes back the same way. The first tab to open gets the
 * lock, so the order of the openDatabase calls decides the roles in each test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { codes, INSERT, loadEngine, OPTIONS, until, world } from './web_fixture';
import type { RouterMessage } from './tab_router';
import { WebSqlite } from './web';

// The fake workers make their databases from this module when a file is first opened, so it has to
// be loaded before a tab opens one.
beforeAll(loadEngine);

describe('WebSqlite, one tab holds the database and serves the others', () => {
  it('opens once when a second caller asks while the first open is still running', async () => {
    const { tab } = world();
    const a = tab();
    const first = a.openDatabase('kivora.db', OPTIONS);
    // The home tab and a screen it opened both ask before the first open has finished.
    const second = a.openDatabase('kivora.db', OPTIONS);
    const [dbA, dbB] = await Promise.all([first, second]);
    // The handle is stored by name before the first await in openDatabase, so the second call
    // finds it and waits for the same start.
    expect(dbB).toBe(dbA);
    await dbB.exec(INSERT, ['x']);
    expect((await dbA.select('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(1);
  });

  it('runs the second tab statements in the first one, where both see every write', async () => {
    const { tab, values, disk } = world();
    const a = tab();
    const b = tab();
    await (await a.openDatabase('kivora.db', OPTIONS)).exec(INSERT, ['a']);
    const dbB = await b.openDatabase('kivora.db', OPTIONS);
    expect([a.ownership(), b.ownership()]).toEqual(['owner', 'elsewhere']);
    const result = await dbB.exec(INSERT, ['b']);
    expect(result.changes).toBe(1);
    expect(await values(b)).toEqual(['a', 'b']);
    expect(await values(a)).toEqual(['a', 'b']);
    // One file, made once, by one worker.
    expect(disk.files.size).toBe(1);
  });

  it('answers a failed statement with its error in the tab that asked, and goes on', async () => {
    const { tab, values } = world();
    const a = tab();
    const b = tab();
    await a.openDatabase('kivora.db', OPTIONS);
    const dbB = await b.openDatabase('kivora.db', OPTIONS);
    // Only the error's message crosses the channel, and the asking tab builds a new Error from it,
    // so the text is what can be checked here.
    await expect(dbB.exec('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table: missing/);
    await dbB.exec(INSERT, ['after']);
    expect(await values(a)).toEqual(['after']);
  });

  it('keeps every write of two tabs writing at once', async () => {
    const { tab, values } = world();
    const a = tab();
    const b = tab();
    const [dbA, dbB] = await Promise.all([a.openDatabase('kivora.db', OPTIONS), b.openDatabase('kivora.db', OPTIONS)]);
    const writes = [...codes('a', 15).map((v) => dbA.exec(INSERT, [v])), ...codes('b', 15).map((v) => dbB.exec(INSERT, [v]))];
    expect((await Promise.allSettled(writes)).every((w) => w.status === 'fulfilled')).toBe(true);
    // values sorts by v, and codes pads its numbers to two digits (a00 to a14), so this shows that
    // all 30 rows are there, not the order they were written in.
    expect(await values(b)).toEqual([...codes('a', 15), ...codes('b', 15)]);
  });

  // The holder closes after running one of another tab's statements and before answering it: the statement is
  // asked again of the next holder, which is the writer itself or a third tab.
  it.each([
    ['the tab that writes', 2],
    ['a third tab', 3],
  ])('loses no write when the holder closes in the middle of them and the next holder is %s', async (_, tabs) => {
    // The count includes the holder: 2 leaves one writing tab, 3 leaves two.
    const { tab, close, values, disk, locks, nameOf } = world();
    const a = tab();
    await a.openDatabase('kivora.db', OPTIONS);
    const others = Array.from({ length: tabs - 1 }, () => tab());
    const dbs = await Promise.all(others.map((t) => t.openDatabase('kivora.db', OPTIONS)));
    // By this point w05 is in the file but its answer has not left, so it is run a second time by
    // the next holder. INSERT OR REPLACE on the primary key keeps that to one row. The check on
    // the sender stops the hook from acting again on the second run.
    disk.beforeAnswer = (from, request) => {
      if (from === nameOf(a) && request.op === 'run' && request.params[0] === 'w05') close(a);
    };
    const writes = dbs.flatMap((db, i) => codes(i === 0 ? 'w' : 'x', 12).map((v) => db.exec(INSERT, [v])));
    expect((await Promise.allSettled(writes)).map((w) => w.status)).toEqual(writes.map(() => 'fulfilled'));
    // The other tabs queue for the lock in the order they opened, so the first of them is next.
    expect(locks.holderTab()).toBe(nameOf(others[0]));
    const expected = [...codes('w', 12), ...(tabs === 3 ? codes('x', 12) : [])];
    for (const t of others) expect(await values(t)).toEqual(expected);
  });

  it('keeps statements waiting while no tab holds the database, and runs them in the next holder', async () => {
    const { tab, close, values, hub } = world();
    const a = tab();
    await a.openDatabase('kivora.db', OPTIONS);
    const b = tab();
    const dbB = await b.openDatabase('kivora.db', OPTIONS);
    // The holder reloads: its old page is gone, the new one is not there yet.
    close(a);
    const c = tab();
    await c.openDatabase('kivora.db', OPTIONS);
    // The closed tab's lock is passed on only after a short timer, so this request goes out while
    // nobody serves. It stays pending in b's router until b itself gets the lock and runs it.
    const waiting = dbB.exec(INSERT, ['while away']);
    await expect(waiting).resolves.toBeDefined();
    expect(b.ownership()).toBe('owner');
    expect(await values(c)).toEqual(['while away']);
    // A tab announces itself once, when it takes the lock. The third tab queued behind b, so it
    // never does.
    expect(hub.sent.filter((s) => s.msg.type === 'owner').map((s) => s.tab)).toEqual(['tab1', 'tab2']);
  });

  it('asks a holder of an earlier build, which serves no one, to let go, and then holds the database itself', async () => {
    const { tab, locks, hub, values } = world();
    const earlier = hub.create('earlier');
    let letGo = () => {};
    // The lock stays held until the promise returned here resolves, and letGo becomes the function
    // that resolves it.
    void locks.forTab('earlier').request('kivora-db', () => new Promise<void>((r) => (letGo = r)));
    earlier.onmessage = (e) => (e.data as RouterMessage).type === 'release' && letGo();
    const b = tab();
    const db = await b.openDatabase('kivora.db', OPTIONS);
    // The release message is delivered on a later timer, and opening does not wait for it, so the
    // lock is still with the earlier holder here.
    expect(b.ownership()).toBe('elsewhere');
    // No one answers this statement at first; it completes once the lock has come to b, which then
    // runs what it had waiting.
    await db.exec(INSERT, ['b']);
    expect(b.ownership()).toBe('owner');
    expect(await values(b)).toEqual(['b']);
  });

  it('tells the other tabs of a committed write, never of a read', async () => {
    const { tab } = world();
    const a = tab();
    const b = tab();
    const told = { a: 0, b: 0 };
    const heard: string[] = [];
    a.onChangedElsewhere((sql) => (told.a++, heard.push(sql)));
    b.onChangedElsewhere(() => told.b++);
    const dbA = await a.openDatabase('kivora.db', OPTIONS);
    const dbB = await b.openDatabase('kivora.db', OPTIONS);
    await dbB.exec(INSERT, ['b']);
    // The write resolves for its own tab before the others have heard of it, so the count has to
    // be polled.
    await until(() => told.a === 1);
    await dbA.exec(INSERT, ['a']);
    await until(() => told.b === 1);
    await dbA.select('SELECT * FROM t');
    await dbB.select('SELECT * FROM t');
    // A last write to have something to wait for: the reads before it said nothing.
    await dbB.exec(INSERT, ['c']);
    await until(() => told.a === 2);
    // A tab does not hear its own writes: a counts the two made by b, and b counts the one made by
    // a.
    expect(told).toEqual({ a: 2, b: 1 });
    expect(heard).toEqual([INSERT, INSERT]);
  });
});

describe('WebSqlite when its worker fails', () => {
  it.each([
    ['cannot start', 'start'],
    ['crashes after opening', 'crash'],
  ])('fails the statement when the worker %s, and runs the next one on a new worker', async (_n, how) => {
    const { disk, locks, hub } = world();
    let made = 0;
    let first: (Worker & { onerror: ((e: ErrorEvent) => void) | null }) | undefined;
    const t = new WebSqlite({
      createWorker: () => {
        const w = disk.worker('tab1') as Worker & { onerror: ((e: ErrorEvent) => void) | null };
        if (made++ === 0) first = w;
        // The error is put off to a microtask because onerror is still null while createWorker
        // runs; fired at once, it would reach no handler.
        if (how === 'start' && made === 1) queueMicrotask(() => w.onerror?.({ message: 'Failed to load the script' } as ErrorEvent));
        return w;
      },
      locks: locks.forTab('tab1'),
      channel: () => hub.create('tab1'),
      ready: () => Promise.resolve(),
    });
    if (how === 'start') {
      await expect(t.openDatabase('kivora.db', OPTIONS)).rejects.toThrow('Failed to load the script');
    } else {
      const db = await t.openDatabase('kivora.db', OPTIONS);
      await db.exec(INSERT, ['before']);
      // Mid-statement: the worker stops answering and says why.
      disk.beforeAnswer = () => {
        // The hook removes itself first, so the statements run later on the new worker do not
        // raise the error again.
        disk.beforeAnswer = undefined;
        first!.onerror?.({ message: 'The worker crashed' } as ErrorEvent);
      };
      await expect(db.exec(INSERT, ['lost?'])).rejects.toThrow('The worker crashed');
    }
    // Gives back the same handle, but as this tab owns the database it also opens the file again,
    // on a second worker, before it resolves.
    const db = await t.openDatabase('kivora.db', OPTIONS);
    await db.exec(INSERT, ['after']);
    expect(made).toBe(2);
    // The row "lost?" is left out because its statement failed for the caller after the engine had
    // already run it, so it may be in the file. "before" outlives the crash since the file belongs
    // to the disk, not to the worker.
    expect((await db.select('SELECT v FROM t WHERE v != ? ORDER BY v', ['lost?'])).map((r) => r.v)).toEqual(how === 'start' ? ['after'] : ['after', 'before']);
  });
});

describe('WebSqlite when the site data is cleared under it', () => {
  it('opens a new database with its tables at the next write and keeps that write, and a later start finds it', async () => {
    const { disk, tab, close } = world();
    const first = tab();
    const db = await first.openDatabase('kivora.db', OPTIONS);
    await db.exec(INSERT, ['before']);
    disk.clearSiteData();
    // Reads of the old handle go on; the next write notices that the files are gone.
    await db.exec(INSERT, ['after']);
    // The new file got its table from onCreate before the write was run again on it; "before" went
    // with the old file.
    expect((await db.select('SELECT v FROM t')).map((r) => r.v)).toEqual(['after']);
    expect(disk.files.size).toBe(1);

    // The page reloads: the next start opens what is on the disk now.
    close(first);
    // The closed tab's lock has not been passed on yet, so this tab starts in the queue and its
    // select waits until the lock arrives.
    const later = tab();
    const again = await later.openDatabase('kivora.db', OPTIONS);
    expect((await again.select('SELECT v FROM t')).map((r) => r.v)).toEqual(['after']);
  });
});
