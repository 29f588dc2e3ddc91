import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { applyVersion, SerialDatabase } from './connection';
import { runStatement, type Oo1Db } from './engine';
import { type DbOwnership, type OpenOptions, type SqliteApi, type SqliteDatabase } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;

/**
 * Real SQLite, in memory, for unit tests under Node. Files live as long as the fake;
 * `statements` records every statement in the order the engine ran it.
 */
export class FakeSqlite implements SqliteApi {
  readonly statements: string[] = [];
  private readonly open = new Map<string, Promise<SerialDatabase>>();
  private readonly files = new Map<string, Oo1Db>();
  private state: DbOwnership = 'idle';
  private readonly changeListeners = new Set<(sql: string) => void>();
  /** Set to make every open fail, as when the engine cannot start. */
  failing = false;

  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    if (this.failing) return Promise.reject(new Error('The database could not be opened'));
    let db = this.open.get(name);
    if (!db) {
      db = this.create(name, options);
      this.open.set(name, db);
      db.catch(() => this.open.delete(name));
    }
    return db;
  }

  private async create(name: string, options: OpenOptions): Promise<SerialDatabase> {
    sqlite3 ??= sqlite3InitModule();
    const s = await sqlite3;
    // The same in-memory file comes back after `reopen()`, as a file on disk would.
    let raw = this.files.get(name);
    if (!raw) this.files.set(name, (raw = new s.oo1.DB(':memory:', 'c') as unknown as Oo1Db));
    const file = raw;
    const lastId = (d: Oo1Db) => s.capi.sqlite3_last_insert_rowid(d as never);
    const db = new SerialDatabase(name, async (sql, params) => {
      this.statements.push(sql);
      return runStatement(file, lastId, sql, params);
    });
    await applyVersion(db, options);
    this.state = 'owner';
    return db;
  }

  /** Puts a database file in place from its bytes (a file written by another version of the app). */
  async loadFile(name: string, bytes: Uint8Array): Promise<void> {
    sqlite3 ??= sqlite3InitModule();
    const s = await sqlite3;
    const db = new s.oo1.DB(':memory:', 'c');
    const memory = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = s.capi.sqlite3_deserialize(db.pointer!, 'main', memory, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error(`sqlite3_deserialize failed: ${rc}`);
    this.files.set(name, db as unknown as Oo1Db);
  }

  /** Forgets the open connections, as a new page would; the files stay. */
  reopen(): void {
    this.open.clear();
  }

  ownership(): DbOwnership {
    return this.state;
  }

  onChangedElsewhere(listener: (sql: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Another tab committed the write `sql`. */
  changeElsewhere(sql: string): void {
    for (const l of this.changeListeners) l(sql);
  }
}
