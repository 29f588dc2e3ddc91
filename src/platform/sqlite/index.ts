import type { SqliteApi } from './types';
import { WebSqlite } from './web';

export type { SqliteApi, SqliteDatabase, SqlRow, SqlValue, SqlResult, DbOwnership, OpenOptions } from './types';
export { DatabaseElsewhereError } from './types';

let current: SqliteApi | undefined;

/** The store in use: the browser one unless a test set another. Made on first use. */
export function sqliteApi(): SqliteApi {
  current ??= new WebSqlite();
  return current;
}

export function setSqliteApi(impl: SqliteApi | undefined): void {
  current = impl;
}
