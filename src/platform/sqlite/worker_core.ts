import { runStatement, type Oo1Db } from './engine';
import type { WorkerAnswer, WorkerRequest } from './protocol';
import type { SqlValue } from './types';

/** What the worker needs from sqlite-wasm and its VFS; the worker entry gives the OPFS pool. */
export interface WorkerStorage {
  /** Opens (creating when missing) the database file. */
  open(file: string): Promise<Oo1Db & { close(): void }>;
  lastInsertRowId(db: Oo1Db): number | bigint;
  /** Gives the files back so that another tab can take them; the database is closed first. */
  release(): void;
}

/** Handles requests one at a time, in arrival order: the page's queue relies on it. */
export function createWorkerCore(storage: WorkerStorage, post: (a: WorkerAnswer) => void): (msg: WorkerRequest) => void {
  let db: (Oo1Db & { close(): void }) | undefined;
  let chain: Promise<void> = Promise.resolve();

  async function perform(msg: WorkerRequest) {
    switch (msg.op) {
      case 'open':
        db ??= await storage.open(msg.file);
        return undefined;
      case 'run':
        if (!db) throw new Error('Database is not open');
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
        answer = { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) };
      }
      post(answer);
    });
  };
}
