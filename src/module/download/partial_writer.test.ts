/*
 * Checks how a partial download survives a page that is going away, by replacing the browser's
 * page events with a hook the test fires itself. Written bytes gather into batches of 1 MiB, go to
 * an open writer and show up in the file once that writer closes. Leaving closes it early if no
 * write is under way, and the next write reopens the file to append. Most tests look at the
 * resulting bytes; two use a hand-made writer to hold a write open or fail a close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../../platform/files/fake';
import type { FileWriter, FilesApi } from '../../platform/files';
import { PartialWriter, type PageLeaving } from './partial_writer';

const MIB = 1024 * 1024;
const PATH = 'tmp/partial/ep.mp3';
/** Bytes that show a misplaced piece: each one tells its offset. */
const source = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 16)) & 0xff);

let leave: () => void;
/**
 * Keeps the commit of the writer opened last; its undo puts back a function that does nothing.
 */
const leaving: PageLeaving = (commit) => {
  leave = commit;
  return () => (leave = () => {});
};
const sizeOf = async (files: FilesApi) => (await files.readFile(PATH)).size;

beforeEach(() => {
  leave = () => {};
});

describe('a partial file as the page goes away', () => {
  it('keeps what was written, and a page that stays goes on into the same file', async () => {
    const files = new FakeFiles();
    await files.makeDirectory('tmp/partial');
    // The shift in source adds 1 every 64 KiB, so bytes one batch apart differ by 16 and swapped
    // batches would show.
    const body = source(3 * MIB);
    const file = await PartialWriter.open(files, PATH, false, 0, leaving);
    // Ten pieces of 256 KiB: eight fill two batches, two stay gathering. The total is below the 4
    // MiB of the first regular commit, so the file is still empty.
    for (let at = 0; at < 2.5 * MIB; at += 256 * 1024) await file.write(body.subarray(at, at + 256 * 1024));
    expect(await sizeOf(files)).toBe(0);
    leave();
    // The two full batches reached the file; the half gathering is the page's alone.
    await expect.poll(() => sizeOf(files)).toBe(2 * MIB);
    // The first write here reopens the file and points the same batches at the new writer, so the
    // half MiB still in memory lands right after the committed two.
    for (let at = 2.5 * MIB; at < body.length; at += 256 * 1024) await file.write(body.subarray(at, at + 256 * 1024));
    await file.close();
    const kept = new Uint8Array(await (await files.readFile(PATH)).arrayBuffer());
    expect(kept.length).toBe(body.length);
    expect(kept.every((b, i) => b === body[i])).toBe(true);
  });

  it('goes on from a kept part, and leaving again keeps the new bytes after it', async () => {
    const files = new FakeFiles();
    await files.makeDirectory('tmp/partial');
    const body = source(3 * MIB);
    let first = await PartialWriter.open(files, PATH, false, 0, leaving);
    await first.write(body.subarray(0, MIB));
    leave();
    await expect.poll(() => sizeOf(files)).toBe(MIB);
    // Appending at 1 MiB puts the next regular commit at 5 MiB, so the growth to 3 MiB seen below
    // comes from leaving alone.
    first = await PartialWriter.open(files, PATH, true, MIB, leaving);
    await first.write(body.subarray(MIB, 3 * MIB));
    leave();
    await expect.poll(() => sizeOf(files)).toBe(3 * MIB);
    const kept = new Uint8Array(await (await files.readFile(PATH)).arrayBuffer());
    expect(kept.every((b, i) => b === body[i])).toBe(true);
  });

  it('never closes behind a write under way (that loses everything), and does once it is done', async () => {
    const closes: string[] = [];
    let finish: (() => void) | undefined;
    const writer: FileWriter = {
      write: () => new Promise<void>((r) => (finish = r)),
      close: async () => void closes.push('close'),
      abort: async () => {},
    };
    const files = { createWriter: async () => writer } as Pick<FilesApi, 'createWriter'>;
    const file = await PartialWriter.open(files, PATH, false, 0, leaving);
    const writing = file.write(new Uint8Array(MIB));
    // The write passes through several awaits before it reaches the writer, so the test waits
    // until the stub has been called.
    await expect.poll(() => finish !== undefined).toBe(true);
    leave();
    // The commit is skipped, not postponed, which is why leave is called again below.
    expect(closes).toEqual([]);
    finish!();
    // This await also gives the batches' own settle handler its turn, so they count as idle at the
    // next leave.
    await writing;
    leave();
    expect(closes).toEqual(['close']);
  });

  it('fails the next write when that commit failed: the file lacks bytes that were counted', async () => {
    const writer: FileWriter = {
      write: async () => {},
      close: () => Promise.reject(new Error('gone')),
      abort: async () => {},
    };
    const file = await PartialWriter.open({ createWriter: async () => writer }, PATH, false, 0, leaving);
    await file.write(new Uint8Array(MIB));
    leave();
    // Ten bytes fill no batch, so the error can only come from the failed close, which is held
    // quietly until this write awaits it.
    await expect(file.write(new Uint8Array(10))).rejects.toThrow('gone');
  });

  it('stops watching the page once it is closed or dropped', async () => {
    const files = new FakeFiles();
    await files.makeDirectory('tmp/partial');
    const watching: boolean[] = [];
    // Logs true when watching starts and false when it is undone, so the expected order shows each
    // writer letting go before the next one opens.
    const watch: PageLeaving = () => (watching.push(true), () => watching.push(false));
    await (await PartialWriter.open(files, PATH, false, 0, watch)).close();
    await (await PartialWriter.open(files, PATH, false, 0, watch)).abort();
    expect(watching).toEqual([true, false, true, false]);
  });
});
