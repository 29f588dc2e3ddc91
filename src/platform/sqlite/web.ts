import { applyVersion, SerialDatabase } from './connection';
import { OwnerNotice } from './owner_notice';
import type { WorkerAnswer, WorkerCommand, WorkerRequest } from './protocol';
import {
  DatabaseElsewhereError,
  type DbOwnership,
  type OpenOptions,
  type SqlResult,
  type SqliteApi,
  type SqliteDatabase,
  type SqlValue } from './types';

const LOCK_NAME = 'kivora-db';
const CHANNEL_NAME = 'kivora-db';

type Pending = { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void };

/** The worker found the files gone and opened a new, empty database in their place. */
class DatabaseResetError extends Error {}

/** One worker holding the OPFS pool, talked to one request at a time. */
class WorkerLink {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken?: Error;

  constructor(createWorker: () => Worker) {
    this.worker = createWorker();
    this.worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if (a.ok) p.resolve(a.result);
      else p.reject(a.reset ? new DatabaseResetError(a.error) : new Error(a.error));
    };
    this.worker.onerror = (e) => this.fail(new Error(e.message || 'The database worker failed to start'));
  }

  request(msg: WorkerCommand): Promise<SqlResult | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...msg, id } as WorkerRequest);
    });
  }

  fail(error: Error): void {
    this.broken ??= error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.fail(new DatabaseElsewhereError());
    this.worker.terminate();
  }
}

function showLog(message: string): void {
  console.debug(`[smlp][db] ${message}`);
}

/** Resolves after the first screen has been painted and the page has a quiet moment. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
        .requestIdleCallback;
      if (ric) ric(() => resolve(), { timeout: 1500 });
      else setTimeout(resolve, 50);
    };
    // rAF runs just before a paint; the timeout after it lands past that paint.
    // Hidden tabs get no frames, so they only wait for the timer.
    if (document.visibilityState === 'hidden') setTimeout(idle, 0);
    else requestAnimationFrame(() => setTimeout(idle, 0));
  });
}

export interface WebSqliteOptions {
  createWorker?: () => Worker;
  locks?: LockManager | undefined;
  channel?: () => BroadcastChannel | undefined;
  ready?: () => Promise<void>;
  /** Draws the "open in another tab" notice; off in tests of the adapter itself. */
  notice?: boolean;
  /** How long a busy lock may take to come free before another tab is taken to hold it. */
  graceMs?: number;
  /** Runs `leave` when the page goes away (closed or reloaded); the browser's pagehide by default. */
  onPageHide?: (leave: () => void) => void;
}

/**
 * The browser store: sqlite-wasm in a module worker on the `opfs-sahpool` VFS.
 * The pool's files can be held by one worker only, so one tab at a time owns the
 * database through a Web Lock. A tab that finds it taken fails operations fast; `takeOver`
 * asks the owner over a BroadcastChannel to finish its issued statements, close, and release
 * the lock, and queues for it. The tab that let go offers the same "continue here".
 */
export class WebSqlite implements SqliteApi {
  private state: DbOwnership = 'idle';
  private readonly listeners = new Set<(s: DbOwnership) => void>();
  private readonly options: Required<Omit<WebSqliteOptions, 'locks'>> & { locks?: LockManager };
  private link?: WorkerLink;
  private readonly dbs = new Map<string, { options: OpenOptions; db: Promise<SerialDatabase> }>();
  private releaseLock?: () => void;
  private waiting = false;
  private channel?: BroadcastChannel;
  private started?: Promise<void>;

