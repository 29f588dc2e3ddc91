export type { SqliteApi, SqliteDatabase, SqlRow, SqlValue, SqlResult, DbOwnership, OpenOptions } from './types';
export { DatabaseElsewhereError } from './types';
