/*
 * Runs the view models of the downloads and records screens against in-memory files, storage and
 * time, without drawing a page. One fake object plays the player, the download and the recorder: a
 * test changes its fields or emits an update, then reads the view model's lists, texts and redraw
 * count. The real FileUtils sits between the view models and the fake files, so folders, titles
 * and record files are exercised too. Files, library and storage are shared variables rebuilt
 * before each test, so a view model has to be built inside the test that uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../common/ui/nav_utils';
import { FileUtils } from '../../common/utility/file_utils';
import { Listeners } from '../../common/utility/listeners';
import { FakeFiles } from '../../platform/files/fake';
import { FakeStorage } from '../../platform/storage/fake';
import { FakeTime } from '../../platform/clock/fake';
import { DownloadModel } from './download_model';
import { DownloadsViewModel } from './downloads_view_model';
import { RecordsViewModel } from '../record/records_view_model';

let files: FakeFiles;
let library: FileUtils;
let storage: FakeStorage;

/** The player, the download and the recorder as the two screens see them. */
function fakeManager() {
  // Two separate listener sets, so a download update cannot reach a listener of the recorder.
  const updates = new Listeners<[completed: boolean]>();
  const recorderChanges = new Listeners();
  const fake = {
    progress: undefined as number | undefined,
    isRecording: false,
    startedAt: undefined as number | undefined,
    permission: true,
    toggle: vi.fn(async () => {}),
    subscribe: (listener: (completed: boolean) => void) => updates.subscribe(listener),
    update: (completed: boolean) => updates.emit(completed),
    // Counts the download listeners alone; zero after onDispose shows that a closed screen left no
    // subscription behind.
    get listening() {
      return updates.size;
    },
    hasRecordPermission: vi.fn(async () => fake.permission),
    toggleRecording: vi.fn(async () => {
      fake.isRecording = !fake.isRecording;
    }),
    subscribeRecorder: (listener: () => void) => recorderChanges.subscribe(listener),
  };
  return fake;
}

function downloads(manager: ReturnType<typeof fakeManager>) {
  return new DownloadsViewModel({}, { player: manager, download: manager, library, platform: { storage } });
}

function records(manager: ReturnType<typeof fakeManager>, showAlert: RecordsViewModel['showAlert'] = () => {}, time = new FakeTime()) {
  const recorder = {
    // Getters, because the tests change the manager after this object is built: copied values
    // would stay at "not recording" with no start time.
    get isRecording() {
      return manager.isRecording;
    },
    get startedAt() {
      return manager.startedAt;
    },
    hasRecordPermission: manager.hasRecordPermission,
    toggleRecording: manager.toggleRecording,
    subscribe: manager.subscribeRecorder,
  };
  // Clock and timers come from the same FakeTime, so one advance moves the measured seconds and
  // fires the ticks together.
  const vm = new RecordsViewModel({}, { player: manager, recorder, library, platform: { storage, clock: time.clock, timers: time } });
  vm.showAlert = showAlert;
  return vm;
}

beforeEach(() => {
  files = new FakeFiles();
  library = new FileUtils(files, () => 1709650000123, 'https://files.example/');
  storage = new FakeStorage();
});

