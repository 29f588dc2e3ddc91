/*
 * Makes downloads and recordings fail through a dropped connection, an error status, refused
 * writes and a small quota, then checks the alert and what remains in OPFS. Each test starts its
 * own app, because one of them needs a script installed at start, and leaves it in `app` for the
 * shared clean-up. The order matters: `openEpisode` lets the player fetch the whole audio first,
 * so that a server fault added afterwards meets the download's request. Only the dropped
 * connection is expected to leave a partial file.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, waitForLog, type App } from './support/harness';

const FAILED = 'Download failed. Please try again later.';
const NO_SPACE = 'Download failed: there is not enough free space on this device.';
const RECORD_NO_SPACE = 'Recording stopped: there is not enough free space on this device.';

// A full disk under the files adapter: every OPFS write past the budget in window.__diskLeft fails as a real one does.
const FULL_DISK = `(() => {
  if (typeof FileSystemWritableFileStream === 'undefined') return; // workers
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (data) {
    const size = data?.byteLength ?? data?.size ?? data?.data?.byteLength ?? 0;
    if (typeof window.__diskLeft === 'number') {
      window.__diskLeft -= size;
      if (window.__diskLeft < 0) return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
    }
    return write.call(this, data);
  };
})();`;

let app: App | undefined;
afterEach(async () => {
  // If the app never started there are no errors to read, and the hook adds no second failure to
  // the one already reported.
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  // Cleared so that a later test whose start fails does not close this app a second time.
  app = undefined;
});

function opfsNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (f) => {
    // Declared outside the try so that a missing folder simply yields the empty list.
    const names: string[] = [];
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of f.split('/')) dir = await dir.getDirectoryHandle(name);
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    } catch {}
    return names;
  }, folder);
}

/** Opens the first episode of Morning Brew, lets the player load it whole and pauses it; answers its path. */
async function openEpisode(page: Page): Promise<string> {
  await page.getByText('Morning Brew', { exact: true }).filter({ visible: true }).first().tap();
  await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 15_000 });
  // Fully buffered, so the next request for the file is the download's own.
  await expect
    .poll(() => page.evaluate(() => {
      const a = document.querySelector('audio');
      // The duration is NaN until metadata arrives, which fails the first comparison, and `end`
      // throws when there are no ranges. For a 60 second file the last range must reach 59.95.
      return !!a && a.duration > 0 && a.buffered.length > 0 && a.buffered.end(a.buffered.length - 1) >= a.duration - 0.05;
    }), { timeout: 20_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'Pause' }).tap();
  const src = await page.evaluate(() => document.querySelector('audio')!.src);
  // Gives the path in the form the server's faults are keyed by: "/kivora/audio/a.mp3" becomes
  // "audio/a.mp3", and any query is dropped.
  return new URL(src).pathname.replace(/^\/kivora\//, '');
}

async function startDownload(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Download' }).tap();
}

async function expectErrorAlert(page: Page, message: string | RegExp, shot: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Error' });
  await alert.waitFor({ timeout: 20_000 });
  // A string must appear somewhere in the alert's text, which also holds its title and button; a
  // pattern is for cases where more than one message is acceptable.
  if (typeof message === 'string') expect(await alert.textContent()).toContain(message);
  else expect(await alert.textContent()).toMatch(message);
  console.log(await screenshot(page, shot));
  await alert.getByRole('button', { name: 'OK' }).tap();
  // The modal has to be gone before the caller touches the screen beneath it.
  await alert.waitFor({ state: 'detached' });
}

async function leftovers(page: Page): Promise<string[]> {
  // Joins the three folders into one list, so a single comparison with [] shows that they are all
  // empty.
  return [...(await opfsNames(page, 'tmp/downloads')), ...(await opfsNames(page, 'tmp/partial')), ...(await opfsNames(page, 'tmp/records'))];
}

