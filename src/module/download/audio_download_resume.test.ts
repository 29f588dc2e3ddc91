/*
 * Runs downloads against a fake network and fake files, and checks what a cut connection leaves
 * behind and how the next start picks it up. Each test queues answers in `http`, runs one or more
 * starts, then looks at the files, the request headers and the alerts. The three shared variables
 * are renewed before each test, while `newProcess` builds a new downloader over the same files, as
 * a reloaded page would. The queued answers go to the requests in order, so a test has to queue
 * them in the order in which its starts will ask.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtils } from '../../common/utility/file_utils';
import { ItemModel } from '../../common/model/item_model';
import { FakeTime } from '../../platform/clock/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakeHttpStream, type FakeAnswer } from '../../platform/http_stream/fake';
import { AudioDownload, downloadFailedMessage } from './audio_download';
import { OfflineAlerts } from './offline_alerts';

const URL_ = 'https://media.example/ep.mp3';
/** The source: 1000 distinct-looking bytes, so a misplaced piece shows. */
const SOURCE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * Used in two places: as a piece it breaks a body that has already begun, and as an answer's
 * `error` it fails the request before any headers arrive.
 */
const CUT = new TypeError('network error');

let files: FakeFiles;
let http: FakeHttpStream;
let alerts: string[][];

/**
 * The clock is raised before it is read, so the first name made here carries 1709650000001. Every
 * new process counts from the same base again, and only the files, the network and the alerts
 * carry over from one to the next.
 */
function newProcess(): AudioDownload {
  const offline = new OfflineAlerts(new FakeTime());
  offline.attach('download', (title, message) => alerts.push([title, message]));
  let ms = 1709650000000;
  return new AudioDownload({ http, library: new FileUtils(files, () => ++ms, 'https://files.example/'), alerts: offline });
}

const item = new ItemModel({ title: 'Ep', audio: URL_ });
/**
 * The announced length follows the body, so a replacement of 800 bytes is a complete answer too,
 * in pieces of 400 and 400.
 */
const whole = (extra: Array<[string, string]>, body = SOURCE): FakeAnswer => ({
  headers: [['content-length', String(body.length)], ...extra],
  pieces: [body.slice(0, 400), body.slice(400)],
});
/**
 * Promises 1000 bytes but breaks after 400, which is why a resumed request has to begin at byte
 * 400.
 */
const cutAt400 = (extra: Array<[string, string]>): FakeAnswer => ({
  headers: [['content-length', '1000'], ...extra],
  pieces: [SOURCE.slice(0, 400), CUT],
});
/**
 * The range counts both ends: 400-999 is 600 bytes, sent as two pieces of 300.
 */
const rest = (extra: Array<[string, string]>): FakeAnswer => ({
  status: 206,
  headers: [['content-length', '600'], ['content-range', 'bytes 400-999/1000'], ...extra],
  pieces: [SOURCE.slice(400, 700), SOURCE.slice(700)],
});
/**
 * Finished files and kept parts live in separate folders, so a part cannot turn up in the
 * downloads list.
 */
