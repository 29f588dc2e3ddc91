import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Oo1Db } from './engine';
import type { WorkerAnswer, WorkerRequest } from './protocol';
import { DatabaseElsewhereError, type OpenOptions } from './types';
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

  clearSiteData(): void {
    this.files.clear();
    this.cleared = true;
  }

  worker(): Worker {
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
      (a) => queueMicrotask(() => !w.terminated && w.onmessage?.({ data: a } as MessageEvent<WorkerAnswer>)),
    );
    return w as unknown as Worker;
  }
}

/** One lock name, held by one callback at a time, with ifAvailable and abort signals. */
class FakeLocks {
  private holder?: { end: () => void };
  private queue: { grant: () => void; cancel: () => void }[] = [];
  /** Requests that take the lock only when it is free, answered so far. */
  ifAvailableAnswered = 0;

  request(_name: string, a: LockOptions | LockGrantedCallback<unknown>, b?: LockGrantedCallback<unknown>): Promise<unknown> {
    const opts = typeof a === 'function' ? {} : a;
    const cb = (typeof a === 'function' ? a : b)!;
    return new Promise((resolve, reject) => {
      if (opts.ifAvailable && this.holder) {
        this.ifAvailableAnswered++;
        return void Promise.resolve(cb(null)).then(resolve, reject);
      }
      const entry = {
        grant: () => {
          let ended = false;
          const end = () => {
            if (ended) return;
            ended = true;
            this.holder = undefined;
            this.pump();
          };
          this.holder = { end };
          Promise.resolve(cb({ name: _name, mode: 'exclusive' } as Lock)).then((v) => (end(), resolve(v)), (e) => (end(), reject(e)));
        },
        cancel: () => reject(new DOMException('aborted', 'AbortError')),
      };
      opts.signal?.addEventListener('abort', () => {
        const i = this.queue.indexOf(entry);
        if (i < 0) return;
        this.queue.splice(i, 1);
        entry.cancel();
      });
      this.queue.push(entry);
      this.pump();
    });
  }

  /** The holding page went away. */
  drop(): void {
    this.holder?.end();
  }

  private pump(): void {
    if (this.holder) return;
    this.queue.shift()?.grant();
  }
}

class FakeHub {
  private channels: { onmessage: ((e: MessageEvent) => void) | null }[] = [];
  create(): BroadcastChannel {
    const c = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      postMessage: (data: unknown) => {
        for (const o of this.channels) if (o !== c) setTimeout(() => o.onmessage?.({ data } as MessageEvent), 0);
      },
    };
    this.channels.push(c);
    return c as unknown as BroadcastChannel;
  }
}

const OPTIONS: OpenOptions = {
  version: 1,
  onCreate: async (db) => void (await db.exec('CREATE TABLE t (v TEXT)')),
};

function world() {
  const disk = new FakeDisk();
  const locks = new FakeLocks();
  const hub = new FakeHub();
  const leaving = new Map<WebSqlite, () => void>();
  const tab = (graceMs = 50) => {
    let leave = () => {};
    const t = new WebSqlite({
      createWorker: () => disk.worker(),
      locks: locks as unknown as LockManager,
      channel: () => hub.create(),
      ready: () => Promise.resolve(),
      notice: false,
      graceMs,
      onPageHide: (l) => (leave = l),
    });
    leaving.set(t, () => leave());
    return t;
  };
  /** The tab's page goes away: it says so, then its lock and file handles go. */
  const close = (t: WebSqlite) => {
    leaving.get(t)?.();
    disk.holder = undefined;
    locks.drop();
  };
  return { disk, locks, tab, close };
}

const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

