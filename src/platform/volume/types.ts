/**
 * The app's media volume. A web page cannot reach the system media volume, so this is the app's own
 * volume, applied to every media element of the app and kept across runs.
 */
export interface VolumeApi {
  /** 0 (silent) .. 1 (loudest). */
  readonly volume: number;
  /** The same value, for callers written against an asynchronous volume service. */
  getVolume(): Promise<number>;
  setVolume(value: number): void;
  /** Every change, from any caller; answers its own undo. */
  onChange(listener: (volume: number) => void): () => void;
  /** Applies the volume to a media element now and on every change, until the answer is called. */
  attach(element: HTMLMediaElement): () => void;
  /** Whether the system would show its own panel on a change; nothing shows one on the web. */
  showSystemUI: boolean;
}

export function clampVolume(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}
