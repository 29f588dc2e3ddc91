import type { FileWriter } from '../../platform/files';

/** Bytes gathered before one write: each write to OPFS is a round trip to the browser, network pieces are small. */
const WRITE_BATCH_BYTES = 1024 * 1024;

/**
 * Copies pieces into two fixed buffers of about 1 MiB that take turns: one is written while the other fills, so the
 * network and the disk work at the same time and the page holds 2 MiB whatever the file's size.
 */
export class BatchedWrites {
  private buffers = [new Uint8Array(WRITE_BATCH_BYTES), new Uint8Array(WRITE_BATCH_BYTES)];
  private filling = 0;
  private size = 0;
  private inFlight: Promise<void> = Promise.resolve();
  private writing = false;

  constructor(private writer: FileWriter) {}

  /** No write is under way: the writer may be closed now without losing what it was given. */
  get idle(): boolean {
    return !this.writing;
  }

  /** Goes on into another writer (the file reopened after a commit); what is gathered stays. */
  retarget(writer: FileWriter): void {
    this.writer = writer;
  }

  /** Copies the piece at once: the source may reuse its buffer for the next one. */
  async write(piece: Uint8Array): Promise<void> {
    let at = 0;
    while (at < piece.length) {
      const buffer = this.buffers[this.filling];
      const n = Math.min(piece.length - at, buffer.length - this.size);
      buffer.set(piece.subarray(at, at + n), this.size);
      this.size += n;
      at += n;
      if (this.size === buffer.length) await this.send();
    }
  }

  async flush(): Promise<void> {
    if (this.size > 0) await this.send();
    await this.inFlight;
  }

  private async send(): Promise<void> {
    // The other buffer is free only once its write has settled; a failed write surfaces here.
    await this.inFlight;
    const full = this.buffers[this.filling].subarray(0, this.size);
    this.filling = 1 - this.filling;
    this.size = 0;
    const write = this.writer.write(full);
    this.inFlight = write;
    this.writing = true;
    const settled = () => {
      if (this.inFlight === write) this.writing = false;
    };
    write.then(settled, settled); // awaited at the next send; not an unhandled rejection meanwhile
  }
}
