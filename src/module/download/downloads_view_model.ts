import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { FileUtils } from '../../common/utility/file_utils';
import { AudioScreenModel } from '../media/audio_screen_model';
import type { AudioManager } from '../media/player/audio_manager';
import { DownloadModel } from './download_model';

type DownloadUpdate = (completed: boolean) => void;

/**
 * The open downloads screens' callbacks, the newest last. The newest one receives the updates; when it closes, the one
 * below takes them back, so a screen left open under another never shows a frozen bar.
 */
const receivers: DownloadUpdate[] = [];

export class DownloadsViewModel extends ViewModel {
  downloadsData = ApiData.loading<DownloadModel[]>();

  private readonly _onDownloadUpdate: DownloadUpdate = (completed) => {
    if (completed) void this.loadDownloads();
    else this.notifyOnStateChanged();
  };

  constructor(private readonly manager: AudioManager) {
    super();
  }

  get downloadProgress(): number | undefined {
    return this.manager.downloadProgress;
  }

  override onInit(): void {
    receivers.push(this._onDownloadUpdate);
    this.manager.onDownloadUpdate = this._onDownloadUpdate;
  }

  async loadDownloads(): Promise<void> {
    try {
      const entries = await FileUtils.listDownloadFiles();
      this.downloadsData.toSuccess(entries.filter((e) => e.kind === 'file').map((e) => DownloadModel.fromPath(e.path)));
    } catch {
      this.downloadsData.toError();
    }
    this.notifyOnStateChanged();
  }

  async removeDownload(download: DownloadModel): Promise<void> {
    try {
      await FileUtils.removeFile(download.path);
    } catch {
      return; // not reported, and the list stays as it is
    }
    await this.loadDownloads();
  }

  /** Starts the file playing and answers the model of the audio screen to open. */
  onDownloadItemClick(download: DownloadModel): AudioScreenModel {
    const thumbnail = FileUtils.downloadThumbnail;
    const item = new ItemModel({ title: download.title, image: thumbnail });
    const subItem = new ItemModel({ title: 'Downloaded Audio', audio: download.path });
    const model = new AudioScreenModel({ audio: item, audioSubItems: [subItem], itemIndex: 0 });
    void this.manager
      .toggle(download.path, thumbnail, model, download.title, { localFile: true })
      .catch(() => undefined); // a file that cannot be played is not reported here
    return model;
  }

  override onDispose(): void {
    const at = receivers.lastIndexOf(this._onDownloadUpdate);
    if (at >= 0) receivers.splice(at, 1);
    if (this.manager.onDownloadUpdate === this._onDownloadUpdate) this.manager.onDownloadUpdate = receivers[receivers.length - 1];
    super.onDispose();
  }
}
