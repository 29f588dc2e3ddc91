export type { SqliteApi, SqliteDatabase, SqlRow } from './types';
