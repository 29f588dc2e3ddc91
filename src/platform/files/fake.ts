/*
 * Keeps files and folders in two maps, so that code written against `FilesApi` can be tested
 * without a browser. Paths go through `splitPath` first, which makes `/tmp//a` and `tmp/a` the
 * same key. One map gives a folder its list of names, the other gives a file its bytes, and
 * linking or removing a file updates both so that listings match the contents. A writer collects
 * its pieces apart from the stored files but counts them as pending, so they use up quota before
 * `close` commits them.
 */
import { splitPath, type FileEntry, type FileWriter, type FilesApi } from './types';

/**
 * Failures are told apart by `name`, as `isQuotaError` does, so a plain Error carrying the right
 * name is enough.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

interface Options {
  /** Total bytes that may be stored (committed files and open writers); unlimited when not given. */
  quota?: number;
}

/** An in-memory file system with the web adapter's rules, a quota and a way to fail the next write. */
export class FakeFiles implements FilesApi {
  /** Folder path → names in insertion order (the "file system's order"). */
  readonly dirs = new Map<string, string[]>([['', []]]);
  readonly files = new Map<string, Uint8Array>();
  quota: number;
  /**
   * Bytes taken by open writers and not yet committed. An appending writer leaves out the bytes it
   * kept, because `files` already counts those.
   */
  private pending = 0;
  private failNextWrite?: Error;

  constructor(options: Options = {}) {
    this.quota = options.quota ?? Number.POSITIVE_INFINITY;
  }

  /** Makes the next `write` of any writer reject with the given error. */
  failWrite(error: Error = domError('UnknownError', 'write failed')): void {
    this.failNextWrite = error;
  }

  get usedBytes(): number {
    let sum = this.pending;
    for (const bytes of this.files.values()) sum += bytes.length;
    return sum;
  }

  /** Puts a file in place directly (for arranging a test). */
  seed(path: string, bytes: Uint8Array | string = new Uint8Array()): void {
    const segments = splitPath(path);
    // Not awaited: `makeDirectory` contains no await, so its body has run to the end by the time
    // `link` looks for the folder.
    void this.makeDirectory(segments.slice(0, -1).join('/'));
    this.link(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  async makeDirectory(path: string): Promise<void> {
    let current = '';
    for (const name of splitPath(path)) {
      const next = current ? `${current}/${name}` : name;
      if (this.files.has(next)) throw domError('TypeMismatchError', `${next} is a file`);
      if (!this.dirs.has(next)) {
        // The parent is known here, because the root exists from the start and each step adds the
        // next: `tmp/downloads` puts `tmp` under the root, then `downloads` under `tmp`.
        this.dirs.get(current)!.push(name);
        this.dirs.set(next, []);
      }
      current = next;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const key = splitPath(path).join('/');
    const names = this.dirs.get(key);
    if (!names) throw domError('NotFoundError', `no folder ${key}`);
    return names.map((name) => {
      const full = key ? `${key}/${name}` : name;
      return { name, path: full, kind: this.dirs.has(full) ? 'directory' : 'file' };
    });
  }

  async readFile(path: string): Promise<File> {
    const key = splitPath(path).join('/');
    const bytes = this.files.get(key);
    if (!bytes) throw domError('NotFoundError', `no file ${key}`);
    return new File([bytes as Uint8Array<ArrayBuffer>], key.split('/').pop()!);
  }

  async createWriter(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const key = splitPath(path).join('/');
    this.folderOf(key);
    const kept = options?.append ? this.files.get(key) : undefined;
    const pieces: Uint8Array[] = kept ? [kept] : [];
    const base = kept?.length ?? 0;
    let size = base;
    let open = true;
    const release = () => {
      // Gives back only the bytes this writer added. Appending 3 bytes to a file of 4 makes `size`
      // 7 and `base` 4, so 3 leave `pending`.
      this.pending -= size - base;
      size = 0;
      open = false;
    };
    // Like OPFS, the file appears (empty) as soon as it is opened and gets its bytes on close.
    if (!this.files.has(key)) this.link(key, new Uint8Array());
    return {
      write: async (chunk) => {
        if (!open) throw domError('InvalidStateError', 'writer closed');
        const failure = this.failNextWrite;
        // The failure is used up by one write, and the writer stays open, so a test can go on to
        // retry or abort.
        if (failure) {
          this.failNextWrite = undefined;
          throw failure;
        }
        // Filling the quota exactly is allowed. A refused chunk is not stored or counted.
        if (this.usedBytes + chunk.length > this.quota) throw domError('QuotaExceededError', 'quota exceeded');
        // Copied, because the caller may reuse its buffer for the next piece.
        pieces.push(chunk.slice());
        size += chunk.length;
        this.pending += chunk.length;
      },
      close: async () => {
        if (!open) throw domError('InvalidStateError', 'writer closed');
        // Has to be sized before `release`, which sets `size` to 0.
        const all = new Uint8Array(size);
        let at = 0;
        for (const piece of pieces) {
          all.set(piece, at);
          at += piece.length;
        }
        release();
        this.files.set(key, all);
      },
      abort: async () => {
        if (open) release();
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    const source = splitPath(from).join('/');
    const target = splitPath(to).join('/');
    const bytes = this.files.get(source);
    if (!bytes) throw domError('NotFoundError', `no file ${source}`);
    // Called for its check alone: a missing target folder throws here, while the source is still
    // in place.
    this.folderOf(target);
    await this.remove(source);
    this.link(target, bytes);
  }

  async remove(path: string): Promise<void> {
    const key = splitPath(path).join('/');
    if (!this.files.has(key)) throw domError('NotFoundError', `no file ${key}`);
    this.files.delete(key);
    const names = this.folderOf(key);
    names.splice(names.indexOf(key.split('/').pop()!), 1);
  }

  private folderOf(key: string): string[] {
    const folder = key.split('/').slice(0, -1).join('/');
    const names = this.dirs.get(folder);
    if (!names) throw domError('NotFoundError', `no folder ${folder}`);
    return names;
  }

  private link(key: string, bytes: Uint8Array): void {
    const names = this.folderOf(key);
    const name = key.split('/').pop()!;
    // A name is listed once, so replacing a file's bytes keeps its position in the folder.
    if (!this.files.has(key)) names.push(name);
    this.files.set(key, bytes);
  }
}
