/*
 * Implements `FilesApi` on the browser's Origin Private File System. Each call walks from the root
 * to the folder it needs, one handle per path segment, and keeps no handle for later calls. A
 * writer holds its stream until it is closed or aborted, and the browser puts the bytes in place
 * on close. Errors from the browser mostly pass through unchanged, so callers can check their
 * names.
 */
import { splitPath, type FileEntry, type FileWriter, type FilesApi } from './types';

// Chromium's handles have move() and async iteration; the DOM typings of this TypeScript lack both.
type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
type IterableDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * With `create` false a missing folder rejects; with true it is made along the way. No segments at
 * all gives the root itself.
 */
async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The folder handle and the file name of a path. */
async function parent(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = splitPath(path);
  const name = segments.pop();
  // An empty path or `/` has no last segment, so it cannot name a file. `tmp/a.mp3` gives the
  // folder `tmp` and the name `a.mp3`.
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return [await directory(segments, create), name];
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const [dir, name] = await parent(path);
  return dir.getFileHandle(name);
}

export const webFiles = {
  async makeDirectory(path: string): Promise<void> {
    await directory(splitPath(path), true);
  },

  async list(path: string): Promise<FileEntry[]> {
    const segments = splitPath(path);
    const dir = (await directory(segments, false)) as IterableDirectory;
    // Rebuilt from the segments, so stray slashes vanish: `/tmp//downloads/` gives
    // `tmp/downloads/`, and the root gives no prefix.
    const prefix = segments.length > 0 ? segments.join('/') + '/' : '';
    const entries: FileEntry[] = [];
    for await (const handle of dir.values()) {
      entries.push({ name: handle.name, path: prefix + handle.name, kind: handle.kind });
    }
    return entries;
  },

  async readFile(path: string): Promise<File> {
    return (await fileHandle(path)).getFile();
  },

  async createWriter(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const [dir, name] = await parent(path);
    const handle = await dir.getFileHandle(name, { create: true });
    const append = options?.append === true;
    // The writable stream writes into a swap file on disk, so pieces never pile up in the page's memory.
    const stream = await handle.createWritable({ keepExistingData: append });
    // Keeping the data does not move the write position, which starts at 0. Without this seek,
    // appending to a 100-byte file would overwrite its beginning.
    if (append) await stream.seek((await handle.getFile()).size);
    let open = true;
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      async close() {
        // Set before the await, so an `abort` during or after `close` does nothing, even when
        // closing fails.
        open = false;
        await stream.close();
      },
      async abort() {
        if (!open) return;
        open = false;
        try {
          await stream.abort();
        } catch {}
      },
    };
  },

  async move(from: string, to: string): Promise<void> {
    const source = (await fileHandle(from)) as MovableHandle;
    const [targetDir, targetName] = await parent(to);
    if (typeof source.move === 'function') {
      await source.move(targetDir, targetName);
      return;
    }
    // No move(): copy by streaming, then delete the source.
    const file = await source.getFile();
    // Creates the target entry before any byte is copied, which is why a failed copy has to remove
    // it again below.
    const target = await targetDir.getFileHandle(targetName, { create: true });
    const writable = await target.createWritable();
    try {
      await file.stream().pipeTo(writable);
    } catch (error) {
      try {
        await targetDir.removeEntry(targetName);
      } catch {}
      throw error;
    }
    // Reached only once the whole copy is closed, so a failed copy leaves the source untouched.
    await webFiles.remove(from);
  },

  async remove(path: string): Promise<void> {
    const [dir, name] = await parent(path);
    await dir.getFileHandle(name); // rejects with NotFoundError for a missing file or a folder
    await dir.removeEntry(name);
  },
} satisfies FilesApi;
