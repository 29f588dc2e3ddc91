/*
 * Drives several TabRouters over an in-memory channel hub, under fake timers, to check when a
 * request fails because its holder is silent and when it goes on waiting. A router becomes the
 * holder once own is called with a serve function, and muting its channel plays a hung page. Time
 * moves only through advanceTimersByTimeAsync, which also lets the microtasks that carry the
 * messages run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderSilentError, TabRouter, type RouterChannel, type RouterMessage, type ServeStatement } from './tab_router';

/** Channels of one origin: each message reaches every other tab, later, as a BroadcastChannel's does. */
function hub() {
  const channels: (RouterChannel & { muted: boolean })[] = [];
  const open = (): RouterChannel & { muted: boolean } => {
    const c: RouterChannel & { muted: boolean } = {
      muted: false,
      onmessage: null,
      postMessage(message: RouterMessage) {
        for (const other of channels) {
          if (other === c) continue;
          // The mute is read at delivery, not at posting, so muting a channel right after a post
          // still loses that message. Lost messages are not kept for later.
          queueMicrotask(() => {
            if (!other.muted) other.onmessage?.({ data: structuredClone(message) } as MessageEvent);
          });
        }
      },
    };
    channels.push(c);
    return c;
  };
  return { open };
}

const TIMEOUT = 1000;
const answered = (sql: string) => ({ rows: [{ sql }], lastInsertRowId: 0, changes: 0 });
const answer: ServeStatement = async (_name, sql) => answered(sql);

describe('TabRouter, when the holding tab does not answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a request no holder takes in time, and drops the answer that comes after', async () => {
    const { open } = hub();
    const holderChannel = open();
    const holder = new TabRouter(holderChannel, () => undefined, 'holder', TIMEOUT);
    holder.own(answer);
    const asker = new TabRouter(open(), () => undefined, 'asker', TIMEOUT);
    // The holder's page hangs: its channel hears nothing.
    holderChannel.muted = true;
    const waiting = asker.request('kivora.db', 'SELECT 1', []);
    // The rejection is awaited from before the clock moves: it happens during the advance, and
    // without a handler by then it would count as unhandled.
    const failed = expect(waiting).rejects.toBeInstanceOf(HolderSilentError);
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    await failed;
    // The page comes back: a new request is answered as before.
    holderChannel.muted = false;
    const next = asker.request('kivora.db', 'SELECT 2', []);
    // Zero milliseconds is enough for the request and its answer to travel, and leaves the
    // time-out far off.
    await vi.advanceTimersByTimeAsync(0);
    await expect(next).resolves.toEqual(answered('SELECT 2'));
  });

  it('waits past the time-out once the holder has taken the request (a slow statement, a first open)', async () => {
    const { open } = hub();
    const holder = new TabRouter(open(), () => undefined, 'holder', TIMEOUT);
    let finish!: () => void;
    // The holder posts "taken" before it calls this function, so the asker's timer is already
    // cleared while the promise stays open until finish is called.
    holder.own((name, sql, params) => new Promise((resolve) => (finish = () => resolve(answer(name, sql, params)))));
    const asker = new TabRouter(open(), () => undefined, 'asker', TIMEOUT);
    const waiting = asker.request('kivora.db', 'SELECT 1', []);
    await vi.advanceTimersByTimeAsync(TIMEOUT * 5);
    finish();
    await expect(waiting).resolves.toEqual(answered('SELECT 1'));
  });

  it('gives a request asked again of a new holder its full time again, and never fails one this tab then runs itself', async () => {
    const { open } = hub();
    const asker = new TabRouter(open(), () => undefined, 'asker', TIMEOUT);
    const first = asker.request('kivora.db', 'SELECT 1', []);
    const firstSettled = vi.fn();
    first.then(firstSettled, firstSettled);
    await vi.advanceTimersByTimeAsync(TIMEOUT - 10);
    // A holder comes just before the time-out, but hangs before it takes the request.
    const lateChannel = open();
    new TabRouter(lateChannel, () => undefined, 'late', TIMEOUT);
    // Posted by hand, without own: the asker asks again at 990 ms, which moves its time-out from
    // 1000 to 1990.
    lateChannel.postMessage({ type: 'owner' });
    lateChannel.muted = true;
    // The clock is now at 1980: past the first time-out, 10 ms short of the second.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 10);
    expect(firstSettled).not.toHaveBeenCalled();
    // This tab gets the lock instead: it runs what waited, and no timer fails it afterwards.
    asker.own(answer);
    await vi.advanceTimersByTimeAsync(TIMEOUT * 2);
    await expect(first).resolves.toEqual(answered('SELECT 1'));
  });
});
