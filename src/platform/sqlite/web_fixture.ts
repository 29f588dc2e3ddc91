// The browser's pieces the store relies on, in memory, for the tests of WebSqlite: the OPFS pool shared by tabs,
// the Web Lock, the BroadcastChannel, and tabs made and closed over them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect } from 'vitest';
import type { Oo1Db } from './engine';
import type { WorkerAnswer, WorkerRequest } from './protocol';
import type { RouterChannel, RouterMessage } from './tab_router';
import type { OpenOptions } from './types';
import { WebSqlite } from './web';
import { createWorkerCore } from './worker_core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
/** Loads the engine; once, before any test. */
export async function loadEngine(): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
}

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
export const OPTIONS: OpenOptions = {
  version: 1,
  onCreate: async (db) => void (await db.exec('CREATE TABLE t (v TEXT PRIMARY KEY)')),
};
export const INSERT = 'INSERT OR REPLACE INTO t VALUES (?)';

export function world() {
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

export const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

export const codes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);

