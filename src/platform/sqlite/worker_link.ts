import type { WorkerAnswer, WorkerCommand, WorkerRequest } from './protocol';
import type { SqlResult } from './types';

type Pending = { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void };

/** The worker found the files gone and opened a new, empty database in their place. */
export class DatabaseResetError extends Error {}

/** One worker holding the OPFS pool, talked to one request at a time. */
export class WorkerLink {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken?: Error;

  constructor(createWorker: () => Worker) {
    this.worker = createWorker();
    this.worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if (a.ok) p.resolve(a.result);
      else p.reject(a.reset ? new DatabaseResetError(a.error) : new Error(a.error));
    };
    this.worker.onerror = (e) => this.fail(new Error(e.message || 'The database worker failed to start'));
  }

  /** The worker failed (did not start, or crashed): it answers nothing more. */
  get failed(): boolean {
    return this.broken !== undefined;
  }

  request(msg: WorkerCommand): Promise<SqlResult | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...msg, id } as WorkerRequest);
    });
  }

  fail(error: Error): void {
    this.broken ??= error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.fail(new Error('The database was closed'));
    this.worker.terminate();
  }
}
