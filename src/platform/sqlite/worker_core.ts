import { runStatement, type Oo1Db } from './engine';
import { DATABASE_RESET, isWrite, type WorkerAnswer, type WorkerRequest } from './protocol';
import type { SqlValue } from './types';

/** What the worker needs from sqlite-wasm and its VFS; the worker entry gives the OPFS pool. */
export interface WorkerStorage {
  /** Opens (creating when missing) the database file. */
  open(file: string): Promise<Oo1Db & { close(): void }>;
  lastInsertRowId(db: Oo1Db): number | bigint;
  /** Gives the files back so that another tab can take them; the database is closed first. */
  release(): void;
  /** Whether the database's files are still there (clearing the site's data removes them under an open pool). */
  filesExist(): Promise<boolean>;
}

/** Handles requests one at a time, in arrival order: the page's queue relies on it. */
export function createWorkerCore(storage: WorkerStorage, post: (a: WorkerAnswer) => void): (msg: WorkerRequest) => void {
  let db: (Oo1Db & { close(): void }) | undefined;
  let file: string | undefined;
  let chain: Promise<void> = Promise.resolve();

  async function perform(msg: WorkerRequest) {
    switch (msg.op) {
      case 'open':
        file = msg.file;
        db ??= await storage.open(msg.file);
        return undefined;
      case 'run':
        if (!db) throw new Error('Database is not open');
        // Written now, the statement would land in files the browser has already deleted; the page starts a new
        // worker, whose pool makes new files.
        // Reads do not need the check: a vanished file answers them from what was read before, and writes follow.
        if (file !== undefined && isWrite(msg.sql) && !(await storage.filesExist())) throw new ResetError();
        return runStatement(db, storage.lastInsertRowId, msg.sql, msg.params as SqlValue[]);
      case 'close':
        db?.close();
        db = undefined;
        storage.release();
        return undefined;
    }
  }

  return (msg) => {
    chain = chain.then(async () => {
      let answer: WorkerAnswer;
      try {
        answer = { id: msg.id, ok: true, result: await perform(msg) };
      } catch (err) {
        answer = { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err), ...(err instanceof ResetError ? { reset: true } : {}) };
      }
      post(answer);
    });
  };
}

class ResetError extends Error {
  constructor() {
    super(DATABASE_RESET);
  }
}
