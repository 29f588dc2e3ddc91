import type { OpenOptions, SqlResult, SqlRow, SqlValue, SqliteDatabase } from './types';

/** The raw channel to an engine: one statement in, its result out. */
export type RunStatement = (sql: string, params: readonly SqlValue[]) => Promise<SqlResult>;

/**
 * Serialises statements: each one is sent only after the previous one has answered,
 * so reads issued after a write always see it, even when the write was not awaited.
 */
export class SerialDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly run: RunStatement,
  ) {}

  exec(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const next = this.tail.then(() => this.run(sql, params));
    this.tail = next.catch(() => undefined);
    return next;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.exec(sql, params)).rows;
  }

  /** Resolves once every statement issued so far has answered. */
  drain(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/**
 * Brings a fresh or older file to `options.version`. The creation (or upgrade) and the version stamp share one
 * transaction, so a page killed half-way leaves the file as it was, to be brought up again next time.
 */
export async function applyVersion(db: SqliteDatabase, options: OpenOptions): Promise<void> {
  await create(db, options);
  await options.onOpen?.(db);
}

async function create(db: SqliteDatabase, options: OpenOptions): Promise<void> {
  const current = Number((await db.select('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (current >= options.version) return;
  await db.exec('BEGIN IMMEDIATE');
  try {
    if (current === 0) await options.onCreate?.(db, options.version);
    else await options.onUpgrade?.(db, current, options.version);
    // PRAGMA takes no bound parameters; the version is ours, an integer.
    await db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
