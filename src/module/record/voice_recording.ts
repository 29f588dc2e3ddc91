import type { FileUtils } from '../../common/utility/file_utils';
import { showLog } from '../../common/utility/functions';
import { Listeners } from '../../common/utility/listeners';
import { isQuotaError, type FileWriter } from '../../platform/files';
import type { RecorderApi, RecordSettings } from '../../platform/recorder';
import type { OfflineAlerts } from '../download/offline_alerts';

const recordSettings: RecordSettings = {
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false };

export const recordStartFailedMessage = 'The recording could not be started. Please try again.';
const recordStartNoSpaceMessage = 'The recording could not be started: there is not enough free space on this device.';
export const recordSaveFailedMessage = 'The recording could not be saved.';
export const recordNoSpaceMessage = 'Recording stopped: there is not enough free space on this device.';

/** The recording that runs: it is written to `partialPath` and moved to `path` when it stops. */
interface Session {
  path: string;
  partialPath: string;
  writer: FileWriter;
  failed: boolean;
  /** The clean-up after a break-off, for a stop that comes while it runs. */
  brokenOff?: Promise<void>;
}

export interface VoiceRecorderDeps {
  recorder: RecorderApi;
  library: FileUtils;
  alerts: OfflineAlerts;
  /** Asks the browser to keep the app's files; called as a recording starts. */
  keepStorage?: () => void;
  /** Milliseconds since the epoch, for the time a recording started. */
  now?: () => number;
}

/**
 * The microphone recording, outliving the screen that started it. It never rejects: a recorder that cannot start
 * or stop is reported through the offline alerts, and `isRecording` is made true to what runs afterwards.
 * Playback is left alone either way.
 */
export class VoiceRecorder {
  isRecording = false;
  /** When the running recording started (`now` milliseconds); undefined when none runs. */
  startedAt?: number;
  private session?: Session;
  private toggles: Promise<void> = Promise.resolve();
  private readonly _changes = new Listeners();

  constructor(private readonly deps: VoiceRecorderDeps) {}

  /** Told whenever `isRecording` changes; answers the undo. */
  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  hasRecordPermission(): Promise<boolean> {
    return this.deps.recorder.hasPermission();
  }

  /** Starts or stops a recording. Presses are taken one after the other: a quick second press stops what the first started. */
  toggleRecording(): Promise<void> {
    const next = this.toggles.then(() => this.toggle());
    this.toggles = next;
    return next;
  }

  private setRecording(on: boolean): void {
    if (this.isRecording === on) return;
    this.isRecording = on;
    this.startedAt = on ? (this.deps.now ?? Date.now)() : undefined;
    this._changes.emit();
  }

  private async toggle(): Promise<void> {
    if (this.isRecording) {
      this.setRecording(false);
      await this.stop();
    } else {
      this.deps.keepStorage?.();
      const path = await this.deps.library.getNewRecordPath();
      this.setRecording(true);
      await this.start(path);
    }
  }

  private async start(path: string): Promise<void> {
    const { recorder, library, alerts } = this.deps;
    let partialPath: string | undefined;
    let writer: FileWriter | undefined;
    try {
      partialPath = await library.getPartialPath(path);
      writer = await library.files.createWriter(partialPath);
      const current: Session = { path, partialPath, writer, failed: false };
      this.session = current;
      await recorder.start(recordSettings, {
        onData: (chunk) => current.writer.write(chunk),
        onError: (error) => {
          current.brokenOff ??= this.breakOff(current, error);
        } });
      showLog('Record', `Recording into ${path} as ${recorder.mimeType ?? 'the default type'}`);
    } catch (error) {
      showLog('Record', `Recording did not start: ${String(error)}`);
      this.session = undefined;
      this.setRecording(false);
      await this.discard(writer, partialPath);
      alerts.report('record', 'Error', isQuotaError(error) ? recordStartNoSpaceMessage : recordStartFailedMessage);
    }
  }

  private async stop(): Promise<void> {
    const current = this.session;
    this.session = undefined;
    if (!current) return;
    try {
      await this.deps.recorder.stop();
      if (current.brokenOff) return current.brokenOff; // reported and cleaned up there
      await current.writer.close();
      await this.deps.library.files.move(current.partialPath, current.path);
      showLog('Record', 'Recording saved');
    } catch (error) {
      showLog('Record', `Recording not saved: ${String(error)}`);
      if (current.brokenOff) return current.brokenOff;
      current.failed = true;
      await this.discard(current.writer, current.partialPath);
      this.deps.alerts.report('record', 'Error', isQuotaError(error) ? recordNoSpaceMessage : recordSaveFailedMessage);
    }
  }

  /** A piece could not be written (a full disk) or the recorder broke: end it, keep nothing, tell the user. */
  private async breakOff(current: Session, error: unknown): Promise<void> {
    if (current.failed) return;
    current.failed = true;
    showLog('Record', `Recording broke off: ${String(error)}`);
    if (this.session === current) {
      this.session = undefined;
      this.setRecording(false);
      await this.deps.recorder.stop().catch(() => undefined);
    }
    await this.discard(current.writer, current.partialPath);
    this.deps.alerts.report('record', 'Error', isQuotaError(error) ? recordNoSpaceMessage : recordSaveFailedMessage);
  }

  private async discard(writer: FileWriter | undefined, partialPath: string | undefined): Promise<void> {
    await writer?.abort();
    if (partialPath) await this.deps.library.files.remove(partialPath).catch(() => undefined);
  }
}
