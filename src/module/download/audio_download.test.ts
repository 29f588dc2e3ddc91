/*
 * Runs the download manager against an in-memory file store, a scripted HTTP stream and a fixed
 * clock. Each case starts a download through the `start` helper, then compares the progress
 * events, alerts, log lines and stored files. That state lives in module variables rebuilt before
 * each case, so cases do not depend on one another. The last group covers the show's name: how it
 * is taken from the screen model and noted beside the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import { FileUtils } from '../../common/utility/file_utils';
import { setLogSink } from '../../common/utility/functions';
import { FakeTime } from '../../platform/clock/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakeHttpStream, type FakeAnswer } from '../../platform/http_stream/fake';
import { AudioDownload, downloadFailedMessage, downloadNoSpaceMessage, downloadShow, downloadTitle } from './audio_download';
import { OfflineAlerts } from './offline_alerts';

/** What the audio screen hands the download: the player's item and the screen model that started it. */
let playing: { currentItem?: ItemModel; screenModel?: PlaybackScreenModel };

let files: FakeFiles;
let http: FakeHttpStream;
let manager: AudioDownload;
let calls: Array<{ completed: boolean; progress: number | undefined }>;
let alerts: string[][];
let logs: string[];
let restoreLog: (line: string) => void;

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const episode = new ItemModel({ title: 'Evening News', date: '1709670600', audio: 'https://media.example/ep.mp3' });

/**
 * Every call puts a new stream in `http`, so `http.requests` holds only what came after it. With
 * `manual` set, pieces wait for `http.release()`. The promise is returned unawaited, which lets a
 * case look at a download midway.
 */
function start(answer: FakeAnswer, manual = false, show?: string): Promise<void> {
  http = new FakeHttpStream(manual).enqueue(answer);
  const now = () => 1709650000123;
  return manager.start(playing.currentItem, downloadTitle(playing.screenModel, now), show);
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Lists finished files only; those still being written are under `tmp/partial`.
 */
const downloads = () => [...files.files.keys()].filter((k) => k.startsWith('tmp/downloads/'));

beforeEach(() => {
  files = new FakeFiles();
  http = new FakeHttpStream();
  calls = [];
  alerts = [];
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  const offline = new OfflineAlerts(new FakeTime());
  offline.attach('download', (title, message) => alerts.push([title, message]));
  // `get` looks up `http` at each request because `start` replaces that variable after the manager
  // is built. Passing the object itself would tie the manager to the first stream.
  manager = new AudioDownload({
    // Each start brings its own fake answer.
    http: { get: (url) => http.get(url) },
    library: new FileUtils(files, () => 1709650000123, 'https://files.example/'),
    alerts: offline,
  });
  // Reads the progress inside the callback, as the manager clears it before announcing the end:
  // the final event therefore carries undefined.
  manager.subscribe((completed) => calls.push({ completed, progress: manager.progress }));
  // The player's item and the episode have different titles, so the file name shows which one was
  // used: the episode at `itemIndex`.
  playing = {
    currentItem: new ItemModel({ title: 'Evening News - Radio', audio: episode.audio }),
    screenModel: new AudioScreenModel({ audio: new ItemModel({ title: 'Radio' }), audioSubItems: [episode], itemIndex: 0 }),
  };
});
afterEach(() => {
  // The log sink is shared by the whole module, so the earlier one is put back for whatever runs
  // next.
  setLogSink(restoreLog);
});

describe('AudioDownload', () => {
  it('reports 0.4, 0.8, 1.0 then completes, writing the file under the episode title', async () => {
    const running = start({ headers: [['content-length', '1000']], pieces: [bytes(400), bytes(400), bytes(200)] });
    expect(manager.progress).toBe(0); // before the first wait
    await running;
    expect(calls).toEqual([
      { completed: false, progress: 0.4 },
      { completed: false, progress: 0.8 },
      { completed: false, progress: 1 },
      { completed: true, progress: undefined },
    ]);
    const [path] = downloads();
    // The pattern leaves the day and time open. The number after the underscores is the library's
    // fixed clock.
    expect(path).toMatch(/^tmp\/downloads\/Evening News \d\d-Mar \d\d:\d\d[AP]M__1709650000123\.mp3$/);
    expect(files.files.get(path)!.length).toBe(1000);
    expect(http.requests).toEqual(['https://media.example/ep.mp3']);
    expect(logs).toEqual(['[smlp][Download] Start downloading...', '[smlp][Download] Download success']);
    expect(await files.list('tmp/partial')).toEqual([]);
    expect(manager.isRunning).toBe(false);
  });

  // A missing or non-numeric length counts as 0, which makes the progress infinite. With a length
  // of 200, the single piece of 100 bytes gives 0.5, whatever the case of the header's name.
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
    // Lets one piece of 100 through out of 300, hence the third expected below.
    http.release();
    await tick();
    expect(manager.progress).toBeCloseTo(1 / 3);
    expect(downloads()).toEqual([]);
    http.release();
    http.release();
    await running;
    expect(downloads()).toHaveLength(1);
  });

  // None of these answers carries an ETag or Last-Modified, so even a cut connection leaves
  // nothing to resume and the partial file is dropped. In the full-disk case the first 400 bytes
  // fit the quota of 500 and the second 400 do not.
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
    // Looks at the whole store, since a leftover partial file or its record would not show up in
    // `downloads()`.
    expect([...files.files.keys()]).toEqual([]);
    expect(files.usedBytes).toBe(0);
    expect(manager.progress).toBeUndefined();
    expect(calls[calls.length - 1]).toEqual({ completed: true, progress: undefined });

    // Lifts the full-disk limit for the second attempt. That attempt gets past the manager's guard
    // only if the failed one cleared `progress`.
    files.quota = Infinity;
    await start({ pieces: [bytes(10)] });
    expect(downloads()).toHaveLength(1);
  });

  it('refuses a second download while one runs and lets the first go on', async () => {
    const first = start({ pieces: [bytes(10)] }, true);
    // Queued on the same stream, so a second request would have an answer to take. The manager is
    // then called directly, because the helper would swap the stream and hide such a request.
    http.enqueue({ pieces: [bytes(20)] });
    await manager.start(playing.currentItem, 'Second');
    await tick();
    expect(http.requests).toEqual(['https://media.example/ep.mp3']); // the first one's request only
    expect(manager.progress).toBe(0);
    http.release();
    await first;
    expect(downloads().map((p) => files.files.get(p)!.length)).toEqual([10]);
  });

  it('does nothing without a current item', async () => {
    // The manager returns before it sets `progress`, so not even the closing event is sent.
    playing.currentItem = undefined;
    await start({ pieces: [bytes(10)] });
    expect(manager.progress).toBeUndefined();
    expect(http.requests).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('names the file "Downloaded <ms>" when playback was not started by an audio screen', async () => {
    playing.screenModel = undefined;
    await start({ pieces: [bytes(10)] });
    // The first number is the title's fallback from the clock in `start`; the second is added by
    // the library from its own clock, fixed at the same value.
    expect(downloads()).toEqual(['tmp/downloads/Downloaded 1709650000123__1709650000123.mp3']);
  });

  it('clears what an earlier process left half written', async () => {
    // Seeded without any record of its source, so there is nothing to tie it to the new download.
    files.seed('tmp/partial/Old__1.mp3', 'half');
    await start({ pieces: [bytes(10)] });
    expect(await files.list('tmp/partial')).toEqual([]);
  });
});

