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
 * - owner: this tab holds it, and runs the statements of the others too;
 * - elsewhere: another tab holds it and runs this tab's statements; this one takes it when that one goes.
 */
export type DbOwnership = 'idle' | 'owner' | 'elsewhere';

export interface SqliteApi {
  /**
   * Answers the already open connection of `name` when there is one. Statements run in the tab that holds the
   * database; one may run twice when that tab goes away while it runs, so each must be safe to repeat.
   */
  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  ownership(): DbOwnership;
  /** Called with the statement when another tab of the app committed a write; answers its own undo. */
  onChangedElsewhere(listener: (sql: string) => void): () => void;
}
