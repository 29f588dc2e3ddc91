import type { SqlResult, SqlValue } from './types';

/** Runs one statement on the database this tab holds. */
export type ServeStatement = (name: string, sql: string, params: readonly SqlValue[]) => Promise<SqlResult>;

/** What the app's tabs say to each other over the database's channel. */
export type RouterMessage =
  | { type: 'run'; from: string; id: number; name: string; sql: string; params: SqlValue[] }
  /** The holder has the request: it is alive, and the answer follows once the statement has run. */
  | { type: 'taken'; to: string; id: number }
  | { type: 'answer'; to: string; id: number; ok: true; result: SqlResult }
  | { type: 'answer'; to: string; id: number; ok: false; error: string }
  /** A tab has just taken the database: whatever went unanswered is asked again there. */
  | { type: 'owner' }
  /** A tab committed this write: lists drawn elsewhere read again when it is theirs. */
  | { type: 'changed'; sql: string }
  /** Asks a holder of an earlier build, which serves no one, to let go; this build's holders ignore it. */
  | { type: 'release' };

type RunMessage = Extract<RouterMessage, { type: 'run' }>;
type Pending = { msg: RunMessage; resolve: (r: SqlResult) => void; reject: (e: Error) => void; timer?: ReturnType<typeof setTimeout> };

/** How long a request waits for the holder to take it: a holder that is alive but hung must not stall this tab for good. */
const ANSWER_TIMEOUT_MS = 15_000;

export class HolderSilentError extends Error {
  constructor() {
    super('The tab that holds the database did not answer');
  }
}

/** The part of a BroadcastChannel the router uses: it never hears its own messages. */
export interface RouterChannel {
  postMessage(message: RouterMessage): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/**
 * Carries the statements of tabs that do not hold the database to the one that does, over a channel of the
 * app's own origin. Requests go out to every tab and only the holder answers, by the asker's id and the request's.
 * When the holder goes away unanswered requests wait, and are asked again of the next holder, or run here when that
 * is this tab: a statement may so run twice, so the app sends only statements that can (upserts, deletes, reads).
 * A request no holder takes in time fails here (a holder whose page hangs); a late answer is then dropped.
 */
export class TabRouter {
  private readonly me: string;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private serve?: ServeStatement;

  constructor(
    private readonly channel: RouterChannel,
    private readonly onChangedElsewhere: (sql: string) => void,
    me = randomId(),
    private readonly timeoutMs = ANSWER_TIMEOUT_MS,
  ) {
    this.me = me;
    channel.onmessage = (e) => this.receive(e.data);
  }

  /** Runs here when this tab holds the database, else in the tab that does. */
  request(name: string, sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (this.serve) return this.serve(name, sql, params);
    const msg: RunMessage = { type: 'run', from: this.me, id: this.nextId++, name, sql, params: [...params] };
    return new Promise((resolve, reject) => {
      const p: Pending = { msg, resolve, reject };
      this.pending.set(msg.id, p);
      this.ask(p);
    });
  }

  /** This tab holds the database now: it runs what it was waiting for, answers the others, and says so. */
  own(serve: ServeStatement): void {
    this.serve = serve;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) clearTimeout(p.timer);
    for (const p of waiting) serve(p.msg.name, p.msg.sql, p.msg.params).then(p.resolve, p.reject);
    this.channel.postMessage({ type: 'owner' });
  }

  /** Tells the other tabs that a write of this one committed. */
  changed(sql: string): void {
    this.channel.postMessage({ type: 'changed', sql });
  }

  private receive(data: unknown): void {
    const msg = data as Partial<RouterMessage> | null;
    switch (msg?.type) {
      case 'run':
        if (this.serve && isRun(msg)) this.answer(this.serve, msg);
        return;
      case 'taken': {
        const t = msg as Extract<RouterMessage, { type: 'taken' }>;
        if (t.to === this.me) clearTimeout(this.pending.get(t.id)?.timer);
        return;
      }
      case 'answer': {
        const a = msg as Extract<RouterMessage, { type: 'answer' }>;
        if (a.to !== this.me) return;
        const p = this.pending.get(a.id);
        if (!p) return; // asked twice across a change of holder, or given up: the first answer counts
        this.pending.delete(a.id);
        clearTimeout(p.timer);
        if (a.ok) p.resolve(a.result);
        else p.reject(new Error(String(a.error)));
        return;
      }
      case 'owner':
        // In request order: the holder runs them in the order they arrive; each waits its full time again.
        for (const p of this.pending.values()) this.ask(p);
        return;
      case 'changed':
        this.onChangedElsewhere(String((msg as { sql?: unknown }).sql ?? ''));
        return;
    }
  }

  private ask(p: Pending): void {
    clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      this.pending.delete(p.msg.id);
      p.reject(new HolderSilentError());
    }, this.timeoutMs);
    this.channel.postMessage(p.msg);
  }

  private answer(serve: ServeStatement, msg: RunMessage): void {
    const to = msg.from;
    const id = msg.id;
    this.channel.postMessage({ type: 'taken', to, id });
    serve(msg.name, msg.sql, msg.params).then(
      (result) => this.channel.postMessage({ type: 'answer', to, id, ok: true, result }),
      (e: unknown) => this.channel.postMessage({ type: 'answer', to, id, ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
  }
}

function isRun(m: Partial<RouterMessage>): m is RunMessage {
  const r = m as Partial<RunMessage>;
  return (
    typeof r.from === 'string' &&
    typeof r.id === 'number' &&
    typeof r.name === 'string' &&
    typeof r.sql === 'string' &&
    Array.isArray(r.params)
  );
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