const listed = () => [...files.files.keys()].filter((k) => k.startsWith('tmp/downloads/'));
const partials = () => [...files.files.keys()].filter((k) => k.startsWith('tmp/partial/')).map((k) => k.replace(/^.*\//, ''));

beforeEach(() => {
  files = new FakeFiles();
  http = new FakeHttpStream();
  alerts = [];
});

describe('AudioDownload after a cut connection', () => {
  it.each([
    { validator: 'an ETag', headers: [['ETag', '"v1"']] as Array<[string, string]>, ifRange: '"v1"' },
    { validator: 'a Last-Modified', headers: [['Last-Modified', 'Tue, 05 Mar 2024 10:00:00 GMT']] as Array<[string, string]>, ifRange: 'Tue, 05 Mar 2024 10:00:00 GMT' },
  ])('keeps the part, unlisted, and goes on from it with a range checked by $validator', async ({ headers, ifRange }) => {
    const download = newProcess();
    const progress: Array<number | undefined> = [];
    download.subscribe(() => progress.push(download.progress));
    http.enqueue(cutAt400(headers));
    await download.start(item, 'Ep');
    expect(alerts).toEqual([['Error', downloadFailedMessage]]);
    expect(listed()).toEqual([]);
    // A kept part is a pair under one name: the bytes, and a JSON file beside them.
    expect(partials()).toEqual(['Ep__1709650000001.mp3', 'Ep__1709650000001.mp3.json']);

    http.enqueue(rest(headers));
    progress.length = 0;
    await newProcess().start(item, 'Ep again'); // a new page: the first name stays
    // With If-Range the server sends the range only if its file still matches the validator, and
    // otherwise the whole file.
    expect(http.requestHeaders[1]).toEqual({ Range: 'bytes=400-', 'If-Range': ifRange });
    expect(listed()).toEqual(['tmp/downloads/Ep__1709650000001.mp3']);
    expect(files.files.get(listed()[0])).toEqual(SOURCE);
    expect(partials()).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  it('goes on in the same page, the bar starting where the kept part ends', async () => {
    const download = newProcess();
    http.enqueue(cutAt400([['ETag', '"v1"']])).enqueue(rest([['ETag', '"v1"']]));
    await download.start(item, 'Ep');
    // Subscribed after the first start has ended, so only the resumed run is recorded.
    const progress: Array<number | undefined> = [];
    download.subscribe(() => progress.push(download.progress));
    await download.start(item, 'Ep');
    // The first resumed piece gives (400 + 300) / 1000 = 0.7 and the second 1000 / 1000 = 1. The
    // closing undefined means that no download is running.
    expect(progress).toEqual([0.7, 1, undefined]);
    expect(files.files.get(listed()[0])).toEqual(SOURCE);
  });

  // Differs from SOURCE in length and in content, so old bytes left at the front or at the end
  // would show.
  const changed = Uint8Array.from({ length: 800 }, (_, i) => (i * 13) & 0xff);
  it.each([
    { case: 'the server ignores the range', answer: whole([['ETag', '"v1"']]), body: SOURCE },
    { case: 'the file changed (If-Range gave the whole new one)', answer: whole([['ETag', '"v2"']], changed), body: changed },
  ])('starts over cleanly when $case', async ({ answer, body }) => {
    http.enqueue(cutAt400([['ETag', '"v1"']])).enqueue(answer);
    await newProcess().start(item, 'Ep');
    await newProcess().start(item, 'Ep');
    expect(listed()).toHaveLength(1);
    // The 400 kept bytes must not remain in front of the new body, even when the server sends the
    // same version again.
    expect(files.files.get(listed()[0])).toEqual(body);
    expect(partials()).toEqual([]);
  });

  it('never writes a part of another version as the whole file', async () => {
    const other = { ...rest([['ETag', '"v2"']]) };
    // The second start is answered with a 206 whose ETag is not that of the kept part. Joining the
    // two would mix versions, so a third answer is queued for a request of the whole file.
    http.enqueue(cutAt400([['ETag', '"v1"']])).enqueue(other).enqueue(whole([['ETag', '"v2"']]));
    await newProcess().start(item, 'Ep');
    await newProcess().start(item, 'Ep');
    // Two starts make three requests: the first in full, the range, and then the full file again
    // without a Range header.
    expect(http.requestHeaders.map((h) => h.Range)).toEqual([undefined, 'bytes=400-', undefined]);
    expect(files.files.get(listed()[0])).toEqual(SOURCE);
  });

  it.each([
    { case: 'a 404 on the next start', next: { status: 404 } as FakeAnswer },
    { case: 'a refused range, then a 404', next: { status: 416 } as FakeAnswer },
  ])('leaves nothing behind after $case', async ({ next }) => {
    // A 416 refuses only the range, so that start asks once more and meets the trailing 404.
    http.enqueue(cutAt400([['ETag', '"v1"']])).enqueue(next).enqueue({ status: 404 });
    await newProcess().start(item, 'Ep');
    await newProcess().start(item, 'Ep');
    expect(partials()).toEqual([]);
    expect(listed()).toEqual([]);
    // One alert for each start, even where a start made two requests.
    expect(alerts).toHaveLength(2);
  });

  it('keeps nothing of a cut answer that named no version, nor of a full disk', async () => {
    http.enqueue(cutAt400([]));
    await newProcess().start(item, 'Ep');
    expect(partials()).toEqual([]);
    // The body of 1000 bytes cannot fit in 500. This answer does carry an ETag, so here it is the
    // failed write that rules out keeping a part.
    files.quota = 500;
    http.enqueue(whole([['ETag', '"v1"']]));
    await newProcess().start(item, 'Ep');
    expect(partials()).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('keeps a kept part when the next start finds no network, and the part of a page closed mid-way', async () => {
    http.enqueue(cutAt400([['ETag', '"v1"']])).enqueue({ error: CUT });
    await newProcess().start(item, 'Ep');
    await newProcess().start(item, 'Ep');
    // The failed second start neither removes the pair nor makes a new one under another name.
    expect(partials()).toEqual(['Ep__1709650000001.mp3', 'Ep__1709650000001.mp3.json']);
    // Leftovers without their pair go when a new page starts its first download.
    files.seed('tmp/partial/Orphan__1.mp3', 'x');
    files.seed('tmp/partial/Lost__2.mp3.json', '{"url":"https://media.example/lost.mp3"}');
    http.enqueue(rest([['ETag', '"v1"']]));
    await newProcess().start(item, 'Ep');
    expect(partials()).toEqual([]);
    expect(files.files.get(listed()[0])).toEqual(SOURCE);
  });

  it('commits a long body now and then, so a closed page leaves most of it', async () => {
    const MiB = 1024 * 1024;
    // In this mode the body advances only when the test calls `release`, so the download can be
    // left standing half-way.
    const manual = new FakeHttpStream(true);
    http = manual;
    manual.enqueue({ headers: [['content-length', String(12 * MiB)], ['ETag', '"big"']], pieces: Array.from({ length: 12 }, () => new Uint8Array(MiB)) });
    void newProcess().start(item, 'Big');
    // Ten releases for twelve pieces, so the download cannot finish. The zero timeout after each
    // lets the pending reads and writes run before the next.
    for (let i = 0; i < 10; i++) {
      manual.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    // The page goes away here; the next one finds what was committed.
    const kept = await new FileUtils(files, () => 1, '').findPartial(URL_);
    // No more than the 10 MiB released can be on disk. The lower bound leaves room for bytes still
    // buffered or not yet committed when the page goes.
    expect(kept?.size).toBeGreaterThanOrEqual(4 * MiB);
    expect(kept?.size).toBeLessThanOrEqual(10 * MiB);
  });
});