test('a download cut by the server shows the error, lists no file, and the next download succeeds', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  const audioPath = await openEpisode(page);
  // Added after the player has buffered the file, and used up by one request, so the second
  // download below gets the whole answer.
  app.server.demo!.faults.add({ path: audioPath, kind: 'drop', afterBytes: 100_000, times: 1 });
  await startDownload(page);
  await expectErrorAlert(page, FAILED, 'offline-download-dropped');
  await page.getByText(/No downloads yet!/).waitFor();
  expect(await page.getByRole('progressbar').count()).toBe(0);
  // The part that came is kept outside the list, with its record, for the next start to go on from.
  expect(await opfsNames(page, 'tmp/downloads')).toEqual([]);
  // Cuts everything up to the digits: "Episode 1__1700000000000.mp3.json" leaves ".mp3.json".
  // Sorting makes the check independent of the listing order.
  expect((await opfsNames(page, 'tmp/partial')).map((n) => n.replace(/^.*__\d+/, '')).sort()).toEqual(['.mp3', '.mp3.json']);

  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  await startDownload(page); // not refused: the failed one is over
  await waitForLog(page, '[smlp][Download] Download success', { timeout: 30_000 });
  await page.getByRole('button', { name: /^Episode/ }).first().waitFor();
  expect(await opfsNames(page, 'tmp/downloads')).toHaveLength(1);
  // The kept part and its record must both be gone once the retry has succeeded.
  expect(await opfsNames(page, 'tmp/partial')).toEqual([]);
});

test('a non-2xx answer is a failed download, not a stored error page', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  const audioPath = await openEpisode(page);
  // The answer has a body on purpose: a download that ignored the status would store that text,
  // and the leftovers check would find it.
  app.server.demo!.faults.add({ path: audioPath, kind: 'httpStatus', status: 503, body: 'Service Unavailable', times: 1 });
  await startDownload(page);
  await expectErrorAlert(page, FAILED, 'offline-download-503');
  expect(await leftovers(page)).toEqual([]);
});

test('a full disk (simulated under the adapter) during a download and a recording: error alert, no partial file', async () => {
  app = await startApp({ demoConfig: { event: false }, initScript: FULL_DISK });
  const { page } = app;
  await openEpisode(page);
  // Until this number is set the patched `write` passes everything through, so the app starts
  // normally. With pieces of 100,000 bytes three would fit and the fourth would take the budget to
  // -100,000 and be refused. The size is subtracted even then, so later writes keep failing.
  await page.evaluate(() => ((window as unknown as { __diskLeft: number }).__diskLeft = 300_000));
  await startDownload(page);
  await expectErrorAlert(page, NO_SPACE, 'offline-download-full');
  expect(await leftovers(page)).toEqual([]);

  await page.goBack(); // downloads screen
  await page.goBack(); // audio screen
  await page.getByRole('tab', { name: 'Records' }).tap();
  // The download left the budget below zero; a new one lets the recording write a little before it
  // runs out.
  await page.evaluate(() => ((window as unknown as { __diskLeft: number }).__diskLeft = 20_000));
  await page.getByRole('button', { name: 'Record', exact: true }).tap();
  await expectErrorAlert(page, RECORD_NO_SPACE, 'offline-record-full');
  // Without `exact` the name would match as a substring regardless of case, and "Stop recording"
  // would pass as well.
  await page.getByRole('button', { name: 'Record', exact: true }).waitFor(); // not "Stop recording"
  expect(await leftovers(page)).toEqual([]);
});

test('a real small storage quota during a download and a recording: error alert, no partial file', async () => {
  app = await startApp({ demoConfig: { event: false } });
  const { page } = app;
  await openEpisode(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await page.context().newCDPSession(page);
  // The quota is a total for the origin, not free space, so what is already used is added:
  // 1,000,000 used gives a limit of 1,040,000.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.url()).origin, quotaSize: (usage ?? 0) + 40_000 });
  await startDownload(page);
  await expectErrorAlert(page, NO_SPACE, 'offline-download-quota');
  expect(await leftovers(page)).toEqual([]);

  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: 'Records' }).tap();
  // Usage is measured again because it may have changed since the first override, and the
  // recording should get the same 40,000 bytes of room.
  const now = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.url()).origin, quotaSize: (now.usage ?? 0) + 40_000 });
  await page.getByRole('button', { name: 'Record', exact: true }).tap();
  // At 128 kbit/s the 40 kB run out in the second or third piece; the swap file can take them even at the start.
  await expectErrorAlert(page, /not enough free space on this device/, 'offline-record-quota');
  await page.getByRole('button', { name: 'Record', exact: true }).waitFor();
  expect(await leftovers(page)).toEqual([]);
});
