/** Contract of the app's one audio player: one media element for the whole process. */

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** `playing` is the wish to play; it stays set while a playing source buffers ("ready and not playing" is paused). */
export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** What the media notification shows for a source. */
export interface MediaItem {
  /** The audio reference exactly as the caller gave it (URL or file path). */
  id: string;
  title: string;
  /** Picture address; absent means no artwork. */
  artUri?: string;
  /** Who speaks: the catalogue item's title. */
  artist?: string;
  /** Where it comes from: the edition's name. */
  album?: string;
}

export type Unsubscribe = () => void;

/** What the notification's buttons ask for; the owner of the player decides what each means. */
export interface RemoteControls {
  play(): void;
  pause(): void;
  stop(): void;
  /** Absolute position in seconds. */
  seek(seconds: number): void;
  /** Seconds back (negative) or on from the position; the owner keeps the result inside the source. */
  skip(by: number): void;
  /** How far one press of the notification's back and forward buttons moves, in seconds. */
  readonly skipOffsets: { back: number; forward: number };
}

export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Seconds from the start of the loaded source. */
  readonly position: number;
  /** Seconds; undefined until known and for live streams. */
  readonly duration: number | undefined;
  /** Every change of the player state, in order. */
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  /** Positions in seconds, several per second while playing. */
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  /**
   * Loads `uri` ("file:///tmp/downloads/x.mp3" for a file of the offline folders, else a network URL) and
   * shows `item` in the notification. Resolves once the source is loaded; rejects when it cannot be
   * (an `AbortError` when a later `setSource` or `stop` replaced it).
   */
  setSource(uri: string, item: MediaItem): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Back to idle, not playing, no source. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  setRemoteControls(controls: RemoteControls): void;
  /** The speed a finite source plays at (1 is normal), its pitch kept; a live stream plays at 1 whatever is asked. */
  readonly rate: number;
  setRate(rate: number): void;
  /** A factor 0..1 on the app's volume, for fading out; 1 is the volume as set. */
  setGain(gain: number): void;
  /**
   * Failures after a source had loaded that the player could not recover from (a stream that stayed
   * unreachable); the player is idle by then, as after a failed load.
   */
  onError(listener: (error: unknown) => void): Unsubscribe;
}

export interface AudioPlayerApi {
  /** The process makes exactly one. */
  createPlayer(): AudioPlayer;
}

/** Start-up settings of the background session (the notification channel of the edition). */
export interface AudioSessionConfig {
  channelId: string;
  channelName?: string;
  /** Seconds for the notification's rewind / fast-forward buttons. */
  rewindInterval?: number;
  fastForwardInterval?: number;
}

export interface AudioSessionApi {
  prepare(config: AudioSessionConfig | string): Promise<void>;
  readonly config: AudioSessionConfig | undefined;
}

/** Marks a source that was replaced before it loaded. */
export function abortError(): Error {
  const e = new Error('The source was replaced before it loaded');
  e.name = 'AbortError';
  return e;
}

export function isAbortError(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}
