/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Oo1Db } from './engine';
import type { WorkerRequest } from './protocol';
import { createWorkerCore } from './worker_core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Where the pool keeps its files: sqlite-wasm's default, a dot and the VFS's name. */
const POOL_DIRECTORY = '.opfs-sahpool';
let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;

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

const handle = createWorkerCore(
  {
    async open(file) {
      sqlite3 ??= await sqlite3InitModule();
      pool = await installPool(sqlite3);
      if (pool.isPaused()) await pool.unpauseVfs();
      return new pool.OpfsSAHPoolDb(file) as unknown as Oo1Db & { close(): void };
    },
    lastInsertRowId: (db) => sqlite3!.capi.sqlite3_last_insert_rowid(db as never),
    release: () => void pool?.pauseVfs(),
    async filesExist() {
      try {
        await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
        return true;
      } catch {
        return false;
      }
    },
  },
  (answer) => scope.postMessage(answer),
);

scope.onmessage = (e: MessageEvent<WorkerRequest>) => handle(e.data);
