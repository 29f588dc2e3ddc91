/**
 * The app's private file system (the browser's Origin Private File System). Paths are "/"-separated and relative to
 * its root, for example "tmp/downloads/Evening News__1700000000000.mp3"; "tmp" is the app's temporary directory.
 */
export interface FileEntry {
  /** The last segment of the path. */
  name: string;
  /** The full path from the root. */
  path: string;
  kind: 'file' | 'directory';
}

/** A file being written piece by piece; nothing is visible under its path before `close` resolves. */
export interface FileWriter {
  /** Appends one piece. A full disk rejects with a DOMException named "QuotaExceededError". */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; never rejects. */
  abort(): Promise<void>;
}

export interface FilesApi {
  /** Makes the folder and any missing parents; does nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The entries directly inside the folder, in the file system's order. Rejects when the folder does not exist. */
  list(path: string): Promise<FileEntry[]>;
  readFile(path: string): Promise<File>;
  /**
   * Opens a new (or truncated) file for writing; its folder must exist. With `append` an existing file keeps its
   * bytes and the writes go after them.
   */
  createWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Moves or renames a file; the target folder must exist and the target name must be free. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; rejects when there is none. */
  remove(path: string): Promise<void>;
}

/** The app's temporary directory. */
export const TMP_DIR = 'tmp';

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}
