/*
 * Drives the app through a download's whole life: started from an episode, watched as it fills,
 * played without the server, and removed. What the screen shows is paired with a listing of the
 * page's OPFS folders, so a row without its file, or a file left behind, fails the test. The link
 * is slowed over CDP before a download starts and released once the bar has been examined. The
 * folder checks on a finished download come after the app's success log line.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, screenshot, startApp, waitForLog, type App } from './support/harness';

/**
 * Replaced before each test. The helpers read `page` from here instead of taking it as an
 * argument, so these tests have to run one after another.
 */
let app: App;
let page: Page;

beforeEach(async () => {
  app = await startApp({ demoConfig: { event: false } });
  page = app.page;
});
afterEach(async () => {
  // A test whose own expectations all held still fails here if the harness collected an error
  // along the way.
  expect(app.errors).toEqual([]);
  await app.close();
});

/** Names of the files in an offline folder, read from the page's OPFS. */
function opfsNames(folder: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this module, so the folder
  // goes in as an argument.
  return page.evaluate(async (f) => {
    try {
      let dir = await navigator.storage.getDirectory();
      // 'tmp/partial' takes two steps down. Without `create`, a missing step rejects and ends in
      // the catch, so an empty answer means either an empty folder or one that was never made.
      for (const name of f.split('/')) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    } catch {
      return [];
    }
  }, folder);
}

async function openEpisode(): Promise<string> {
  await page.getByText('Morning Brew', { exact: true }).filter({ visible: true }).first().tap();
  await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 15_000 });
  // The subtitle is "<episode title> (<date>)"; the download is named "<episode title> <date>".
  const subtitle = (await page.locator('.audio-subtitle, [class*="subtitle"]').filter({ visible: true }).first().textContent()) ?? '';
  // "Episode 1 (01-Jan 07:00AM)" becomes "Episode 1 01-Jan 07:00AM". A subtitle with no closing
  // bracket at its end comes back merely trimmed.
  return subtitle.replace(/ \((.*)\)$/, ' $1').trim();
}

async function startDownload(): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Download' }).tap();
}