describe('WebSqlite, one tab at a time', () => {
  it('opens once when a second caller asks while the first open is still running', async () => {
    const { tab } = world();
    const a = tab();
    const first = a.openDatabase('kivora.db', OPTIONS);
    // The home tab and a screen it opened both ask before the first open has finished.
    await until(() => a.ownership() === 'owner');
    const second = a.openDatabase('kivora.db', OPTIONS);
    const [dbA, dbB] = await Promise.all([first, second]);
    expect(dbB).toBe(dbA);
    await dbB.exec('INSERT INTO t VALUES (?)', ['x']);
    expect((await dbA.select('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(1);
  });

  it('lets the first tab own the database and fails the second one fast', async () => {
    const { tab } = world();
    const a = tab();
    const b = tab();
    await (await a.openDatabase('kivora.db', OPTIONS)).exec('INSERT INTO t VALUES (?)', ['a']);
    expect(a.ownership()).toBe('owner');
    await expect(b.openDatabase('kivora.db', OPTIONS)).rejects.toBeInstanceOf(DatabaseElsewhereError);
    expect(b.ownership()).toBe('elsewhere');
  });

  it('hands over after finishing every statement already issued', async () => {
    const { tab, disk } = world();
    const a = tab();
    const b = tab();
    const dbA = await a.openDatabase('kivora.db', OPTIONS);
    await expect(b.openDatabase('kivora.db', OPTIONS)).rejects.toThrow();
    // Issued, not awaited, right before the other tab asks.
    const pending = Array.from({ length: 20 }, (_, i) => dbA.exec('INSERT INTO t VALUES (?)', [`a${i}`]));
    b.takeOver();
    await until(() => b.ownership() === 'owner');
    expect((await Promise.allSettled(pending)).every((p) => p.status === 'fulfilled')).toBe(true);
    const dbB = await b.openDatabase('kivora.db', OPTIONS);
    expect((await dbB.select('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(20);
    expect(a.ownership()).toBe('elsewhere');
    await expect(a.openDatabase('kivora.db', OPTIONS)).rejects.toBeInstanceOf(DatabaseElsewhereError);
    // The schema was made once: the second tab found version 1.
    expect(disk.files.size).toBe(1);
    expect((await dbB.select('PRAGMA user_version'))[0].user_version).toBe(1);
  });

  it('gives it back the same way', async () => {
    const { tab } = world();
    const a = tab();
    const b = tab();
    await a.openDatabase('kivora.db', OPTIONS);
    b.takeOver();
    await until(() => b.ownership() === 'owner');
    await (await b.openDatabase('kivora.db', OPTIONS)).exec('INSERT INTO t VALUES (?)', ['from b']);
    a.takeOver();
    await until(() => a.ownership() === 'owner');
    const rows = await (await a.openDatabase('kivora.db', OPTIONS)).select('SELECT v FROM t');
    expect(rows).toEqual([{ v: 'from b' }]);
  });

  it('takes the database when the holder lets go within the grace time, as on a reload', async () => {
    const { tab, locks, disk } = world();
    const old = tab();
    await old.openDatabase('kivora.db', OPTIONS);
    const fresh = tab(500);
    const opening = fresh.openDatabase('kivora.db', OPTIONS);
    // The previous document unloads: its lock and its file handles go.
    setTimeout(() => {
      disk.holder = undefined;
      locks.drop();
    }, 20);
    await expect(opening).resolves.toBeDefined();
    expect(fresh.ownership()).toBe('owner');
  });

  it('takes the database when the owning tab closes, and not when it reloads in time', async () => {
    const { tab, close, locks } = world();
    const a = tab();
    const b = tab();
    await a.openDatabase('kivora.db', OPTIONS);
    await expect(b.openDatabase('kivora.db', OPTIONS)).rejects.toThrow();
    close(a);
    await until(() => b.ownership() === 'owner');
    await expect(b.openDatabase('kivora.db', OPTIONS)).resolves.toBeDefined();

    const c = tab(100);
    await expect(c.openDatabase('kivora.db', OPTIONS)).rejects.toThrow();
    // b reloads: its new document takes the lock back at once; c must not have it.
    close(b);
    const reloaded = tab(100);
    await expect(reloaded.openDatabase('kivora.db', OPTIONS)).resolves.toBeDefined();
    await until(() => locks.ifAvailableAnswered > 0);
    expect([reloaded.ownership(), c.ownership()]).toEqual(['owner', 'elsewhere']);
  });
});

describe('WebSqlite when the site data is cleared under it', () => {
  it('opens a new database with its tables at the next write and keeps that write, and a later start finds it', async () => {
    const { disk, tab, close } = world();
    const first = tab();
    const db = await first.openDatabase('kivora.db', OPTIONS);
    await db.exec('INSERT INTO t VALUES (?)', ['before']);
    disk.clearSiteData();
    // Reads of the old handle go on; the next write notices that the files are gone.
    await db.exec('INSERT INTO t VALUES (?)', ['after']);
    expect((await db.select('SELECT v FROM t')).map((r) => r.v)).toEqual(['after']);
    expect(disk.files.size).toBe(1);

    // The page reloads: the next start opens what is on the disk now.
    close(first);
    const later = tab();
    const again = await later.openDatabase('kivora.db', OPTIONS);
    expect((await again.select('SELECT v FROM t')).map((r) => r.v)).toEqual(['after']);
  });
});
