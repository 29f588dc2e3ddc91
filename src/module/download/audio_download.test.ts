import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioManager } from '../media/player/audio_manager';
import { AudioScreenModel } from '../media/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import { FileUtils } from '../../common/utility/file_utils';
import { setLogSink } from '../../common/utility/functions';
import { FakeFiles } from '../../platform/files/fake';
import { setFilesApi, type FilesApi } from '../../platform/files';
import { FakeHttpStream, type FakeAnswer } from '../../platform/http_stream/fake';
import { setHttpStreamApi, type HttpStreamApi } from '../../platform/http_stream';
import { downloadCurrentAudio, downloadFailedMessage, downloadNoSpaceMessage } from './audio_download';
import { OfflineAlerts } from './offline_alerts';

type Manager = Pick<AudioManager, 'currentItem' | 'screenModel' | 'downloadProgress' | 'onDownloadUpdate' | '_downloadClient'>;

let files: FakeFiles;
let http: FakeHttpStream;
let restore: [FilesApi, HttpStreamApi];
let manager: Manager;
let calls: Array<{ completed: boolean; progress: number | undefined }>;
let alerts: string[][];
let logs: string[];
let restoreLog: (line: string) => void;

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const episode = new ItemModel({ title: 'Evening News', date: '1709670600', audio: 'https://media.example/ep.mp3' });

function start(answer: FakeAnswer, manual = false): Promise<void> {
  http = new FakeHttpStream(manual).enqueue(answer);
  setHttpStreamApi(http);
  return downloadCurrentAudio(manager as AudioManager);
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const downloads = () => [...files.files.keys()].filter((k) => k.startsWith('tmp/downloads/'));

beforeEach(() => {
  files = new FakeFiles();
  restore = [setFilesApi(files), setHttpStreamApi(new FakeHttpStream())];
  FileUtils._resetForTests();
  FileUtils.now = () => 1709650000123;
  calls = [];
  alerts = [];
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  OfflineAlerts.reset();
  OfflineAlerts.attach('download', (title, message) => alerts.push([title, message]));
  manager = {
    currentItem: new ItemModel({ title: 'Evening News - Radio', audio: episode.audio }),
    screenModel: new AudioScreenModel({ audio: new ItemModel({ title: 'Radio' }), audioSubItems: [episode], itemIndex: 0 }),
    downloadProgress: undefined,
    onDownloadUpdate: (completed) => calls.push({ completed, progress: manager.downloadProgress }),
  };
});
afterEach(() => {
  setFilesApi(restore[0]);
  setHttpStreamApi(restore[1]);
  setLogSink(restoreLog);
  FileUtils.now = () => Date.now();
});

describe('downloadCurrentAudio', () => {
  it('reports 0.4, 0.8, 1.0 then completes, writing the file under the episode title', async () => {
    const running = start({ headers: [['content-length', '1000']], pieces: [bytes(400), bytes(400), bytes(200)] });
    expect(manager.downloadProgress).toBe(0); // before the first wait
    await running;
    expect(calls).toEqual([
      { completed: false, progress: 0.4 },
      { completed: false, progress: 0.8 },
      { completed: false, progress: 1 },
      { completed: true, progress: undefined },
    ]);
    const [path] = downloads();
    expect(path).toMatch(/^tmp\/downloads\/Evening News \d\d-Mar \d\d:\d\d[AP]M__1709650000123\.mp3$/);
    expect(files.files.get(path)!.length).toBe(1000);
    expect(http.requests).toEqual(['https://media.example/ep.mp3']);
    expect(logs).toEqual(['[smlp][Download] Start downloading...', '[smlp][Download] Download success']);
    expect(await files.list('tmp/partial')).toEqual([]);
    expect(manager._downloadClient).toBeUndefined(); // made for the download, dropped after it
  });

  it.each([
    { case: 'no content-length', headers: [] as Array<[string, string]>, progress: Infinity },
    { case: '"Content-Length" in another case', headers: [['Content-Length', '200']] as Array<[string, string]>, progress: 0.5 },
    { case: 'a content-length that is not a number', headers: [['content-length', 'abc']] as Array<[string, string]>, progress: Infinity },
  ])('$case', async ({ headers, progress }) => {
    await start({ headers, pieces: [bytes(100)] });
    expect(calls[0]).toEqual({ completed: false, progress });
    expect(downloads()).toHaveLength(1);
  });

  it('keeps the downloads folder free of the file until the body has ended', async () => {
    const running = start({ headers: [['content-length', '300']], pieces: [bytes(100), bytes(100), bytes(100)] }, true);
    await tick();
    http.release();
    await tick();
    expect(manager.downloadProgress).toBeCloseTo(1 / 3);
    expect(downloads()).toEqual([]);
    http.release();
    http.release();
    await running;
    expect(downloads()).toHaveLength(1);
  });

  const failures: Array<{ case: string; answer: FakeAnswer; fail?: (f: FakeFiles) => void; message?: string }> = [
    { case: 'the request fails', answer: { error: new TypeError('Failed to fetch') } },
    { case: 'the status is 404', answer: { status: 404, pieces: [bytes(10)] } },
    { case: 'the status is 500', answer: { status: 500, headers: [['content-length', '10']], pieces: [bytes(10)] } },
    { case: 'the body fails at the first piece', answer: { pieces: [new Error('reset')] } },
    { case: 'the body fails at the last piece', answer: { pieces: [bytes(400), bytes(400), new Error('reset')] } },
    { case: 'the disk is full', answer: { pieces: [bytes(400), bytes(400)] }, fail: (f) => (f.quota = 500), message: downloadNoSpaceMessage },
    { case: 'a write fails', answer: { pieces: [bytes(400)] }, fail: (f) => f.failWrite() },
  ];
  it.each(failures)('when $case: alert, no file, next download allowed', async ({ answer, fail, message }) => {
    fail?.(files);
    await start(answer);
    expect(alerts).toEqual([['Error', message ?? downloadFailedMessage]]);
    expect(downloads()).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    expect(files.usedBytes).toBe(0);
    expect(manager.downloadProgress).toBeUndefined();
    expect(calls[calls.length - 1]).toEqual({ completed: true, progress: undefined });

    files.quota = Infinity;
    await start({ pieces: [bytes(10)] });
    expect(downloads()).toHaveLength(1);
  });

  it('refuses a second download while one runs and lets the first go on', async () => {
    const first = start({ pieces: [bytes(10)] }, true);
    const firstHttp = http;
    await start({ pieces: [bytes(20)] });
    expect(http.requests).toEqual([]);
    expect(manager.downloadProgress).toBe(0);
    await tick();
    firstHttp.release();
    await first;
    expect(downloads().map((p) => files.files.get(p)!.length)).toEqual([10]);
  });

  it('does nothing without a current item', async () => {
    manager.currentItem = undefined;
    await start({ pieces: [bytes(10)] });
    expect(manager.downloadProgress).toBeUndefined();
    expect(http.requests).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('names the file "Downloaded <ms>" when playback was not started by an audio screen', async () => {
    manager.screenModel = undefined;
    await start({ pieces: [bytes(10)] });
    expect(downloads()).toEqual(['tmp/downloads/Downloaded 1709650000123__1709650000123.mp3']);
  });

  it('clears what an earlier process left half written', async () => {
    files.seed('tmp/partial/Old__1.mp3', 'half');
    await start({ pieces: [bytes(10)] });
    expect(await files.list('tmp/partial')).toEqual([]);
  });
});