describe('DownloadsViewModel', () => {
  it('lists, redraws on progress, reloads when a download completes, and plays a file through toggle', async () => {
    const manager = fakeManager();
    const vm = downloads(manager);
    const redraws = vi.fn();
    vm.onStateChanged = redraws;
    vm.onInit();
    await vm.loadDownloads();
    expect(vm.downloadsData.data).toEqual([]);
    // Nothing was seeded, so the folder is there because listing made it.
    expect(files.dirs.has('tmp/downloads')).toBe(true);

    manager.progress = 0.5;
    manager.update(false);
    expect(vm.downloadProgress).toBe(0.5);
    // Seeding announces nothing: the file enters the list through the completed update below. Its
    // title is the part before the double underscore, and its three bytes are the "3 B" awaited
    // later.
    files.seed('tmp/downloads/Evening News__1.mp3', 'abc');
    manager.update(true);
    // The completion listener starts loadDownloads without handing its promise back, so the test
    // has to poll for the result.
    await vi.waitFor(() => expect(vm.downloadsData.data?.map((d) => d.title)).toEqual(['Evening News']));
    // Each listing is followed by the space it takes: list, progress, list again, and two measurements.
    await vi.waitFor(() => expect(vm.space).toBe('Downloads use 3 B · 1.0 GB free'));
    expect(redraws).toHaveBeenCalledTimes(5);

    const model = vm.onDownloadItemClick(DownloadModel.fromPath('tmp/downloads/Evening News__1.mp3'));
    expect(manager.toggle).toHaveBeenCalledWith('tmp/downloads/Evening News__1.mp3', 'https://files.example/media/download.png', model, 'Evening News', { localFile: true });
    expect(model.audio).toMatchObject({ title: 'Evening News', image: 'https://files.example/media/download.png' });
    expect(model.audioSubItems).toMatchObject([{ title: 'Downloaded Audio', audio: 'tmp/downloads/Evening News__1.mp3' }]);
    expect(model.itemIndex).toBe(0);
    expect(model.imgDir).toBeUndefined();
    vm.onDispose();
    expect(manager.listening).toBe(0);
  });

  it('keeps the screen below following the download when the top one closes', () => {
    const manager = fakeManager();
    const below = downloads(manager);
    const above = downloads(manager);
    const belowRedraw = vi.fn();
    below.onStateChanged = belowRedraw;
    below.onInit();
    above.onInit();
    // Both screens subscribe to the same download, so closing the upper one must undo its own
    // subscription and leave the other in place.
    above.onDispose();
    manager.update(false);
    expect(belowRedraw).toHaveBeenCalledTimes(1);
    below.onDispose();
    expect(manager.listening).toBe(0);
  });

  it('keeps the list when a file cannot be removed, and shows an error when listing fails', async () => {
    const vm = downloads(fakeManager());
    files.seed('tmp/downloads/A__1.mp3');
    await vm.loadDownloads();
    // No such file was seeded. A failed removal returns before the record is dropped and before
    // the list is loaded again.
    await vm.removeDownload(DownloadModel.fromPath('tmp/downloads/gone__2.mp3'));
    expect(vm.downloadsData.data).toHaveLength(1);
    await vm.removeDownload(vm.downloadsData.data![0]);
    expect(vm.downloadsData.data).toEqual([]);
    // Replaces the method on this test's own instance; beforeEach builds a new one, so nothing
    // needs restoring.
    files.list = () => Promise.reject(new Error('broken'));
    await vm.loadDownloads();
    expect(vm.downloadsData.isError).toBe(true);
    // The view model drops the caught error and calls toError without a text, so "broken" does not
    // reach the screen.
    expect(vm.downloadsData.message).toBeUndefined();
  });
});

describe('the show of a download', () => {
  it('comes from the record beside the library; files without a readable record list as before', async () => {
    const named = 'tmp/downloads/Evening News 05-Mar 09:30PM__1.mp3';
    files.seed(named, 'abc');
    files.seed('tmp/downloads/Old one__2.mp3', 'abc');
    files.seed('tmp/downloads/Broken__3.mp3', 'abc');
    files.seed('tmp/download-records/Evening News 05-Mar 09:30PM__1.mp3.json', '{"show":"Small Wonders"}');
    files.seed('tmp/download-records/Broken__3.mp3.json', 'not json');
    // A record without its file must not become a row: rows come from the downloads folder, and
    // records are merely looked up by file name.
    files.seed('tmp/download-records/Gone__4.mp3.json', '{"show":"Nobody"}');
    const vm = downloads(fakeManager());
    await vm.loadDownloads();
    expect(vm.downloadsData.data?.map((d) => [d.title, d.show])).toEqual([
      ['Evening News 05-Mar 09:30PM', 'Small Wonders'],
      ['Old one', undefined],
      ['Broken', undefined],
    ]);

    await vm.removeDownload(vm.downloadsData.data![0]);
    // Removal takes the record along with the file; otherwise records would pile up for files that
    // are gone.
    expect(files.files.has('tmp/download-records/Evening News 05-Mar 09:30PM__1.mp3.json')).toBe(false);
    expect(vm.downloadsData.data?.map((d) => d.title)).toEqual(['Old one', 'Broken']);
  });

  it('lists every file by its name when no record was ever written, without making the records folder', async () => {
    files.seed('tmp/downloads/Old one__2.mp3', 'abc');
    const vm = downloads(fakeManager());
    await vm.loadDownloads();
    expect(vm.downloadsData.data?.map((d) => [d.title, d.show])).toEqual([['Old one', undefined]]);
    // Reading the records must leave the disk as it was, unlike listing the downloads, which makes
    // its folder.
    expect(files.dirs.has('tmp/download-records')).toBe(false);
  });
});

