import type { AudioManager } from '../media/player/audio_manager';
import { AudioScreenModel } from '../media/audio_screen_model';
import { Utils } from '../../common/utility/utils';
import { FileUtils } from '../../common/utility/file_utils';
import { showLog } from '../../common/utility/functions';
import { filesApi, isQuotaError, type FileWriter } from '../../platform/files';
import { httpStreamApi, type HttpStreamApi } from '../../platform/http_stream';
import { OfflineAlerts } from './offline_alerts';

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
export function _downloadTitle(manager: AudioManager, now: () => number = FileUtils.now): string {
  const model = manager.screenModel;
  if (model instanceof AudioScreenModel) {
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

/**
 * Downloads the audio loaded in the player into the downloads folder. The body goes straight to a file outside that
 * folder (an episode can be hundreds of megabytes, too much to hold in a phone tab) and is moved into place once
 * complete, so the list never shows a partial file. Any failure, a non-2xx answer included, is reported and leaves
 * nothing behind.
 */
export async function downloadCurrentAudio(manager: AudioManager): Promise<void> {
  const item = manager.currentItem;
  if (!item) return;
  if (manager.downloadProgress !== undefined) {
    showLog('Download', 'A download is already running');
    return;
  }
  showLog('Download', 'Start downloading...');
  // Set before the first wait: it is the guard against a second download and the bar's first value.
  manager.downloadProgress = 0;
  const files = filesApi();
  let partialPath: string | undefined;
  let writer: FileWriter | undefined;
  try {
    const client = (manager._downloadClient ??= httpStreamApi()) as HttpStreamApi;
    const response = await client.get(item.audio ?? '');
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    const path = await FileUtils.getDownloadFilePath(_downloadTitle(manager));
    partialPath = await FileUtils.getPartialPath(path);
    writer = await files.createWriter(partialPath);
    const total = contentLength(response.headers);
    const sink = new BatchedWrites(writer);
    let received = 0;
    for await (const piece of response.body) {
      await sink.write(piece);
      received += piece.length;
      manager.downloadProgress = total > 0 ? received / total : Number.POSITIVE_INFINITY;
      manager.onDownloadUpdate?.(false);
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
    OfflineAlerts.report('download', 'Error', isQuotaError(error) ? downloadNoSpaceMessage : downloadFailedMessage);
  } finally {
    manager._downloadClient = undefined;
    manager.downloadProgress = undefined;
    manager.onDownloadUpdate?.(true);
  }
}
