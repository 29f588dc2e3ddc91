import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { FileUtils } from '../../common/utility/file_utils';
import type { BuildContext } from '../../common/ui/nav_utils';
import { AudioScreenModel } from '../media/audio_screen_model';
import type { AudioManager } from '../media/player/audio_manager';
import { RecordModel } from './record_model';

/** Shows an alert without icon; the screen hands in the dialog kit's. */
export type ShowAlert = (context: BuildContext, title: string, message: string) => void;

export class RecordsViewModel extends ViewModel {
  recordsData = ApiData.loading<RecordModel[]>();

  constructor(
    private readonly manager: AudioManager,
    private readonly showAlert: ShowAlert,
  ) {
    super();
  }

  get isRecording(): boolean {
    return this.manager.isRecording;
  }

  async loadRecords(): Promise<void> {
    try {
      const entries = await FileUtils.listRecordFiles();
      this.recordsData.toSuccess(entries.filter((e) => e.kind === 'file').map((e) => RecordModel.fromPath(e.path)));
    } catch {
      this.recordsData.toError();
    }
    this.notifyOnStateChanged();
  }

  async removeRecord(record: RecordModel): Promise<void> {
    try {
      await FileUtils.removeFile(record.path);
    } catch {
      return;
    }
    await this.loadRecords();
  }

  /** Starts the recording playing and answers the model of the audio screen to open. */
  onRecordItemClick(record: RecordModel): AudioScreenModel {
    const thumbnail = FileUtils.recordThumbnail;
    const item = new ItemModel({ title: record.title, image: thumbnail });
    const subItem = new ItemModel({ title: 'Recorded Audio', audio: record.path });
    const model = new AudioScreenModel({ audio: item, audioSubItems: [subItem], itemIndex: 0 });
    void this.manager.toggle(record.path, thumbnail, model, record.title, { localFile: true }).catch(() => undefined);
    return model;
  }

  /** The record button: the permission is asked on every press, for stopping as well as starting. */
  async toggleRecording(context: BuildContext): Promise<void> {
    if (await this.manager.hasRecordPermission()) await this._toggleRecording();
    else this._showNoPermissionDialog(context);
  }

  async _toggleRecording(): Promise<void> {
    const promise = this.manager.toggleRecording();
    this.notifyOnStateChanged(); // isRecording already tells the new state
    await promise;
    if (this.manager.isRecording) this.notifyOnStateChanged();
    else await this.loadRecords();
  }

  _showNoPermissionDialog(context: BuildContext): void {
    this.showAlert(context, 'No Permission', 'Please allow audio record permission to use this feature.');
  }
}