describe('RecordsViewModel', () => {
  const context = {} as BuildContext;

  it('asks the permission on every press and says "No Permission" without touching the recorder when refused', async () => {
    const manager = fakeManager();
    const alerts: string[][] = [];
    const vm = records(manager, (_c, title, message) => alerts.push([title, message]));
    manager.permission = false;
    await vm.toggleRecording(context);
    expect(alerts).toEqual([['No Permission', 'Please allow audio record permission to use this feature.']]);
    expect(manager.toggleRecording).not.toHaveBeenCalled();

    manager.permission = true;
    await vm.toggleRecording(context);
    expect(vm.isRecording).toBe(true);
    // Seeded while the fake recording runs, since the fake recorder writes no file; the press that
    // stops it must then list this one.
    files.seed('tmp/records/1709650000123.m4a');
    await vm.toggleRecording(context);
    expect(vm.isRecording).toBe(false);
    // Three presses: one refused, one that starts and one that stops. Stopping asks for the
    // permission as well.
    expect(manager.hasRecordPermission).toHaveBeenCalledTimes(3);
    expect(vm.recordsData.data?.map((r) => r.path)).toEqual(['tmp/records/1709650000123.m4a']);
    // The title is in local time, and the same instant falls on the 5th or the 6th depending on
    // the machine's time zone, so the pattern accepts both days and any hour.
    expect(vm.recordsData.data?.[0].title).toMatch(/^Rec - Mar-0[56] \d\d:\d\d:\d\d [AP]M$/);
  });

  it('plays a recording with the "Recorded Audio" sub-item', () => {
    const manager = fakeManager();
    const vm = records(manager);
    const model = vm.onRecordItemClick({ title: 'Rec - x', path: 'tmp/records/1.m4a' });
    expect(manager.toggle).toHaveBeenCalledWith('tmp/records/1.m4a', 'https://files.example/media/record.png', model, 'Rec - x', { localFile: true });
    expect(model.audioSubItems).toMatchObject([{ title: 'Recorded Audio', audio: 'tmp/records/1.m4a' }]);
  });

  it('counts the seconds of a running recording, started on any screen, and stops counting with it', async () => {
    const manager = fakeManager();
    const time = new FakeTime();
    // Replaces the default toggle so that a start time goes with the flag. Being 3000 ms in the
    // past, it makes the count begin at 3 and not at 0.
    manager.toggleRecording.mockImplementation(async () => {
      manager.isRecording = !manager.isRecording;
      manager.startedAt = manager.isRecording ? time.clock() - 3000 : undefined; // started elsewhere 3 s ago
    });
    const vm = records(manager, () => {}, time);
    const redraws = vi.fn();
    vm.onStateChanged = redraws;
    vm.onInit();
    expect(vm.recordingSeconds).toBeUndefined();
    await vm.toggleRecording(context);
    expect(vm.recordingSeconds).toBe(3);
    // Forgets the redraws caused by starting, so the two counted below are the ticks of the two
    // seconds that pass.
    redraws.mockClear();
    time.advance(2000);
    expect(vm.recordingSeconds).toBe(5);
    expect(redraws).toHaveBeenCalledTimes(2);
    await vm.toggleRecording(context);
    expect(vm.recordingSeconds).toBeUndefined();
    // A tick left scheduled would go on redrawing after the recording has ended.
    expect(time.pending).toBe(0);
  });
});