  constructor(options: WebSqliteOptions = {}) {
    this.options = {
      createWorker:
        options.createWorker ??
        (() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'kivora-db' })),
      locks: 'locks' in options ? options.locks : globalThis.navigator?.locks,
      channel:
        options.channel ?? (() => (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME))),
      ready: options.ready ?? afterFirstPaint,
      notice: options.notice ?? typeof document !== 'undefined',
      graceMs: options.graceMs ?? 1500,
      onPageHide: options.onPageHide ?? ((leave) => globalThis.addEventListener?.('pagehide', leave)) };
    if (this.options.notice) {
      const notice = new OwnerNotice(() => this.takeOver());
      this.listeners.add((state) => notice.update(state));
    }
  }

  ownership(): DbOwnership {
    return this.state;
  }

  onOwnershipChange(listener: (state: DbOwnership) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    const known = this.dbs.get(name);
    if (known) return known.db;
    const db = this.openFresh(name, options);
    this.dbs.set(name, { options, db });
    // A failed open is not kept: the next call tries again.
    db.catch(() => {
      if (this.dbs.get(name)?.db === db) this.dbs.delete(name);
    });
    return db;
  }

  takeOver(): void {
    // The channel exists only once this tab has started.
    this.started ??= this.start();
    void this.started.then(() => {
      if (this.state === 'owner') return;
      this.channel?.postMessage({ type: 'release' });
      this.waitForLock();
    });
  }

  private async openFresh(name: string, options: OpenOptions): Promise<SerialDatabase> {
    this.started ??= this.start();
    await this.started;
    if (this.state !== 'owner' || !this.link) throw new DatabaseElsewhereError();
    let link = this.link;
    await link.request({ op: 'open', file: '/' + name });
    const raw = async (sql: string, params: readonly SqlValue[]) =>
      (await link.request({ op: 'run', sql, params: [...params] })) ?? { rows: [], lastInsertRowId: 0, changes: 0 };
    const db = new SerialDatabase(name, async (sql, params) => {
      try {
        return await raw(sql, params);
      } catch (e) {
        if (!(e instanceof DatabaseResetError) || link !== this.link) throw e;
        // The site's data was cleared under the open store: what was there is gone, but what the user does now is
        // kept. A new worker makes new files; they get their tables (on the raw link: this statement holds the
        // queue), then the statement runs there.
        showLog('The stored data was removed; a new database was opened');
        link.terminate();
        link = this.link = new WorkerLink(this.options.createWorker);
        await link.request({ op: 'open', file: '/' + name });
        await applyVersion(new SerialDatabase(name, raw), options);
        return raw(sql, params);
      }
    });
    await applyVersion(db, options);
    return db;
  }

  private async start(): Promise<void> {
    await this.options.ready();
    this.channel = this.options.channel();
    if (this.channel) this.channel.onmessage = (e) => {
      const type = (e.data as { type?: string } | null)?.type;
      if (type === 'release') void this.handOver();
      else if (type === 'gone') this.claimWhenLeft();
    };
    this.options.onPageHide(() => {
      if (this.state === 'owner') this.channel?.postMessage({ type: 'gone' });
    });
    const locks = this.options.locks;
    if (!locks) {
      // Without Web Locks (old browsers) there is no one to agree with: just open.
      this.becomeOwner();
      return;
    }
    const granted = await this.acquire(locks);
    // No waiting in the lock queue: a tab that merely reloads would lose the store to us.
    if (granted) this.becomeOwner();
    else this.setState('elsewhere');
  }

  /**
   * Takes the lock when it is free or comes free within a moment: a page that reloads asks
   * before its own previous document has let go. Someone who keeps it is another tab.
   */
  private acquire(locks: LockManager): Promise<boolean> {
    const signal = AbortSignal.timeout(this.options.graceMs);
    return new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { signal }, () => {
          resolve(true);
          return new Promise<void>((release) => (this.releaseLock = release));
        })
        .catch(() => resolve(false));
    });
  }

  /**
   * The owner's page went away. A closed tab leaves the lock free and this one takes it, so the notice goes;
   * a reloading one takes it back within the grace time, so this tab waits twice as long and never queues.
   */
  private claimWhenLeft(): void {
    const locks = this.options.locks;
    if (!locks || this.state !== 'elsewhere' || this.waiting) return;
    setTimeout(() => {
      if (this.state !== 'elsewhere' || this.waiting) return;
      void locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (!lock || this.state === 'owner') return undefined;
          this.becomeOwner();
          return new Promise<void>((release) => (this.releaseLock = release));
        })
        .catch(() => undefined);
    }, this.options.graceMs * 2);
  }

  /** Queues for the lock (after asking the owner to let go); when it comes, this tab owns the database. */
  private waitForLock(): void {
    const locks = this.options.locks;
    if (!locks || this.waiting || this.state === 'owner') return;
    this.waiting = true;
    locks
      .request(LOCK_NAME, () => {
        this.waiting = false;
        this.becomeOwner();
        return new Promise<void>((release) => (this.releaseLock = release));
      })
      .catch(() => (this.waiting = false));
  }

  private becomeOwner(): void {
    // Opens already under way keep their place: clearing them here made a second caller open the
    // same file again on the same worker, and its creation step failed inside the first one's.
    // A hand-over clears the opens of the tab that lets go.
    this.link = new WorkerLink(this.options.createWorker);
    this.setState('owner');
  }

  /** Another tab asked for the database: finish what was issued, close, let go. */
  private async handOver(): Promise<void> {
    if (this.state !== 'owner' || !this.link) return;
    const link = this.link;
    const open = [...this.dbs.values()];
    this.dbs.clear();
    this.setState('elsewhere');
    for (const entry of open) {
      const db = await entry.db.catch(() => undefined);
      await db?.drain();
    }
    await link.request({ op: 'close' }).catch(() => undefined);
    link.terminate();
    this.link = undefined;
    this.releaseLock?.();
    this.releaseLock = undefined;
  }

  private setState(next: DbOwnership): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of this.listeners) l(next);
  }
}
