import type { SqlResult, SqlValue } from './types';

/** Page → worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

/** Worker → page, one answer per request, in request order. */
export type WorkerAnswer =
  | { id: number; ok: true; result?: SqlResult }
  | { id: number; ok: false; error: string; /** The files were gone (site data cleared): the database is new and empty. */ reset?: boolean };

/** What the worker answers a write that found its files gone: the page opens the store anew and retries it. */
export const DATABASE_RESET = 'The database files were removed';

/** A request before the link numbers it. */
export type WorkerCommand = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

const WRITE = /^\s*(insert|update|delete|replace|create|drop|alter|begin|commit)\b/i;

/** Whether a statement changes the file. */
export function isWrite(sql: string): boolean {
  return WRITE.test(sql);
}
