import type { RecordSettings, RecorderApi, RecordingSink } from './types';

/** A recorder driven by the test: it grants or refuses, fails on demand, and emits pieces when told. */
export class FakeRecorder implements RecorderApi {
  permission = true;
  failStart?: Error;
  failStop?: Error;
  mimeType?: string;
  settings?: RecordSettings;
  permissionChecks = 0;
  private sink?: RecordingSink;
  private chain: Promise<void> = Promise.resolve();

  get recording(): boolean {
    return this.sink !== undefined;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionChecks += 1;
    return this.permission;
  }

  async start(settings: RecordSettings, sink: RecordingSink): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.settings = settings;
    this.sink = sink;
    this.mimeType = 'audio/mp4;codecs=mp4a.40.2';
  }

  /** Hands a piece to the sink as the browser's recorder would. */
  emit(bytes: Uint8Array | string): Promise<void> {
    const sink = this.sink;
    if (!sink) throw new Error('not recording');
    const chunk = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.chain = this.chain.then(() => sink.onData(chunk)).catch((error: unknown) => sink.onError(error));
    return this.chain;
  }

  async stop(): Promise<void> {
    if (this.failStop) {
      this.sink = undefined;
      throw this.failStop;
    }
    await this.chain;
    this.sink = undefined;
  }
}
