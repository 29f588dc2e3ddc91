import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { FileUtils } from '../../common/utility/file_utils';
import type { BuildContext } from '../../common/ui/nav_utils';
import type { Platform } from '../../platform/platform';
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
  recorder: Pick<VoiceRecorder, 'isRecording' | 'startedAt' | 'hasRecordPermission' | 'toggleRecording' | 'subscribe'>;
  library: Pick<FileUtils, 'listRecordFiles' | 'removeFile' | 'recordThumbnail' | 'sizeOf'>;
  platform: { storage: Pick<StorageApi, 'estimate'> } & Pick<Platform, 'clock' | 'timers'>;
}

const TICK_MS = 1000;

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

  private tick?: unknown;

  get isRecording(): boolean {
    return this.services.recorder.isRecording;
  }

  /** Whole seconds since the running recording started, wherever it was started; undefined when none runs. */
  get recordingSeconds(): number | undefined {
    const since = this.services.recorder.startedAt;
    if (!this.isRecording || since === undefined) return undefined;
    return Math.max(0, Math.floor((this.services.platform.clock() - since) / 1000));
  }

  /** A recording that starts, stops or breaks off anywhere changes the button and maybe the list. */
  override onInit(): void {
    this.own(
      this.services.recorder.subscribe(() => {
        this._syncTicker();
        if (this.isRecording) this.notifyOnStateChanged();
        else void this.loadRecords();
      }),
    );
    this.own(() => this._stopTicker());
    this._syncTicker();
  }

  /** While recording, the elapsed time is redrawn each second. */
  private _syncTicker(): void {
    if (!this.isRecording) return this._stopTicker();
    if (this.tick !== undefined) return;
    const { timers } = this.services.platform;
    const next = () => {
      this.tick = timers.setTimeout(() => {
        this.notifyOnStateChanged();
        next();
      }, TICK_MS);
    };
    next();
  }

  private _stopTicker(): void {
    if (this.tick !== undefined) this.services.platform.timers.clearTimeout(this.tick);
    this.tick = undefined;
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
    this._syncTicker();
    this.notifyOnStateChanged(); // isRecording already tells the new state
    await promise;
    this._syncTicker();
    if (this.isRecording) this.notifyOnStateChanged();
    else await this.loadRecords();
  }

  _showNoPermissionDialog(context: BuildContext): void {
    this.showAlert(context, 'No Permission', 'Please allow audio record permission to use this feature.');
  }
}
