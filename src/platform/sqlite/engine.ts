import type { SqlResult, SqlRow, SqlValue } from './types';

/** The part of sqlite-wasm's oo1 database that the engine uses. */
export interface Oo1Db {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): unknown;
  changes(): number | bigint;
  pointer?: unknown;
}

type LastInsertRowId = (db: Oo1Db) => number | bigint;

/** Runs one statement on an oo1 database; shared by the worker and the in-memory fake. */
export function runStatement(db: Oo1Db, lastInsertRowId: LastInsertRowId, sql: string, params: readonly SqlValue[]): SqlResult {
  const rows = db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
  return {
    rows: rows.map((r) => normaliseRow(r)),
    lastInsertRowId: Number(lastInsertRowId(db)),
    changes: Number(db.changes()),
  };
}

// Integers above 2^53 come back as bigint; our columns never hold such values.
function normaliseRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  return out;
}
