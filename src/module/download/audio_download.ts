import type { AudioManager } from '../media/player/audio_manager';
import { AudioScreenModel } from '../media/audio_screen_model';
import { Utils } from '../../common/utility/utils';
import { FileUtils } from '../../common/utility/file_utils';
import { showLog } from '../../common/utility/functions';
import { filesApi, isQuotaError, type FileWriter } from '../../platform/files';
import { httpStreamApi } from '../../platform/http_stream';
import { OfflineAlerts } from './offline_alerts';

export const downloadFailedMessage = 'Download failed. Please try again later.';
export const downloadNoSpaceMessage = 'Download failed: there is not enough free space on this device.';

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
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
    const response = await httpStreamApi().get(item.audio ?? '');
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    const path = await FileUtils.getDownloadFilePath(_downloadTitle(manager));
    partialPath = await FileUtils.getPartialPath(path);
    writer = await files.createWriter(partialPath);
    const total = contentLength(response.headers);
    let received = 0;
    for await (const piece of response.body) {
      await writer.write(piece);
      received += piece.length;
      manager.downloadProgress = total > 0 ? received / total : Number.POSITIVE_INFINITY;
      manager.onDownloadUpdate?.(false);
    }
    await writer.close();
    writer = undefined;
    await files.move(partialPath, path);
    partialPath = undefined;
    showLog('Download', 'Download success');
  } catch (error) {
    showLog('Download', `Download failed: ${String(error)}`);
    await writer?.abort();
    if (partialPath) await files.remove(partialPath).catch(() => undefined);
    OfflineAlerts.report('Error', isQuotaError(error) ? downloadNoSpaceMessage : downloadFailedMessage);
  } finally {
    manager.downloadProgress = undefined;
    manager.onDownloadUpdate?.(true);
  }
}
