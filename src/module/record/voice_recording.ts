import type { AudioManager } from '../media/player/audio_manager';
import { FileUtils } from '../../common/utility/file_utils';
import { showLog } from '../../common/utility/functions';
import { filesApi, isQuotaError, type FileWriter } from '../../platform/files';
import { recorderApi, type RecordSettings } from '../../platform/recorder';
import { OfflineAlerts } from '../download/offline_alerts';

export const recordSettings: RecordSettings = {
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export const recordStartFailedMessage = 'The recording could not be started. Please try again.';
export const recordStartNoSpaceMessage = 'The recording could not be started: there is not enough free space on this device.';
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

let session: Session | undefined;

export async function hasRecordPermission(_manager: AudioManager): Promise<boolean> {
  return recorderApi().hasPermission();
}

/**
 * Starts or stops a recording. It never rejects: a recorder that cannot start or stop is reported through
 * `OfflineAlerts`, and `isRecording` is made true to what runs afterwards. Playback is left alone either way.
 */
export function toggleRecording(manager: AudioManager): Promise<void> {
  // Presses are taken one after the other: a quick second press stops the recording the first one started.
  const next = toggles.then(() => toggle(manager));
  toggles = next;
  return next;
}

let toggles: Promise<void> = Promise.resolve();

async function toggle(manager: AudioManager): Promise<void> {
  if (manager.isRecording) {
    manager.isRecording = false;
    await stop();
  } else {
    const path = await FileUtils.getNewRecordPath();
    manager.isRecording = true;
    await start(manager, path);
  }
}

async function start(manager: AudioManager, path: string): Promise<void> {
  const files = filesApi();
  let partialPath: string | undefined;
  let writer: FileWriter | undefined;
  try {
    partialPath = await FileUtils.getPartialPath(path);
    writer = await files.createWriter(partialPath);
    const current: Session = { path, partialPath, writer, failed: false };
    session = current;
    await recorderApi().start(recordSettings, {
      onData: (chunk) => current.writer.write(chunk),
      onError: (error) => {
        current.brokenOff ??= breakOff(manager, current, error);
      },
    });
    showLog('Record', `Recording into ${path} as ${recorderApi().mimeType ?? 'the default type'}`);
  } catch (error) {
    showLog('Record', `Recording did not start: ${String(error)}`);
    session = undefined;
    manager.isRecording = false;
    await discard(writer, partialPath);
    OfflineAlerts.report('record', 'Error', isQuotaError(error) ? recordStartNoSpaceMessage : recordStartFailedMessage);
  }
}

async function stop(): Promise<void> {
  const current = session;
  session = undefined;
  if (!current) return;
  try {
    await recorderApi().stop();
    if (current.brokenOff) return current.brokenOff; // reported and cleaned up there
    await current.writer.close();
    await filesApi().move(current.partialPath, current.path);
    showLog('Record', 'Recording saved');
  } catch (error) {
    showLog('Record', `Recording not saved: ${String(error)}`);
    if (current.brokenOff) return current.brokenOff;
    current.failed = true;
    await discard(current.writer, current.partialPath);
    OfflineAlerts.report('record', 'Error', isQuotaError(error) ? recordNoSpaceMessage : recordSaveFailedMessage);
  }
}

/** A piece could not be written (a full disk) or the recorder broke: end it, keep nothing, tell the user. */
async function breakOff(manager: AudioManager, current: Session, error: unknown): Promise<void> {
  if (current.failed) return;
  current.failed = true;
  showLog('Record', `Recording broke off: ${String(error)}`);
  if (session === current) {
    session = undefined;
    manager.isRecording = false;
    await recorderApi()
      .stop()
      .catch(() => undefined);
  }
  await discard(current.writer, current.partialPath);
  OfflineAlerts.report('record', 'Error', isQuotaError(error) ? recordNoSpaceMessage : recordSaveFailedMessage);
}

async function discard(writer: FileWriter | undefined, partialPath: string | undefined): Promise<void> {
  await writer?.abort();
  if (partialPath) await filesApi().remove(partialPath).catch(() => undefined);
}
