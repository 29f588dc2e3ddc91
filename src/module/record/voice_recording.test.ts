/*
 * Runs VoiceRecorder and FileUtils over fake files and a fake recorder, and checks what a press of
 * the button leaves behind: the finished file, the partial file, the flag and the alerts. The
 * tests go through the same public toggle, feed pieces with `recorder.emit`, then read the fake's
 * file map. The shared variables are rebuilt before each test, so no recording or alert carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtils } from '../../common/utility/file_utils';
import { FakeTime } from '../../platform/clock/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakeRecorder } from '../../platform/recorder/fake';
import { OfflineAlerts } from '../download/offline_alerts';
import { recordNoSpaceMessage, recordSaveFailedMessage, recordStartFailedMessage, VoiceRecorder } from './voice_recording';

let files: FakeFiles;
let recorder: FakeRecorder;
let manager: VoiceRecorder;
let alerts: string[][];
/**
 * Clock value handed to FileUtils, which makes the file name predictable:
 * tmp/records/1709650000123.m4a. The recorder's own `now` is not set here, so `startedAt` still
 * follows the real clock.
 */
const ms = 1709650000123;

const toggle = () => manager.toggleRecording();
const records = () => [...files.files.keys()].filter((k) => k.startsWith('tmp/records/'));
const leftovers = async () => (await files.list('tmp/partial')).map((e) => e.name);

beforeEach(() => {
  files = new FakeFiles();
  recorder = new FakeRecorder();
  const offline = new OfflineAlerts(new FakeTime());
  manager = new VoiceRecorder({ recorder, library: new FileUtils(files, () => ms, 'https://files.example/'), alerts: offline });
  alerts = [];
  // The key must equal the one VoiceRecorder reports under, or the alerts would not be collected
  // here.
  offline.attach('record', (title, message) => alerts.push([title, message]));
});

describe('voice recording', () => {
  it('records with the fixed settings into a file named by its start, complete only after the stop', async () => {
    await toggle();
    expect(manager.isRecording).toBe(true);
    expect(recorder.settings).toEqual({ bitRate: 128000, sampleRate: 44100, numChannels: 2, autoGain: false, echoCancel: false, noiseSuppress: false });
    await recorder.emit('abc');
    await recorder.emit('def');
    // Both pieces are in the partial file at this point; the move to the final path happens only
    // in the stop.
    expect(records()).toEqual([]);
    // Bound because the method is replaced below and the original still needs its recorder as
    // `this`.
    const stop = recorder.stop.bind(recorder);
    let recordingAtStop: boolean | undefined;
    recorder.stop = () => {
      recordingAtStop = manager.isRecording;
      return stop();
    };
    await toggle();
    expect(recordingAtStop).toBe(false); // set before the recorder is asked to stop
    expect(records()).toEqual([`tmp/records/${ms}.m4a`]);
    expect(new TextDecoder().decode(files.files.get(`tmp/records/${ms}.m4a`))).toBe('abcdef');
    expect(await leftovers()).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('takes two quick presses as a start and a stop', async () => {
    // The second press comes before the first has finished. The recorder queues them, so the
    // second sees `isRecording` true and stops; unqueued, both would see false and start.
    await Promise.all([toggle(), toggle()]);
    expect(manager.isRecording).toBe(false);
    expect(records()).toEqual([`tmp/records/${ms}.m4a`]);
    expect(recorder.recording).toBe(false);
  });

  it('answers the recorder\'s permission on every call', async () => {
    recorder.permission = false;
    expect(await manager.hasRecordPermission()).toBe(false);
    recorder.permission = true;
    expect(await manager.hasRecordPermission()).toBe(true);
    // Two calls, two checks: the answer is not cached, so a permission changed in between is
    // noticed.
    expect(recorder.permissionChecks).toBe(2);
  });

  it.each([
    { case: 'the recorder cannot start', arrange: () => (recorder.failStart = new Error('NotReadableError')), act: async () => {}, message: recordStartFailedMessage },
    { case: 'the disk is full at the start', arrange: () => (files.quota = 0), act: () => recorder.emit('1'), message: recordNoSpaceMessage },
    { case: 'the recorder cannot stop', arrange: () => (recorder.failStop = new Error('InvalidStateError')), act: () => toggle(), message: recordSaveFailedMessage },
    { case: 'the disk fills up while recording', arrange: () => (files.quota = 5), act: () => recorder.emit('123456'), message: recordNoSpaceMessage },
    { case: 'the disk fills up with the last piece', arrange: () => (files.quota = 5), act: async () => { await recorder.emit('123'); void recorder.emit('456'); await toggle(); }, message: recordNoSpaceMessage },
  ])('when $case: alert, no file, isRecording false, a next recording works', async ({ arrange, act, message }) => {
    // Set up before the first press, because a failing start or a full disk has to be met during
    // that press.
    arrange();
    await toggle();
    await act();
    // A break-off cleans up in a promise that the data path need not await; one timer turn lets it
    // finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one alert, even where the stop and the break-off meet the same failure: with a quota
    // of 5, '123' fits and '456' would make 6.
    expect(alerts).toEqual([['Error', message]]);
    expect(manager.isRecording).toBe(false);
    expect(records()).toEqual([]);
    expect(await leftovers()).toEqual([]);
    expect(recorder.recording).toBe(false);

    // The same manager is used again, which shows that a failure leaves neither a stale session
    // nor a blocked queue.
    recorder.failStart = recorder.failStop = undefined;
    files.quota = Infinity;
    await toggle();
    await recorder.emit('ok');
    await toggle();
    expect(records()).toHaveLength(1);
  });
});
