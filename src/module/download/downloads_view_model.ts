import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { FileUtils } from '../../common/utility/file_utils';
import type { AudioManager } from '../media/player/audio_manager';
import type { AudioDownload } from './audio_download';
import { DownloadModel } from './download_model';
import { spaceLine } from '../../common/utility/storage_space';
import type { FileEntry } from '../../platform/files';
import type { StorageApi } from '../../platform/storage';

export interface DownloadsServices {
  player: Pick<AudioManager, 'toggle'>;
  download: Pick<AudioDownload, 'progress' | 'subscribe'>;
  library: Pick<FileUtils, 'listDownloadFiles' | 'readDownloadRecords' | 'removeFile' | 'removeDownloadRecord' | 'downloadThumbnail' | 'sizeOf'>;
  platform: { storage: Pick<StorageApi, 'estimate'> };
}

export class DownloadsViewModel extends ViewModel {
  /**
   * Changed in place by `toSuccess` and `toError`, which do not redraw by themselves;
   * `loadDownloads` notifies afterwards.
   */
  downloadsData = ApiData.loading<DownloadModel[]>();
  /** "Downloads use 12 MB · 3.4 GB free", once measured. */
  space?: string;
  private readonly services: DownloadsServices;

  constructor(_props: Record<string, never>, services: DownloadsServices) {
    super();
    this.services = services;
  }

  /**
   * Read from the download each time and not copied, so each redraw shows the current value;
   * undefined when none runs.
   */
  get downloadProgress(): number | undefined {
    return this.services.download.progress;
  }

  /** Every open downloads screen follows the running download; a finished one is listed at once. */
  override onInit(): void {
    // `own` ties the subscription to this view model, so disposing one screen leaves the others
    // subscribed.
    this.own(
      this.services.download.subscribe((completed) => {
        // No notification is needed in this branch, since `loadDownloads` ends with one whether it
        // succeeds or fails.
        if (completed) void this.loadDownloads();
        else this.notifyOnStateChanged();
      }),
    );
  }

  async loadDownloads(): Promise<void> {
    try {
      const { library } = this.services;
      // Without its records the list still shows every file, as files made before records did.
      const [entries, records] = await Promise.all([library.listDownloadFiles(), library.readDownloadRecords().catch(() => undefined)]);
      this.downloadsData.toSuccess(entries.filter((e) => e.kind === 'file').map((e) => DownloadModel.fromPath(e.path, records)));
      void this._measure(entries);
    } catch {
      this.downloadsData.toError();
    }
    this.notifyOnStateChanged();
  }

  private async _measure(entries: FileEntry[]): Promise<void> {
    const { library, platform } = this.services;
    const [used, estimate] = await Promise.all([library.sizeOf(entries), platform.storage.estimate()]);
    this.space = spaceLine('Downloads', used, estimate);
    this.notifyOnStateChanged();
  }

  async removeDownload(download: DownloadModel): Promise<void> {
    try {
      await this.services.library.removeFile(download.path);
    } catch {
      return; // not reported, and the list stays as it is
    }
    await this.services.library.removeDownloadRecord(download.path);
    await this.loadDownloads();
  }

  /** Starts the file playing and answers the model of the audio screen to open. */
  onDownloadItemClick(download: DownloadModel): AudioScreenModel {
    const thumbnail = this.services.library.downloadThumbnail;
    // The outer item gives the title and picture, the sub-item the file to play; index 0 selects
    // that single sub-item.
    const item = new ItemModel({ title: download.title, image: thumbnail });
    const subItem = new ItemModel({ title: 'Downloaded Audio', audio: download.path });
    const model = new AudioScreenModel({ audio: item, audioSubItems: [subItem], itemIndex: 0 });
    void this.services.player
      .toggle(download.path, thumbnail, model, download.title, { localFile: true })
      .catch(() => undefined); // a file that cannot be played is not reported here
    return model;
  }
}