test('a download from the audio screen shows its bar, lands in the list, plays offline and can be removed', async () => {
  const title = await openEpisode();
  // Confirms that the subtitle was rewritten as expected, because the bar, the row, the dialog and
  // the file name are all matched against this title below.
  expect(title).toMatch(/ \d\d-[A-Z][a-z]{2} \d\d:\d\d[AP]M$/);
  // Slow the link so the bar is seen filling.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and latency in milliseconds: at 400,000 a file of 4 MB would
  // take about ten seconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 400_000, uploadThroughput: 400_000 });
  await startDownload();

  const bar = page.getByRole('progressbar', { name: title });
  await bar.waitFor();
  await expect.poll(() => page.getByRole('heading', { name: 'Downloads' }).isVisible()).toBe(true);
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(0);
  // The first poll shows the bar has left zero; this reading is the mark the next poll must pass,
  // which proves that the bar moves.
  const seen = Number(await bar.getAttribute('aria-valuenow'));
  // A failed read and a missing attribute both count as 100, so a download that ends between two
  // polls is not taken for a stalled bar.
  await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow').catch(() => '100')) ?? 100), { timeout: 30_000 }).toBeGreaterThan(seen);
  console.log(await screenshot(page, 'offline-download-bar'));
  // -1 lifts the throughput limit, so the rest arrives at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  await waitForLog(page, '[smlp][Download] Download success', { timeout: 60_000 });
  // The row's second line is the show the episode is of.
  const row = page.getByRole('button', { name: `${title} Morning Brew`, exact: true });
  await row.waitFor();
  expect(await row.locator('.offline-row-subtitle').textContent()).toBe('Morning Brew');
  await expect.poll(() => bar.count()).toBe(0);
  const names = await opfsNames('tmp/downloads');
  expect(names).toHaveLength(1);
  // The record keeps the audio file's full name, extension included: "a.mp3" has "a.mp3.json".
  expect(await opfsNames('tmp/download-records')).toEqual([`${names[0]}.json`]);
  // The title is escaped because its characters would otherwise act as pattern syntax; `$&` puts
  // each matched character back behind a backslash.
  expect(names[0]).toMatch(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}__\\d{13}\\.mp3$`));
  expect(await opfsNames('tmp/partial')).toEqual([]);

  // Without the server the file still plays; the audio screen shows the download's title and no "more" menu.
  await app.stopServer();
  await row.tap();
  await page.getByText('Downloaded Audio', { exact: true }).waitFor();
  // `paused` turns false as soon as play is requested, so the position must also have moved to
  // prove that sound data was read.
  await expect.poll(() => page.evaluate(() => {
    const a = document.querySelector('audio');
    return !!a && !a.paused && a.currentTime > 0;
  }), { timeout: 15_000 }).toBe(true);
  expect(await page.getByRole('button', { name: 'More options' }).count()).toBe(0);
  console.log(await screenshot(page, 'offline-download-playing'));
  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();

  // Long press, confirm, the empty text.
  await row.waitFor();
  const dialog = page.getByRole('alertdialog', { name: 'Remove Download' });
  await longPress(page, row, () => dialog.isVisible());
  await expect.poll(() => dialog.textContent()).toContain(`Are you sure to remove ${title}?`);
  await dialog.getByRole('button', { name: 'Remove' }).tap();
  await page.getByText(/No downloads yet!/).waitFor();
  expect(await opfsNames('tmp/downloads')).toEqual([]);
  expect(await opfsNames('tmp/download-records')).toEqual([]);
  console.log(await screenshot(page, 'offline-download-empty'));
});

test('a download left running shows "Downloading" over its bar when the screen is opened again from More', async () => {
  await openEpisode();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Slower than in the first test, since the download must still be running after two steps back
  // and a second opening of the list.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 150_000, uploadThroughput: 150_000 });
  await startDownload();
  // Leaving before the bar is up could send the two steps back from the wrong screen.
  await page.getByRole('progressbar').waitFor();
  await page.goBack(); // downloads screen
  await page.goBack(); // audio screen
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.getByText('Downloads', { exact: true }).filter({ visible: true }).first().tap();
  const bar = page.getByRole('progressbar', { name: 'Downloading' });
  await bar.waitFor();
  await page.getByText('Downloading', { exact: true }).waitFor();
  console.log(await screenshot(page, 'offline-downloading-again'));
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await waitForLog(page, '[smlp][Download] Download success', { timeout: 60_000 });
  await expect.poll(() => bar.count()).toBe(0);
  expect(await opfsNames('tmp/downloads')).toHaveLength(1);
  await page.getByRole('button', { name: /^Episode/ }).first().waitFor();
});

test('a file downloaded before shows were noted lists by its name alone and is removed like the others', async () => {
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    // Nothing has been downloaded in this fresh app, so the folders are created when absent.
    for (const name of ['tmp', 'downloads']) dir = await dir.getDirectoryHandle(name, { create: true });
    // No record is written beside it. The row is expected to show the part before the double
    // underscore.
    const writable = await (await dir.getFileHandle('Old Broadcast 01-Jan 07:00AM__1700000000000.mp3', { create: true })).createWritable();
    await writable.write(new Uint8Array(64));
    // The bytes go to a temporary file and reach the real one when the stream is closed.
    await writable.close();
  });
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.getByText('Downloads', { exact: true }).filter({ visible: true }).first().tap();
  // `exact` would reject a row whose name also carried a show.
  const row = page.getByRole('button', { name: 'Old Broadcast 01-Jan 07:00AM', exact: true });
  await row.waitFor();
  expect(await row.locator('.offline-row-subtitle').count()).toBe(0);
  const dialog = page.getByRole('alertdialog', { name: 'Remove Download' });
  await longPress(page, row, () => dialog.isVisible());
  await dialog.getByRole('button', { name: 'Remove' }).tap();
  await page.getByText(/No downloads yet!/).waitFor();
  expect(await opfsNames('tmp/downloads')).toEqual([]);
});
