/*
 * Checks how offline files are named, listed and removed, with the real `FileUtils` working over
 * fake files. Names are made from a title or the clock and then read back by `DownloadModel` and
 * `RecordModel`, so both directions have to agree on the format.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtils } from '../../common/utility/file_utils';
import { FakeFiles } from '../../platform/files/fake';
import { DownloadModel } from './download_model';
import { RecordModel } from '../record/record_model';

let files: FakeFiles;
let library: FileUtils;
/**
 * The clock stands still, so the number in each generated name is known in advance.
 */
const ms = 1709650000123;

beforeEach(() => {
  files = new FakeFiles();
  library = new FileUtils(files, () => ms, 'https://files.example/');
});

describe('offline file names', () => {
  // A local time turned into the milliseconds of that moment in the test's own time zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo, d, h, mi, s).getTime();

  // `listed` is the title read back from the path. For "A__B" the name holds "__" twice, and the
  // cut at the first one, index 1, leaves "A".
  it.each([
    { case: 'plain title', title: 'Evening News 05-Mar 09:30PM', name: `Evening News 05-Mar 09:30PM__${ms}.mp3`, listed: 'Evening News 05-Mar 09:30PM' },
    { case: 'title with "__" is cut at the first one', title: 'A__B', name: `A__B__${ms}.mp3`, listed: 'A' },
    { case: '"/" becomes "-"', title: 'News 24/7', name: `News 24-7__${ms}.mp3`, listed: 'News 24-7' },
    { case: '"\\" and NUL become "-"', title: 'a\\b\0c', name: `a-b-c__${ms}.mp3`, listed: 'a-b-c' },
  ])('download: $case', async ({ title, name, listed }) => {
    const path = await library.getDownloadFilePath(title);
    expect(path).toBe(`tmp/downloads/${name}`);
    // `toEqual` compares fields and not classes, so a plain object can match the model.
    expect(DownloadModel.fromPath(path)).toEqual({ title: listed, path });
    expect(files.dirs.has('tmp/downloads')).toBe(true);
    expect(files.files.size).toBe(0); // the path is made, not the file
  });

  // Months count from 0 in `local`: 2 is March and 11 is December. Hour 14 reads as 02 PM and hour
  // 0 as 12 AM. Names that do not fit the pattern are shown whole, extension included.
  it.each([
    { case: 'a download without "__" keeps its whole name', make: () => DownloadModel.fromPath('tmp/downloads/song.mp3'), title: 'song.mp3' },
    { case: 'a recording in local time', make: () => RecordModel.fromPath(`tmp/records/${local(2024, 2, 5, 14, 43, 20)}.m4a`), title: 'Rec - Mar-05 02:43:20 PM' },
    { case: 'a recording after midnight', make: () => RecordModel.fromPath(`tmp/records/${local(2024, 11, 31, 0, 5, 9)}.m4a`), title: 'Rec - Dec-31 12:05:09 AM' },
    { case: 'a records file not named by milliseconds', make: () => RecordModel.fromPath('tmp/records/memo.m4a'), title: 'memo.m4a' },
    { case: 'a records file with another extension', make: () => RecordModel.fromPath('tmp/records/1709650000123.wav'), title: '1709650000123.wav' },
  ])('$case', ({ make, title }) => {
    expect(make().title).toBe(title);
  });

  it('names a recording by milliseconds and lists folders in their own order, making them on first use', async () => {
    expect(await library.getNewRecordPath()).toBe(`tmp/records/${ms}.m4a`);
    expect(await library.listDownloadFiles()).toEqual([]);
    files.seed('tmp/downloads/b__2.mp3');
    files.seed('tmp/downloads/a__1.mp3');
    // Seeded b before a and listed the same way, so the listing does not sort by name.
    expect((await library.listDownloadFiles()).map((e) => e.name)).toEqual(['b__2.mp3', 'a__1.mp3']);
    await library.removeFile('tmp/downloads/b__2.mp3');
    expect((await library.listDownloadFiles()).map((e) => e.path)).toEqual(['tmp/downloads/a__1.mp3']);
    // A second removal rejects. `DownloadsViewModel.removeDownload` relies on this to leave its
    // list alone when a file could not be removed.
    await expect(library.removeFile('tmp/downloads/b__2.mp3')).rejects.toThrow();
  });
});
