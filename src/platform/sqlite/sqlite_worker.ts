/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, type Oo1Db } from './engine';
import type { WorkerAnswer, WorkerRequest } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let db: (Oo1Db & { close(): void }) | undefined;

// One request at a time, in arrival order: the page's queue relies on it.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  chain = chain.then(() => handle(e.data));
};

async function handle(msg: WorkerRequest): Promise<void> {
  let answer: WorkerAnswer;
  try {
    answer = { id: msg.id, ok: true, result: await perform(msg) };
  } catch (err) {
    answer = { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(answer);
}

async function perform(msg: WorkerRequest) {
  switch (msg.op) {
    case 'open': {
      sqlite3 ??= await sqlite3InitModule();
      pool = await installPool(sqlite3);
      if (pool.isPaused()) await pool.unpauseVfs();
      db ??= new pool.OpfsSAHPoolDb(msg.file) as unknown as Oo1Db & { close(): void };
      return undefined;
    }
    case 'run': {
      if (!db || !sqlite3) throw new Error('Database is not open');
      const capi = sqlite3.capi;
      return runStatement(db, (d) => capi.sqlite3_last_insert_rowid(d as never), msg.sql, msg.params);
    }
    case 'close': {
      db?.close();
      db = undefined;
      // Gives the file handles back so that another tab can take the pool.
      pool?.pauseVfs();
      return undefined;
    }
  }
}

async function installPool(s: Sqlite3): Promise<Pool> {
  // A tab that just handed the pool over may still be letting go of its handles: retry briefly.
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({
        // Never delete the pool when it cannot be taken: it holds the user's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}
