import type { SqlResult, SqlValue } from './types';

/** Page → worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

/** Worker → page, one answer per request, in request order. */
export type WorkerAnswer = { id: number; ok: true; result?: SqlResult } | { id: number; ok: false; error: string };

/** A request before the link numbers it. */
export type WorkerCommand = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