describe('the show of a download', () => {
  it('is noted beside the library under the file\'s own name; the downloads folder holds the file alone', async () => {
    await start({ pieces: [bytes(10)] }, false, 'Small Wonders');
    const [path] = downloads();
    // The record keeps the full file name, extension included, and adds ".json" in a sibling
    // folder.
    const name = path.slice('tmp/downloads/'.length);
    expect((await files.list('tmp/downloads')).map((e) => e.name)).toEqual([name]);
    const record = files.files.get(`tmp/download-records/${name}.json`);
    expect(JSON.parse(new TextDecoder().decode(record))).toEqual({ show: 'Small Wonders' });
  });

  it('left out when it cannot be written, the download still completing without an alert', async () => {
    // The audio's 10 bytes use up the quota exactly, leaving no room for the record. The manager
    // swallows that one error, as the file is already in place.
    files.quota = 10;
    await start({ pieces: [bytes(10)] }, false, 'Small Wonders');
    expect(downloads()).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect([...files.files.keys()].filter((k) => k.startsWith('tmp/download-records/'))).toEqual([]);
  });

  // The title is trimmed first, and an empty result becomes undefined, so a blank title counts as
  // no show.
  it.each([
    ['the audio screen\'s item', new AudioScreenModel({ audio: new ItemModel({ title: ' Small Wonders ' }) }), 'Small Wonders'],
    ['an item without a title', new AudioScreenModel({ audio: new ItemModel({ title: '  ' }) }), undefined],
    ['no screen', undefined, undefined],
  ])('is taken from %s', (_name, model, show) => {
    expect(downloadShow(model)).toBe(show);
  });
});
