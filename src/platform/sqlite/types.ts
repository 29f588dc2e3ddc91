/** A value bound to or read from a statement. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** What one statement answered. */
export interface SqlResult {
  rows: SqlRow[];
  /** Row id of the last successful insert on this connection (0 before any). */
  lastInsertRowId: number;
  changes: number;
}

/** One open database. Statements run one at a time, in the order they were issued. */
export interface SqliteDatabase {
  readonly name: string;
  /** Runs one statement with bound parameters. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs one statement and answers its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  /** Schema version kept in PRAGMA user_version. */
  version: number;
  /** Runs once, when the file has no schema yet; the version is written in the same transaction. */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
  /** Runs when the file holds an older schema; the new version is written in the same transaction. */
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs on every opening, after the version step and before any other statement. */
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

/**
 * Who holds the database across tabs of the app:
 * - idle: not asked for yet;
 * - owner: this tab holds it;
 * - elsewhere: another tab holds it (also after this tab handed it over); operations fail fast.
 */
export type DbOwnership = 'idle' | 'owner' | 'elsewhere';

export class DatabaseElsewhereError extends Error {
  constructor() {
    super('The database is open in another tab');
    this.name = 'DatabaseElsewhereError';
  }
}

export interface SqliteApi {
  /** Answers the already open connection of `name` when there is one. */
  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  ownership(): DbOwnership;
  /** Called on every change of `ownership()`; answers its own undo. */
  onOwnershipChange(listener: (state: DbOwnership) => void): () => void;
  /** Asks the tab that holds the database to hand it over to this one. */
  takeOver(): void;
}
