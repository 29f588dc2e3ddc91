import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { FileUtils } from '../../common/utility/file_utils';
import type { BuildContext } from '../../common/ui/nav_utils';
import type { AudioManager } from '../media/player/audio_manager';
import { RecordModel } from './record_model';
import { spaceLine } from '../../common/utility/storage_space';
import type { FileEntry } from '../../platform/files';
import type { StorageApi } from '../../platform/storage';
import type { VoiceRecorder } from './voice_recording';

/** Shows an alert without icon; the screen hands in the dialog kit's. */
export type ShowAlert = (context: BuildContext, title: string, message: string) => void;

export interface RecordsServices {
  player: Pick<AudioManager, 'toggle'>;
  recorder: Pick<VoiceRecorder, 'isRecording' | 'hasRecordPermission' | 'toggleRecording' | 'subscribe'>;
  library: Pick<FileUtils, 'listRecordFiles' | 'removeFile' | 'recordThumbnail' | 'sizeOf'>;
  platform: { storage: Pick<StorageApi, 'estimate'> };
}

export class RecordsViewModel extends ViewModel {
  recordsData = ApiData.loading<RecordModel[]>();
  /** "Records use 1.2 MB · 3.4 GB free", once measured. */
  space?: string;
  /** Set by the screen: the dialog kit's alert. */
  showAlert: ShowAlert = () => {};
  private readonly services: RecordsServices;

  constructor(_props: Record<string, never>, services: RecordsServices) {
    super();
    this.services = services;
  }

  get isRecording(): boolean {
    return this.services.recorder.isRecording;
  }

  /** A recording that starts, stops or breaks off anywhere changes the button and maybe the list. */
  override onInit(): void {
    this.own(
      this.services.recorder.subscribe(() => {
        if (this.isRecording) this.notifyOnStateChanged();
        else void this.loadRecords();
      }),
    );
  }

  async loadRecords(): Promise<void> {
    try {
      const entries = await this.services.library.listRecordFiles();
      this.recordsData.toSuccess(entries.filter((e) => e.kind === 'file').map((e) => RecordModel.fromPath(e.path)));
      void this._measure(entries);
    } catch {
      this.recordsData.toError();
    }
    this.notifyOnStateChanged();
  }

  private async _measure(entries: FileEntry[]): Promise<void> {
    const { library, platform } = this.services;
    const [used, estimate] = await Promise.all([library.sizeOf(entries), platform.storage.estimate()]);
    this.space = spaceLine('Records', used, estimate);
    this.notifyOnStateChanged();
  }

  async removeRecord(record: RecordModel): Promise<void> {
    try {
      await this.services.library.removeFile(record.path);
    } catch {
      return;
    }
    await this.loadRecords();
  }

  /** Starts the recording playing and answers the model of the audio screen to open. */
  onRecordItemClick(record: RecordModel): AudioScreenModel {
    const thumbnail = this.services.library.recordThumbnail;
    const item = new ItemModel({ title: record.title, image: thumbnail });
    const subItem = new ItemModel({ title: 'Recorded Audio', audio: record.path });
    const model = new AudioScreenModel({ audio: item, audioSubItems: [subItem], itemIndex: 0 });
    void this.services.player.toggle(record.path, thumbnail, model, record.title, { localFile: true }).catch(() => undefined);
    return model;
  }

  /** The record button: the permission is asked on every press, for stopping as well as starting. */
  async toggleRecording(context: BuildContext): Promise<void> {
    if (await this.services.recorder.hasRecordPermission()) await this._toggleRecording();
    else this._showNoPermissionDialog(context);
  }

  async _toggleRecording(): Promise<void> {
    const promise = this.services.recorder.toggleRecording();
    this.notifyOnStateChanged(); // isRecording already tells the new state
    await promise;
    if (this.isRecording) this.notifyOnStateChanged();
    else await this.loadRecords();
  }

  _showNoPermissionDialog(context: BuildContext): void {
    this.showAlert(context, 'No Permission', 'Please allow audio record permission to use this feature.');
  }
}
