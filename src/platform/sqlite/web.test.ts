import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Oo1Db } from './engine';
import type { WorkerAnswer, WorkerRequest } from './protocol';
import type { RouterChannel, RouterMessage } from './tab_router';
import type { OpenOptions } from './types';
import { WebSqlite } from './web';
import { createWorkerCore } from './worker_core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const rawOf = new WeakMap<object, Oo1Db>();

/** The OPFS pool as tabs share it: one file per name, usable by one worker at a time. */
class FakeDisk {
  files = new Map<string, Oo1Db & { close(): void }>();
  holder?: object;
  /** The site's data was cleared: the files are gone, though open handles still write into them. */
  cleared = false;
  /** Runs before each answer leaves a worker: a test closes a page there, after a statement ran and before its answer. */
  beforeAnswer?: (tab: string, request: WorkerRequest) => void;
  private readonly killers = new Map<string, (() => void)[]>();

  clearSiteData(): void {
    this.files.clear();
    this.cleared = true;
  }

  /** The tab's page is gone: its workers stop at once, answering nothing more. */
  kill(tab: string): void {
    for (const k of this.killers.get(tab) ?? []) k();
    this.killers.delete(tab);
  }

  worker(tab: string): Worker {
    const disk: FakeDisk = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the worker's closures need the disk
    const me = {};
    const w = {
      onmessage: null as ((e: MessageEvent<WorkerAnswer>) => void) | null,
      onerror: null,
      terminated: false,
      postMessage(msg: WorkerRequest) {
        if (!w.terminated) core(msg);
      },
      terminate() {
        w.terminated = true;
        if (disk.holder === me) disk.holder = undefined;
      },
    };
    this.killers.set(tab, [...(this.killers.get(tab) ?? []), () => w.terminate()]);
    const requests = new Map<number, WorkerRequest>();
    const open = async (file: string) => {
      if (disk.holder && disk.holder !== me) throw new Error('NoModificationAllowedError: the file is in use');
      disk.holder = me;
      let f = disk.files.get(file);
      if (!f) disk.files.set(file, (f = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db & { close(): void }));
      // A new worker's pool makes new files.
      disk.cleared = false;
      // The in-memory file must outlive a close, as a file on disk does.
      const raw = f;
      const handle = { exec: (o: Parameters<Oo1Db['exec']>[0]) => raw.exec(o), changes: () => raw.changes(), close: () => undefined };
      rawOf.set(handle, raw);
      return handle;
    };
    const core = createWorkerCore(
      {
        open,
        filesExist: async () => !disk.cleared,
        lastInsertRowId: (db) => sqlite3.capi.sqlite3_last_insert_rowid(rawOf.get(db) as never),
        release: () => {
          if (disk.holder === me) disk.holder = undefined;
        },
      },
      (a) => {
        const request = requests.get(a.id);
        requests.delete(a.id);
        if (request && !w.terminated) disk.beforeAnswer?.(tab, request);
        queueMicrotask(() => !w.terminated && w.onmessage?.({ data: a } as MessageEvent<WorkerAnswer>));
      },
    );
    const post = w.postMessage;
    w.postMessage = (msg) => {
      requests.set(msg.id, msg);
      post(msg);
    };
    return w as unknown as Worker;
  }
}

/** One lock name, held by one tab at a time, with ifAvailable and a queue; a closed tab lets go and leaves the queue. */
class FakeLocks {
  private holder?: { tab: string; end: () => void };
  private queue: { tab: string; grant: () => void }[] = [];

  forTab(tab: string): LockManager {
    return {
      request: (_name: string, a: LockOptions | LockGrantedCallback<unknown>, b?: LockGrantedCallback<unknown>) =>
        this.request(tab, _name, a, b),
    } as unknown as LockManager;
  }

  private request(tab: string, name: string, a: LockOptions | LockGrantedCallback<unknown>, b?: LockGrantedCallback<unknown>): Promise<unknown> {
    const opts = typeof a === 'function' ? {} : a;
    const cb = (typeof a === 'function' ? a : b)!;
    return new Promise((resolve, reject) => {
      if (opts.ifAvailable && (this.holder || this.queue.length)) return void Promise.resolve(cb(null)).then(resolve, reject);
      const grant = () => {
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          this.holder = undefined;
          this.pump();
        };
        this.holder = { tab, end };
        Promise.resolve(cb({ name, mode: 'exclusive' } as Lock)).then((v) => (end(), resolve(v)), (e) => (end(), reject(e)));
      };
      this.queue.push({ tab, grant });
      this.pump();
    });
  }

  /** The tab's page went away; the browser passes its lock on a little later, once the page is torn down. */
  drop(tab: string): void {
    this.queue = this.queue.filter((q) => q.tab !== tab);
    const held = this.holder;
    if (held?.tab === tab) setTimeout(() => held.end(), 10);
  }

  holderTab(): string | undefined {
    return this.holder?.tab;
  }

  private pump(): void {
    if (this.holder) return;
    this.queue.shift()?.grant();
  }
}

/** A BroadcastChannel among the tabs: never to the sender, later, and never to a closed tab. */
class FakeHub {
  private channels = new Map<RouterChannel, string>();
  /** Every message sent, by its sender. */
  readonly sent: { tab: string; msg: RouterMessage }[] = [];

