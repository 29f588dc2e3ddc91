/** Milliseconds since the epoch; injected so timers and stamps are tested without waiting. */
export type Clock = () => number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Registers a callback for the page becoming visible again (throttled timers catch up there). */
export type OnVisible = (cb: () => void) => () => void;
