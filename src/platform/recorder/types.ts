/** Fixed settings of a voice recording. */
export interface RecordSettings {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** Where a running recording hands its encoded pieces, in order. */
export interface RecordingSink {
  /** One encoded piece; the next one waits for it. A rejection ends nothing by itself: it goes to `onError`. */
  onData(chunk: Uint8Array): Promise<void>;
  /** The recording broke off (the device went away, the encoder or the sink failed). */
  onError(error: unknown): void;
}

export interface RecorderApi {
  /** Whether the microphone may be used, asking the user first when the question is still open. */
  hasPermission(): Promise<boolean>;
  /** Resolves once recording has begun; rejects when it cannot begin. */
  start(settings: RecordSettings, sink: RecordingSink): Promise<void>;
  /** Resolves once the last piece has been handed to the sink and its `onData` has settled. */
  stop(): Promise<void>;
  /** The container and codec of the running (or last) recording, e.g. "audio/mp4;codecs=mp4a.40.2". */
  readonly mimeType?: string;
}
