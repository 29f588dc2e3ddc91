import { applyVersion, SerialDatabase } from './connection';
import { isWrite } from './protocol';
import { TabRouter, type RouterChannel } from './tab_router';
import type { DbOwnership, OpenOptions, SqlResult, SqliteApi, SqliteDatabase, SqlValue } from './types';
import { DatabaseResetError, WorkerLink } from './worker_link';

const LOCK_NAME = 'kivora-db';
const CHANNEL_NAME = 'kivora-db';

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
  channel?: () => RouterChannel | undefined;
  ready?: () => Promise<void>;
}

/**
 * The browser store: sqlite-wasm in a module worker on the `opfs-sahpool` VFS.
 * The pool's files can be held by one worker only, so one tab at a time holds the database through a Web Lock,
 * and the other tabs send it their statements over a BroadcastChannel (`TabRouter`). Those tabs queue for the
 * lock: when the holder closes or reloads, the next one takes it, and what went unanswered is asked again there.
 */
export class WebSqlite implements SqliteApi {
  private state: DbOwnership = 'idle';
  private readonly options: Required<Omit<WebSqliteOptions, 'locks'>> & { locks?: LockManager };
  private link?: WorkerLink;
  /** What this tab's code opens, by name: the holder needs the steps that make the schema. */
  private readonly known = new Map<string, { options: OpenOptions; db: SerialDatabase }>();
  /** The holder's own connections to the worker. */
  private readonly local = new Map<string, Promise<SerialDatabase>>();
  private readonly changeListeners = new Set<(sql: string) => void>();
  private router?: TabRouter;
  private started?: Promise<void>;

  constructor(options: WebSqliteOptions = {}) {
    this.options = {
      createWorker:
        options.createWorker ??
        (() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'kivora-db' })),
      locks: 'locks' in options ? options.locks : globalThis.navigator?.locks,
      channel:
        options.channel ??
        (() => (typeof BroadcastChannel === 'undefined' ? undefined : (new BroadcastChannel(CHANNEL_NAME) as RouterChannel))),
      ready: options.ready ?? afterFirstPaint };
  }

  ownership(): DbOwnership {
    return this.state;
  }

  onChangedElsewhere(listener: (sql: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  async openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    let entry = this.known.get(name);
    if (!entry) {
      entry = { options, db: new SerialDatabase(name, (sql, params) => this.run(name, sql, params)) };
      this.known.set(name, entry);
    }
    this.started ??= this.start();
    await this.started;
    // The holder opens its file now, so that a failure to open fails the open and the first read finds it ready.
    if (this.state === 'owner') await this.localDb(name);
    return entry.db;
  }

  private async run(name: string, sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const router = this.router;
    const result = router ? await router.request(name, sql, params) : await this.serve(name, sql, params);
    if (router && isWrite(sql)) router.changed(sql);
    return result;
  }

  /** Runs a statement of this tab or another on the worker this tab holds. */
  private async serve(name: string, sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return (await this.localDb(name)).exec(sql, params);
  }

  private localDb(name: string): Promise<SerialDatabase> {
    let db = this.local.get(name);
    if (db) return db;
    const options = this.known.get(name)?.options;
    if (!options) return Promise.reject(new Error(`${name} is not opened in the tab that holds the database`));
    db = this.openLocal(name, options);
    this.local.set(name, db);
    // A failed open is not kept: the next statement tries again, with a new worker when this one failed.
    db.catch(() => {
      if (this.local.get(name) === db) this.local.delete(name);
      this.dropFailedLink();
    });
    return db;
  }

  private dropFailedLink(): void {
    if (!this.link?.failed) return;
    this.link.terminate();
    this.link = undefined;
  }

  private async openLocal(name: string, options: OpenOptions): Promise<SerialDatabase> {
    this.link ??= new WorkerLink(this.options.createWorker);
    let link = this.link;
    await link.request({ op: 'open', file: '/' + name });
    const raw = async (sql: string, params: readonly SqlValue[]) =>
      (await link.request({ op: 'run', sql, params: [...params] })) ?? { rows: [], lastInsertRowId: 0, changes: 0 };
    const db = new SerialDatabase(name, async (sql, params) => {
      try {
        return await raw(sql, params);
      } catch (e) {
        if (link.failed && link === this.link) {
          // The worker is gone (crashed): this statement fails, the next one opens the file on a new worker.
          this.local.delete(name);
          this.dropFailedLink();
        }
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
    const locks = this.options.locks;
    const channel = locks ? this.options.channel() : undefined;
    if (!locks || !channel) {
      // Without Web Locks or a channel (old browsers) there is no one to agree with: just open.
      this.becomeOwner();
      return;
    }
    this.router = new TabRouter(channel, (sql) => {
      for (const l of this.changeListeners) l(sql);
    });
    const granted = await new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? this.holdLock() : undefined;
        })
        .catch(() => resolve(false));
    });
    if (granted) return;
    this.state = 'elsewhere';
    // A tab still on an earlier build holds the database for itself alone; asked, it finishes and lets go.
    channel.postMessage({ type: 'release' });
    // In the queue: when the holder's page goes (closed, reloaded, crashed), the browser hands the lock on.
    locks.request(LOCK_NAME, () => this.holdLock()).catch(() => undefined);
  }

  /** Owns the database until the page goes; the lock is let go with it. */
  private holdLock(): Promise<void> {
    this.becomeOwner();
    return new Promise<void>(() => undefined);
  }

  private becomeOwner(): void {
    this.state = 'owner';
    this.router?.own((name, sql, params) => this.serve(name, sql, params));
  }
}
