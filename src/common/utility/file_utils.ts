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
  /**
   * What a download's name cannot carry (the show it is of), one "<file name>.json" per download, beside the
   * library rather than in it: the downloads folder holds only the files. A download without one lists as before.
   */
  static readonly downloadRecordsFolder = 'download-records';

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

  /** The bytes the listed files take; a file that cannot be read counts 0. */
  async sizeOf(entries: readonly FileEntry[]): Promise<number> {
    const sizes = await Promise.all(
      entries.filter((e) => e.kind === 'file').map((e) => this.files.readFile(e.path).then((f) => f.size, () => 0)),
    );
    return sizes.reduce((a, b) => a + b, 0);
  }

  async removeFile(path: string): Promise<void> {
    await this.files.remove(path);
  }

  /**
   * Removes what was left half written (a tab closed mid-download), except a partial file that has its record beside
   * it: that one can go on. Errors are of no interest.
   */
  private async clearPartialFiles(): Promise<void> {
    try {
      const entries = (await this._listFiles(FileUtils.partialFolder)).filter((e) => e.kind === 'file');
      const names = new Set(entries.map((e) => e.name));
      for (const entry of entries) {
        const pair = entry.name.endsWith(RECORD_SUFFIX) ? entry.name.slice(0, -RECORD_SUFFIX.length) : entry.name + RECORD_SUFFIX;
        if (!names.has(pair)) await this.files.remove(entry.path).catch(() => undefined);
      }
    } catch {}
  }

  /** The partial download of `url` that an earlier attempt kept, with its size; undefined when there is none. */
  async findPartial(url: string): Promise<ResumablePartial | undefined> {
    this._leftoversCleared ??= this.clearPartialFiles();
    await this._leftoversCleared;
    const entries = await this._listFiles(FileUtils.partialFolder).catch(() => []);
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.endsWith(RECORD_SUFFIX)) continue;
      try {
        const record = parseRecord(await (await this.files.readFile(entry.path)).text());
        if (record?.url !== url) continue;
        const path = entry.path.slice(0, -RECORD_SUFFIX.length);
        const size = (await this.files.readFile(path)).size;
        return { path, size, record };
      } catch {}
    }
    return undefined;
  }

  /** Keeps the partial file at `partialPath` for a later attempt, with what the first answer said of the source. */
  async keepPartial(partialPath: string, record: PartialRecord): Promise<void> {
    await this._writeJson(partialPath + RECORD_SUFFIX, record);
  }

  private async _writeJson(path: string, value: object): Promise<void> {
    const writer = await this.files.createWriter(path);
    try {
      await writer.write(new TextEncoder().encode(JSON.stringify(value)));
      await writer.close();
    } catch (e) {
      await writer.abort();
      throw e;
    }
  }

  /** Removes the record of a partial file: it will not be resumed. */
  async forgetPartial(partialPath: string): Promise<void> {
    await this.files.remove(partialPath + RECORD_SUFFIX).catch(() => undefined);
  }

  /** Removes a partial file and its record; either may be missing. */
  async dropPartial(partialPath: string): Promise<void> {
    await this.files.remove(partialPath + RECORD_SUFFIX).catch(() => undefined);
    await this.files.remove(partialPath).catch(() => undefined);
  }

  /** Keeps what is known of the download at `downloadPath` beside the library. */
  async keepDownloadRecord(downloadPath: string, record: DownloadRecord): Promise<void> {
    const dir = await this._getOfflineDirectory(FileUtils.downloadRecordsFolder);
    try {
      await this._writeJson(`${dir}/${fileName(downloadPath)}${RECORD_SUFFIX}`, record);
    } catch (e) {
      // An aborted write can leave an empty file behind.
      await this.removeDownloadRecord(downloadPath);
      throw e;
    }
  }

  /** The records of the downloads by file name; a record that cannot be read is left out, as is a missing folder. */
  async readDownloadRecords(): Promise<Map<string, DownloadRecord>> {
    const records = new Map<string, DownloadRecord>();
    const entries = await this.files.list(`${TMP_DIR}/${FileUtils.downloadRecordsFolder}`).catch(() => []);
    await Promise.all(
      entries
        .filter((e) => e.kind === 'file' && e.name.endsWith(RECORD_SUFFIX))
        .map(async (e) => {
          try {
            const record = parseDownloadRecord(await (await this.files.readFile(e.path)).text());
            if (record) records.set(e.name.slice(0, -RECORD_SUFFIX.length), record);
          } catch {}
        }),
    );
    return records;
  }

  /** Removes the record of a download, if it has one. */
  async removeDownloadRecord(downloadPath: string): Promise<void> {
    await this.files.remove(`${TMP_DIR}/${FileUtils.downloadRecordsFolder}/${fileName(downloadPath)}${RECORD_SUFFIX}`).catch(() => undefined);
  }

  /** Where the partial file at `partialPath` goes once complete: its name is the download's own. */
  downloadPathOf(partialPath: string): string {
    return `${TMP_DIR}/${FileUtils.downloadsFolder}/${fileName(partialPath)}`;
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

/** What the first answer said of a source, kept beside its partial file to check that a later answer is the same. */
export interface PartialRecord {
  url: string;
  etag?: string;
  lastModified?: string;
}

export interface ResumablePartial {
  path: string;
  /** Bytes already on disk. */
  size: number;
  record: PartialRecord;
}

/** What the app knew of a download when it was made; a stored format, read leniently: every field may be missing. */
export interface DownloadRecord {
  /** The title of the show (the catalogue item) the episode belongs to. */
  show?: string;
}

const RECORD_SUFFIX = '.json';

function parseDownloadRecord(text: string): DownloadRecord | undefined {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) return undefined;
  const { show } = json as Record<string, unknown>;
  return typeof show === 'string' && show.trim() !== '' ? { show: show.trim() } : {};
}

function parseRecord(text: string): PartialRecord | undefined {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) return undefined;
  const { url, etag, lastModified } = json as Record<string, unknown>;
  if (typeof url !== 'string') return undefined;
  const record: PartialRecord = { url };
  if (typeof etag === 'string') record.etag = etag;
  if (typeof lastModified === 'string') record.lastModified = lastModified;
  return record;
}

/** The last segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