  create(tab: string): RouterChannel {
    const c: RouterChannel = {
      onmessage: null,
      postMessage: (msg: RouterMessage) => {
        if (!this.channels.has(c)) return;
        this.sent.push({ tab, msg });
        for (const o of this.channels.keys()) {
          if (o !== c) setTimeout(() => this.channels.has(o) && o.onmessage?.({ data: structuredClone(msg) } as MessageEvent), 0);
        }
      },
    };
    this.channels.set(c, tab);
    return c;
  }

  close(tab: string): void {
    for (const [c, t] of this.channels) if (t === tab) this.channels.delete(c);
  }
}

// Every statement of these tests may run twice, as a statement asked again of a new holder can.
const OPTIONS: OpenOptions = {
  version: 1,
  onCreate: async (db) => void (await db.exec('CREATE TABLE t (v TEXT PRIMARY KEY)')),
};
const INSERT = 'INSERT OR REPLACE INTO t VALUES (?)';

function world() {
  const disk = new FakeDisk();
  const locks = new FakeLocks();
  const hub = new FakeHub();
  const names = new Map<WebSqlite, string>();
  let count = 0;
  const tab = () => {
    const name = `tab${++count}`;
    const t = new WebSqlite({
      createWorker: () => disk.worker(name),
      locks: locks.forTab(name),
      channel: () => hub.create(name),
      ready: () => Promise.resolve(),
    });
    names.set(t, name);
    return t;
  };
  /** The tab's page goes away (closed, reloaded, crashed): its channel, its workers and its lock with it. */
  const close = (t: WebSqlite | string) => {
    const name = typeof t === 'string' ? t : names.get(t)!;
    hub.close(name);
    disk.kill(name);
    locks.drop(name);
  };
  const values = async (t: WebSqlite) =>
    (await (await t.openDatabase('kivora.db', OPTIONS)).select('SELECT v FROM t ORDER BY v')).map((r) => r.v);
  return { disk, locks, hub, tab, close, values, nameOf: (t: WebSqlite) => names.get(t)! };
}

const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

const codes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);

describe('WebSqlite, one tab holds the database and serves the others', () => {
  it('opens once when a second caller asks while the first open is still running', async () => {
    const { tab } = world();
    const a = tab();
    const first = a.openDatabase('kivora.db', OPTIONS);
    // The home tab and a screen it opened both ask before the first open has finished.
    const second = a.openDatabase('kivora.db', OPTIONS);
    const [dbA, dbB] = await Promise.all([first, second]);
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
    expect(await values(b)).toEqual([...codes('a', 15), ...codes('b', 15)]);
  });

  // The holder closes after running one of another tab's statements and before answering it: the statement is
  // asked again of the next holder, which is the writer itself or a third tab.
  it.each([
    ['the tab that writes', 2],
    ['a third tab', 3],
  ])('loses no write when the holder closes in the middle of them and the next holder is %s', async (_, tabs) => {
    const { tab, close, values, disk, locks, nameOf } = world();
    const a = tab();
    await a.openDatabase('kivora.db', OPTIONS);
    const others = Array.from({ length: tabs - 1 }, () => tab());
    const dbs = await Promise.all(others.map((t) => t.openDatabase('kivora.db', OPTIONS)));
    disk.beforeAnswer = (from, request) => {
      if (from === nameOf(a) && request.op === 'run' && request.params[0] === 'w05') close(a);
    };
    const writes = dbs.flatMap((db, i) => codes(i === 0 ? 'w' : 'x', 12).map((v) => db.exec(INSERT, [v])));
    expect((await Promise.allSettled(writes)).map((w) => w.status)).toEqual(writes.map(() => 'fulfilled'));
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
    const waiting = dbB.exec(INSERT, ['while away']);
    await expect(waiting).resolves.toBeDefined();
    expect(b.ownership()).toBe('owner');
    expect(await values(c)).toEqual(['while away']);
    expect(hub.sent.filter((s) => s.msg.type === 'owner').map((s) => s.tab)).toEqual(['tab1', 'tab2']);
  });

  it('tells the other tabs of a committed write, never of a read', async () => {
    const { tab } = world();
    const a = tab();
    const b = tab();
    const told = { a: 0, b: 0 };
    a.onChangedElsewhere(() => told.a++);
    b.onChangedElsewhere(() => told.b++);
    const dbA = await a.openDatabase('kivora.db', OPTIONS);
    const dbB = await b.openDatabase('kivora.db', OPTIONS);
    await dbB.exec(INSERT, ['b']);
    await until(() => told.a === 1);
    await dbA.exec(INSERT, ['a']);
    await until(() => told.b === 1);
    await dbA.select('SELECT * FROM t');
    await dbB.select('SELECT * FROM t');
    // A last write to have something to wait for: the reads before it said nothing.
    await dbB.exec(INSERT, ['c']);
    await until(() => told.a === 2);
    expect(told).toEqual({ a: 2, b: 1 });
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
        disk.beforeAnswer = undefined;
        first!.onerror?.({ message: 'The worker crashed' } as ErrorEvent);
      };
      await expect(db.exec(INSERT, ['lost?'])).rejects.toThrow('The worker crashed');
    }
    const db = await t.openDatabase('kivora.db', OPTIONS);
    await db.exec(INSERT, ['after']);
    expect(made).toBe(2);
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
    expect((await db.select('SELECT v FROM t')).map((r) => r.v)).toEqual(['after']);
    expect(disk.files.size).toBe(1);

    // The page reloads: the next start opens what is on the disk now.
    close(first);
    const later = tab();
    const again = await later.openDatabase('kivora.db', OPTIONS);
    expect((await again.select('SELECT v FROM t')).map((r) => r.v)).toEqual(['after']);
  });
});
