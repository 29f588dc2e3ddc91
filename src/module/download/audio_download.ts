import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import type { ItemModel } from '../../common/model/item_model';
import type { FileUtils } from '../../common/utility/file_utils';
import { showLog } from '../../common/utility/functions';
import { Listeners } from '../../common/utility/listeners';
import { Utils } from '../../common/utility/utils';
import { isQuotaError, type FileWriter } from '../../platform/files';
import type { HttpStreamApi } from '../../platform/http_stream';
import type { OfflineAlerts } from './offline_alerts';

export const downloadFailedMessage = 'Download failed. Please try again later.';
export const downloadNoSpaceMessage = 'Download failed: there is not enough free space on this device.';

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** Bytes gathered before one write: each write to OPFS is a round trip to the browser, network pieces are small. */
const WRITE_BATCH_BYTES = 1024 * 1024;

/**
 * Copies pieces into two fixed buffers of about 1 MiB that take turns: one is written while the other fills, so the
 * network and the disk work at the same time and the page holds 2 MiB whatever the file's size.
 */
class BatchedWrites {
  private buffers = [new Uint8Array(WRITE_BATCH_BYTES), new Uint8Array(WRITE_BATCH_BYTES)];
  private filling = 0;
  private size = 0;
  private inFlight: Promise<void> = Promise.resolve();

  constructor(private readonly writer: FileWriter) {}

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
    this.inFlight = this.writer.write(full);
    this.inFlight.catch(() => undefined); // awaited at the next send; not an unhandled rejection meanwhile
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
}

/**
 * The one download that may run, outliving the screen that started it. The body goes straight to a file outside the
 * downloads folder (an episode can be hundreds of megabytes, too much to hold in a phone tab) and is moved into place
 * once complete, so the list never shows a partial file. Any failure, a non-2xx answer included, is reported and
 * leaves nothing behind.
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

  /** Downloads `item`'s audio into the downloads folder under `title`. */
  async start(item: ItemModel | undefined, title: string): Promise<void> {
    if (!item) return;
    if (this.progress !== undefined) {
      showLog('Download', 'A download is already running');
      return;
    }
    showLog('Download', 'Start downloading...');
    // Set before the first wait: it is the guard against a second download and the bar's first value.
    this.progress = 0;
    const { http, library, alerts } = this.deps;
    const files = library.files;
    let partialPath: string | undefined;
    let writer: FileWriter | undefined;
    try {
      const response = await http.get(item.audio ?? '');
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
      const path = await library.getDownloadFilePath(title);
      partialPath = await library.getPartialPath(path);
      writer = await files.createWriter(partialPath);
      const total = contentLength(response.headers);
      const sink = new BatchedWrites(writer);
      let received = 0;
      for await (const piece of response.body) {
        await sink.write(piece);
        received += piece.length;
        this.progress = total > 0 ? received / total : Number.POSITIVE_INFINITY;
        this._updates.emit(false);
      }
      await sink.flush();
      await writer.close();
      writer = undefined;
      await files.move(partialPath, path);
      partialPath = undefined;
      showLog('Download', 'Download success');
    } catch (error) {
      showLog('Download', `Download failed: ${String(error)}`);
      await writer?.abort();
      if (partialPath) await files.remove(partialPath).catch(() => undefined);
      alerts.report('download', 'Error', isQuotaError(error) ? downloadNoSpaceMessage : downloadFailedMessage);
    } finally {
      this.progress = undefined;
      this._updates.emit(true);
    }
  }
}
