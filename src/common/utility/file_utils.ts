import type { Clock } from '../../platform/clock';
import { TMP_DIR, type FileEntry, type FilesApi } from '../../platform/files';

/**
 * The offline library: two folders of the temporary directory. The file names are the library's only index, so their
 * format ("<title>__<ms>.mp3", "<ms>.m4a") is a stored format: never change it without migrating existing files.
 */
export class FileUtils {
  static readonly downloadsFolder = 'downloads';
  static readonly recordsFolder = 'records';
  /** Files being written: kept out of the two library folders until complete. */
  static readonly partialFolder = 'partial';

  constructor(
    readonly files: FilesApi,
    /** The clock that names new files. */
    readonly now: Clock,
    /** Where `media/download.png` and `media/record.png` live. */
    private readonly fileHostUrl: string,
  ) {}

  async _getOfflineDirectory(name: string): Promise<string> {
    const path = `${TMP_DIR}/${name}`;
    await this.files.makeDirectory(path);
    return path;
  }

  async _listFiles(name: string): Promise<FileEntry[]> {
    return this.files.list(await this._getOfflineDirectory(name));
  }

  listDownloadFiles(): Promise<FileEntry[]> {
    return this._listFiles(FileUtils.downloadsFolder);
  }

  listRecordFiles(): Promise<FileEntry[]> {
    return this._listFiles(FileUtils.recordsFolder);
  }

  async getDownloadFilePath(title: string): Promise<string> {
    const dir = await this._getOfflineDirectory(FileUtils.downloadsFolder);
    return `${dir}/${FileUtils.safeName(title)}__${this.now()}.mp3`;
  }

  async getNewRecordPath(): Promise<string> {
    const dir = await this._getOfflineDirectory(FileUtils.recordsFolder);
    return `${dir}/${this.now()}.m4a`;
  }

  /** Where a file bound for `path` is written before it is moved into place. */
  async getPartialPath(path: string): Promise<string> {
    // Leftovers of an earlier process go before this process opens its first writer, so none of ours is touched.
    this._leftoversCleared ??= this.clearPartialFiles();
    await this._leftoversCleared;
    const dir = await this._getOfflineDirectory(FileUtils.partialFolder);
    return `${dir}/${fileName(path)}`;
  }

  private _leftoversCleared?: Promise<void>;

  async removeFile(path: string): Promise<void> {
    await this.files.remove(path);
  }

  /** Removes what was left half written (a tab closed mid-download); errors are of no interest. */
  private async clearPartialFiles(): Promise<void> {
    try {
      for (const entry of await this._listFiles(FileUtils.partialFolder)) {
        if (entry.kind === 'file') await this.files.remove(entry.path).catch(() => undefined);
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

  get downloadThumbnail(): string {
    return `${this.fileHostUrl}media/download.png`;
  }

  get recordThumbnail(): string {
    return `${this.fileHostUrl}media/record.png`;
  }
}

/** The last segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
