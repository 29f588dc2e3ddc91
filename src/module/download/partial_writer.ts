import type { PartialRecord } from '../../common/utility/file_utils';
import type { FilesApi, FileWriter } from '../../platform/files';
import type { HttpStreamApi, HttpStreamResponse } from '../../platform/http_stream';
import { BatchedWrites } from './batched_writes';

/** The connection failed (no answer, or the body was cut): what came so far may be kept for later. */
export class NetworkFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(`Network failure: ${String(cause)}`);
  }
}

export async function getOrNetworkFailure(http: HttpStreamApi, url: string, headers: Record<string, string>): Promise<HttpStreamResponse> {
  try {
    return await http.get(url, { headers });
  } catch (e) {
    throw new NetworkFailure(e);
  }
}

/** The body's pieces; a failure to read one is a network failure, told apart from a failure to write it. */
export async function* cutsAsNetworkFailures(body: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  const pieces = body[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await pieces.next();
    } catch (e) {
      throw new NetworkFailure(e);
    }
    if (next.done) return;
    yield next.value;
  }
}

function header(headers: Array<[string, string]>, name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name)?.[1].trim();
}

/** What identifies this version of the file, or undefined when the answer names none (it cannot be resumed). */
export function validatorOf(url: string, headers: Array<[string, string]>): PartialRecord | undefined {
  const etag = header(headers, 'etag');
  const lastModified = header(headers, 'last-modified');
  // If-Range takes only a strong ETag.
  const strong = etag && !etag.startsWith('W/') ? etag : undefined;
  if (!strong && !lastModified) return undefined;
  const record: PartialRecord = { url };
  if (strong) record.etag = strong;
  if (lastModified) record.lastModified = lastModified;
  return record;
}

/** A 206 whose Content-Range starts exactly where the kept bytes end. */
export function continuesAt(headers: Array<[string, string]>, size: number): boolean {
  const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header(headers, 'content-range') ?? '');
  return range !== null && Number(range[1]) === size;
}

/** The answer names the same version as the first one did (a validator it leaves out is taken as agreed by If-Range). */
export function sameSource(record: PartialRecord, headers: Array<[string, string]>): boolean {
  const fresh = validatorOf(record.url, headers);
  if (record.etag && fresh?.etag) return record.etag === fresh.etag;
  if (record.lastModified && fresh?.lastModified) return record.lastModified === fresh.lastModified;
  return true;
}

/** Bytes before the first commit; later commits come each time the file has doubled. */
const FIRST_COMMIT_BYTES = 4 * 1024 * 1024;

/** Runs `commit` when the page may be going away; answers the undo. */
export type PageLeaving = (commit: () => void) => () => void;

/** The browser's last moments of a page: hidden (a phone may discard it from there) and pagehide (closed). */
const pageLeaving: PageLeaving = (commit) => {
  const hidden = () => globalThis.document?.visibilityState === 'hidden' && commit();
  globalThis.addEventListener?.('pagehide', commit);
  globalThis.document?.addEventListener('visibilitychange', hidden);
  return () => {
    globalThis.removeEventListener?.('pagehide', commit);
    globalThis.document?.removeEventListener('visibilitychange', hidden);
  };
};

/**
 * The partial file. An open writer's bytes reach the file only when it closes (a closed tab loses them), so the file
 * is committed now and then. Each reopening copies the committed file, so commits come at doubling sizes: the copying
 * stays under the file's size again. As the page goes away the file is committed too, so a closed tab keeps what was
 * written (all but the batch still gathering); the page has no time left for a write then, and a close behind a
 * write under way loses everything, so that commit is made only between writes.
 */
export class PartialWriter {
  private written: number;
  private nextCommit: number;
  /** The commit made as the page went away; a page that stays goes on in the file opened again after it. */
  private leftCommit?: Promise<void>;
  /** The writer is being closed and replaced: no other close may come between. */
  private swapping = false;
  private readonly stopWatching: () => void;

  private constructor(
    private readonly files: Pick<FilesApi, 'createWriter'>,
    private readonly path: string,
    private writer: FileWriter,
    private sink: BatchedWrites,
    offset: number,
    leaving: PageLeaving,
  ) {
    this.written = offset;
    this.nextCommit = offset + Math.max(FIRST_COMMIT_BYTES, offset);
    this.stopWatching = leaving(() => this.commitAsPageLeaves());
  }

  static async open(files: Pick<FilesApi, 'createWriter'>, path: string, append: boolean, offset: number, leaving = pageLeaving): Promise<PartialWriter> {
    const writer = await files.createWriter(path, { append });
    return new PartialWriter(files, path, writer, new BatchedWrites(writer), append ? offset : 0, leaving);
  }

  async write(piece: Uint8Array): Promise<void> {
    await this.reopened();
    await this.sink.write(piece);
    this.written += piece.length;
    if (this.written >= this.nextCommit) {
      this.swapping = true;
      try {
        await this.commit();
        this.writer = await this.files.createWriter(this.path, { append: true });
        this.sink = new BatchedWrites(this.writer);
      } finally {
        this.swapping = false;
      }
      this.nextCommit = this.written * 2;
    }
  }

  /** Writes the rest and closes the file for good. */
  async close(): Promise<void> {
    this.stopWatching();
    await this.reopened();
    await this.commit();
  }

  /** Commits what came, for a later attempt; false when that fails too. */
  async keep(): Promise<boolean> {
    try {
      await this.close();
      return true;
    } catch {
      return false;
    }
  }

  abort(): Promise<void> {
    this.stopWatching();
    return this.writer.abort();
  }

  private async commit(): Promise<void> {
    await this.sink.flush();
    await this.writer.close();
  }

  private commitAsPageLeaves(): void {
    if (this.leftCommit || this.swapping || !this.sink.idle) return;
    this.leftCommit = this.writer.close();
    this.leftCommit.catch(() => undefined);
  }

  /** After a commit as the page went away, and the page stayed: the file opened again. */
  private async reopened(): Promise<void> {
    if (!this.leftCommit) return;
    // A failed commit fails the download: the file lacks bytes that were counted.
    await this.leftCommit;
    this.writer = await this.files.createWriter(this.path, { append: true });
    this.sink.retarget(this.writer);
    this.leftCommit = undefined;
  }
}
