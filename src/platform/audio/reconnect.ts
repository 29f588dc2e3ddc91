/** How long a lost stream is tried again before the player gives up, from the moment it was lost. */
export const RECONNECT_BUDGET_MS = 60_000;
/** A source that waits for data this long while it should play counts as lost. */
export const STALL_MS = 10_000;
/** One attempt that neither plays nor fails within this time is abandoned for the next. */
export const ATTEMPT_TIMEOUT_MS = 10_000;

/** Growing pauses between attempts: 1 s, 2 s, 4 s, 8 s, then 15 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(15_000, 1000 * 2 ** attempt);
}

/** An 'ended' event is the real end only near the known duration; earlier, the connection was cut. */
export function isPrematureEnd(position: number, duration: number): boolean {
  return !Number.isFinite(duration) || position < duration - 1;
}
