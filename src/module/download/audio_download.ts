import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import type { ItemModel } from '../../common/model/item_model';
import { showLog } from '../../common/utility/functions';
import { Listeners } from '../../common/utility/listeners';
import { Utils } from '../../common/utility/utils';
import type { FileUtils, PartialRecord, ResumablePartial } from '../../common/utility/file_utils';
import { isQuotaError } from '../../platform/files';
import type { HttpStreamApi, HttpStreamResponse } from '../../platform/http_stream';
import { continuesAt, cutsAsNetworkFailures, getOrNetworkFailure, NetworkFailure, PartialWriter, sameSource, validatorOf } from './partial_writer';
import type { OfflineAlerts } from './offline_alerts';

export const downloadFailedMessage = 'Download failed. Please try again later.';
export const downloadNoSpaceMessage = 'Download failed: there is not enough free space on this device.';

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** The title part of the file name: the selected episode of the audio screen that started playback. */
export function downloadTitle(model: PlaybackScreenModel | undefined, now: () => number): string {
  if (model?.route === 'audio') {
    const subItem = model.itemIndex !== undefined ? model.audioSubItems?.[model.itemIndex] : undefined;
    if (subItem) return Utils.audioSubTitle(subItem);
  }
  return `Downloaded ${now()}`;
}

/** The show an episode of the audio screen belongs to, for the downloads list; undefined when none is known. */
export function downloadShow(model: PlaybackScreenModel | undefined): string | undefined {
  const show = model?.route === 'audio' ? model.audio.title?.trim() : undefined;
  return show || undefined;
}

function checkStatus(status: number): void {
  if (status < 200 || status > 299) throw new HttpStatusError(status);
}

function contentLength(headers: Array<[string, string]>): number {
  let total = 0;
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'content-length') continue;
    const first = value.split(',')[0].trim();
    total = /^\d+$/.test(first) ? Number(first) : 0;
  }
  return total;
}

export interface AudioDownloadDeps {
  http: HttpStreamApi;
  library: FileUtils;
  alerts: OfflineAlerts;
  /** Asks the browser to keep the app's files; called as the download starts. */
  keepStorage?: () => void;
}

/**
 * The one download that may run, outliving the screen that started it. The body goes straight to a file outside the
 * downloads folder (an episode can be hundreds of megabytes, too much to hold in a phone tab) and is moved into place
 * once complete, so the list never shows a partial file. Every failure is reported. A cut connection keeps what came,
 * when the first answer named its version (ETag or Last-Modified), for the next start to go on from; any other
 * failure (a non-2xx answer, a full disk) leaves nothing behind.
 */
export class AudioDownload {
  /** The running download's fraction; infinite without a known length; undefined when none runs. */
  progress?: number;
  private readonly _updates = new Listeners<[completed: boolean]>();

  constructor(private readonly deps: AudioDownloadDeps) {}

  /** Told of each piece (false) and of the end, success or not (true); answers the undo. */
  subscribe(listener: (completed: boolean) => void): () => void {
    return this._updates.subscribe(listener);
  }

  get isRunning(): boolean {
    return this.progress !== undefined;
  }

  /**
   * Downloads `item`'s audio into the downloads folder under `title`, noting the `show` it is of beside it. A download
   * that an earlier attempt left behind goes on from where it stopped, under its first name, when the server answers
   * the rest of the same file.
   */
  async start(item: ItemModel | undefined, title: string, show?: string): Promise<void> {
    if (!item) return;
    if (this.progress !== undefined) {
      showLog('Download', 'A download is already running');
      return;
    }
    showLog('Download', 'Start downloading...');
    // Set before the first wait: it is the guard against a second download and the bar's first value.
    this.progress = 0;
    const { library, alerts, keepStorage } = this.deps;
    keepStorage?.();
    const url = item.audio ?? '';
    let earlier: ResumablePartial | undefined;
    let partialPath: string | undefined;
    let file: PartialWriter | undefined;
    let record: PartialRecord | undefined;
    try {
      earlier = await library.findPartial(url);
      partialPath = earlier?.path;
      const opened = await this._request(url, earlier);
      if (earlier && !opened.append) showLog('Download', 'Start over: the server sent the whole file');
      partialPath ??= await library.getPartialPath(await library.getDownloadFilePath(title));
      record = validatorOf(url, opened.response.headers);
      const offset = opened.append && earlier ? earlier.size : 0;
      file = await PartialWriter.open(library.files, partialPath, opened.append, offset);
      // Without a validator a later answer cannot be checked against this one: such a file is never kept.
      if (record) await library.keepPartial(partialPath, record);
      else await library.forgetPartial(partialPath);
      const total = offset + contentLength(opened.response.headers);
      let received = offset;
      for await (const piece of cutsAsNetworkFailures(opened.response.body)) {
        await file.write(piece);
        received += piece.length;
        this.progress = total > 0 ? received / total : Number.POSITIVE_INFINITY;
        this._updates.emit(false);
      }
      await file.close();
      file = undefined;
      const done = library.downloadPathOf(partialPath);
      await library.files.move(partialPath, done);
      await library.dropPartial(partialPath);
      // The file is complete without it: a record that cannot be written only leaves the show out of the list.
      if (show) await library.keepDownloadRecord(done, { show }).catch(() => undefined);
      showLog('Download', 'Download success');
    } catch (error) {
      showLog('Download', `Download failed: ${String(error)}`);
      const network = error instanceof NetworkFailure;
      // Cut before anything new was opened: the earlier file and its record stay as they were.
      const kept = network && (file ? record !== undefined && (await file.keep()) : earlier !== undefined);
      if (!kept) {
        await file?.abort();
        if (partialPath) await library.dropPartial(partialPath);
      }
      const cause = network ? error.cause : error;
      alerts.report('download', 'Error', isQuotaError(cause) ? downloadNoSpaceMessage : downloadFailedMessage);
    } finally {
      this.progress = undefined;
      this._updates.emit(true);
    }
  }

  /**
   * The answer for `url`: the rest of the kept file when the server sends exactly that (206 from the kept size, the
   * same validator), else the whole file. Any other range answer (416, or a part of another version) drops the kept
   * file and asks for the whole one.
   */
  private async _request(url: string, earlier: ResumablePartial | undefined): Promise<{ response: HttpStreamResponse; append: boolean }> {
    const { http, library } = this.deps;
    const validator = earlier?.record.etag ?? earlier?.record.lastModified;
    if (earlier && earlier.size > 0 && validator !== undefined) {
      const response = await getOrNetworkFailure(http, url, { Range: `bytes=${earlier.size}-`, 'If-Range': validator });
      if (response.status === 206 && continuesAt(response.headers, earlier.size) && sameSource(earlier.record, response.headers)) {
        return { response, append: true };
      }
      // A part of another version, or a range refused: never written as the whole file.
      if (response.status !== 416 && response.status !== 206) {
        checkStatus(response.status);
        return { response, append: false };
      }
      await library.dropPartial(earlier.path);
      return this._request(url, undefined);
    }
    const response = await getOrNetworkFailure(http, url, {});
    checkStatus(response.status);
    return { response, append: false };
  }
}
