/**
 * A small synchronous text store for what must be at hand before anything asynchronous has answered (the first
 * drawing). A store that refuses (storage switched off, quota full) keeps nothing: every value is only a hint.
 */
export interface KeyValueApi {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}
