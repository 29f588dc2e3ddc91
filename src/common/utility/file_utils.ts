import { filesApi, TMP_DIR, type FileEntry } from '../../platform/files';
import { Settings } from '../../module/app/settings';

/**
 * The offline library: two folders of the temporary directory. The file names are the library's only index, so their
 * format ("<title>__<ms>.mp3", "<ms>.m4a") is a stored format: never change it without migrating existing files.
 */
export class FileUtils {
  static readonly downloadsFolder = 'downloads';
  static readonly recordsFolder = 'records';
  /** Files being written: kept out of the two library folders until complete. */
  static readonly partialFolder = 'partial';

  /** The clock that names new files; tests replace it. */
  static now: () => number = () => Date.now();

  static async _getOfflineDirectory(name: string): Promise<string> {
    const path = `${TMP_DIR}/${name}`;
    await filesApi().makeDirectory(path);
    return path;
  }

  static async _listFiles(name: string): Promise<FileEntry[]> {
    return filesApi().list(await FileUtils._getOfflineDirectory(name));
  }

  static listDownloadFiles(): Promise<FileEntry[]> {
    return FileUtils._listFiles(FileUtils.downloadsFolder);
  }

  static listRecordFiles(): Promise<FileEntry[]> {
    return FileUtils._listFiles(FileUtils.recordsFolder);
  }

  static async getDownloadFilePath(title: string): Promise<string> {
    const dir = await FileUtils._getOfflineDirectory(FileUtils.downloadsFolder);
    return `${dir}/${FileUtils.safeName(title)}__${FileUtils.now()}.mp3`;
  }

  static async getNewRecordPath(): Promise<string> {
    const dir = await FileUtils._getOfflineDirectory(FileUtils.recordsFolder);
    return `${dir}/${FileUtils.now()}.m4a`;
  }

  /** Where a file bound for `path` is written before it is moved into place. */
  static async getPartialPath(path: string): Promise<string> {
    // Leftovers of an earlier process go before this process opens its first writer, so none of ours is touched.
    FileUtils._leftoversCleared ??= FileUtils.clearPartialFiles();
    await FileUtils._leftoversCleared;
    const dir = await FileUtils._getOfflineDirectory(FileUtils.partialFolder);
    return `${dir}/${fileName(path)}`;
  }

  private static _leftoversCleared?: Promise<void>;

  /** For tests that swap the file system: the next partial path clears leftovers again. */
  static _resetForTests(): void {
    FileUtils._leftoversCleared = undefined;
  }

  static async removeFile(path: string): Promise<void> {
    await filesApi().remove(path);
  }

  /** Removes what was left half written (a tab closed mid-download); errors are of no interest. */
  private static async clearPartialFiles(): Promise<void> {
    try {
      for (const entry of await FileUtils._listFiles(FileUtils.partialFolder)) {
        if (entry.kind === 'file') await filesApi().remove(entry.path).catch(() => undefined);
      }
    } catch {}
  }

  /**
   * A title made fit for a file name: "/" would make a sub-folder and OPFS refuses "\" in a name; NUL is accepted by
   * Chromium but not by file systems that other engines store OPFS on.
   */
  static safeName(title: string): string {
    return title.replace(/[/\\\0]/g, '-');
  }

  static get downloadThumbnail(): string {
    return `${Settings.current.fileHostUrl}media/download.png`;
  }

  static get recordThumbnail(): string {
    return `${Settings.current.fileHostUrl}media/record.png`;
  }
}

/** The last segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
