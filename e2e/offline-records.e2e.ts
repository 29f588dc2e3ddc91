/*
 * Records sound through the app's Records tab and checks the result in three places: the list, the
 * stored file and the audio element. One test goes from recording through playback to removal, one
 * refuses the microphone, and one records while a station plays. Tests that need a certain length
 * of recording inject PIECES at start and poll its counter through `pieces`, which ties them to
 * sound really delivered and not to a fixed sleep. Each test puts its app in the shared `app`,
 * which the teardown checks, closes and clears.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, screenshot, startApp, waitForLog, type App } from './support/harness';

let app: App | undefined;
afterEach(async () => {
  // An app that never started has no errors to compare, so the failed start stays the reported
  // cause.
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

/** Counts the pieces of sound the recorder hands over (one a second), to wait for a length of recording. */
const PIECES = `
  window.__pieces = 0;
  if (window.MediaRecorder) {
    const Recorder = window.MediaRecorder;
    window.MediaRecorder = class extends Recorder {
      constructor(...args) {
        super(...args);
        this.addEventListener('dataavailable', (e) => { if (e.data.size > 0) window.__pieces++; });
      }
    };
  }
`;

/**
 * Needs PIECES as the init script; without it the counter does not exist and the result is
 * undefined.
 */
const pieces = (page: Page) => page.evaluate(() => (window as unknown as { __pieces: number }).__pieces);

function recordFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      // Neither level is created by this lookup. Before anything has been recorded it rejects, and
      // the catch turns that into an empty list.
      const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('records');
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    } catch {}
    return names;
  });
}

async function openRecordsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Records' }).tap();
  // Waits for either the empty text or a row, so callers know the list has been drawn whichever
  // state it is in.
  await page.getByText(/No records yet!|Rec - /).first().waitFor();
}

test('two seconds of recording show up as "Rec - <time>" in the records tab and play', async () => {
  app = await startApp({ demoConfig: { event: false }, initScript: PIECES });
  const { page } = app;
  await openRecordsTab(page);
  await page.getByText(/No records yet!/).waitFor();
  await page.getByRole('button', { name: 'Record', exact: true }).tap();
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
  // Taken once the stop button shows, as a reference for the time in the file name below.
  const started = Date.now();
  // Two pieces of a second each.
  await expect.poll(() => pieces(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  console.log(await screenshot(page, 'offline-recording'));
  await page.getByRole('button', { name: 'Stop recording' }).tap();
  await waitForLog(page, '[smlp][Record] Recording saved');
  // Matches the whole name, for example "Rec - Jan-05 07:30:12 AM". The row is found by pattern
  // because the test cannot know the exact second.
  const row = page.getByRole('button', { name: /^Rec - [A-Z][a-z]{2}-\d\d \d\d:\d\d:\d\d [AP]M$/ });
  await row.waitFor();
  await page.getByRole('button', { name: 'Record', exact: true }).waitFor();

  const [file] = await recordFiles(page);
  expect(file).toMatch(/^\d{13}\.m4a$/);
  // The leading digits are compared as milliseconds with the start: 1700000000000 against
  // 1700000001200 differs by 1200 and passes. The absolute value allows the name to be earlier or
  // later than `started`.
  expect(Math.abs(Number(file.slice(0, 13)) - started)).toBeLessThan(5000);
  // The file extension alone does not show which type the recorder was given, so the log line is
  // checked for it.
  expect(app.logs.some((l) => /\[Record\] Recording into .* as audio\/mp4/.test(l))).toBe(true);
  console.log(await screenshot(page, 'offline-records-list'));

  await row.tap();
  await page.getByText('Recorded Audio', { exact: true }).waitFor();
  await expect
    .poll(() => page.evaluate(() => {
      const a = document.querySelector('audio');
      // Two pieces of a second each should give about 2 seconds; 1.5 leaves some slack. A duration
      // that is still NaN fails the comparison, so polling goes on.
      return !!a && a.currentTime > 0.3 && a.duration > 1.5;
    }), { timeout: 15_000 })
    .toBe(true);
  expect(await page.getByRole('button', { name: 'More options' }).count()).toBe(0);
  await page.goBack();

  // A long press with the mouse asks; Cancel keeps the file. Delete on the focused row asks too; Remove removes it.
  const title = (await row.textContent())!;
  // The locator is looked up afresh at each use, so it serves both the dialog that is cancelled
  // and the one opened later by the keyboard.
  const dialog = page.getByRole('alertdialog', { name: 'Remove Record' });
  await longPress(page, row, () => dialog.isVisible(), { mouse: true });
  expect(await dialog.textContent()).toContain(`Are you sure to remove ${title}?`);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Cancelling must leave the recording in storage, not just in the list.
  expect(await recordFiles(page)).toHaveLength(1);
  expect(await page.getByRole('alertdialog').count()).toBe(0); // the release after the long press opened nothing

  // The key press goes to whatever has focus, so the row has to be focused first.
  await row.focus();
  await page.keyboard.press('Delete');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await page.getByText(/No records yet!/).waitFor();
  expect(await recordFiles(page)).toEqual([]);
});

test('a refused microphone says "No Permission" and records nothing', async () => {
  // The context starts with no permissions granted, so the refusal below is not competing with a
  // grant.
  app = await startApp({ demoConfig: { event: false }, path: false, context: { permissions: [] } });
  const { page } = app;
  // This permission command is sent on a session attached to the browser itself, not to a page as
  // in a page-level CDP session. The origin keeps the refusal to the app's own address.
  const cdp = await app.context.browser()!.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied', origin: new URL(app.url()).origin });
  // Loaded after the permission is set, so the page meets the refusal from its first moment.
  await page.goto(app.url());
  await openRecordsTab(page);
  await page.getByRole('button', { name: 'Record', exact: true }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'No Permission' });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('Please allow audio record permission to use this feature.');
  expect(await dialog.locator('[data-icon]').count()).toBe(0); // no icon
  console.log(await screenshot(page, 'offline-no-permission'));
  await dialog.getByRole('button').first().tap();
  expect(await recordFiles(page)).toEqual([]);
  // The record button is back, so the refusal did not leave the screen in its recording state.
  await page.getByRole('button', { name: 'Record', exact: true }).waitFor();
});

test('recording leaves a playing station playing', async () => {
  app = await startApp({ demoConfig: { event: false }, initScript: PIECES });
  const { page } = app;
  await page.getByRole('tab', { name: 'Live' }).tap();
  await page.getByText('Aurora FM', { exact: true }).filter({ visible: true }).first().tap();
  // Wrapped in a function so that polling asks the page again each time; it is reused during and
  // after the recording.
  const playing = () => page.evaluate(() => {
    const a = document.querySelector('audio');
    return !!a && !a.paused && a.currentTime > 0;
  });
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  await page.goBack();
  await openRecordsTab(page);
  await page.getByRole('button', { name: 'Record', exact: true }).tap();
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
  // A missing audio element reads as 0, which cannot pass the later comparison.
  const position = () => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
  const at = await position();
  // A second of recording, and the station moved on through it.
  await expect.poll(() => pieces(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // From 4.2 seconds the station has to get beyond 5.2, so one that was paused by the recorder
  // stays at its position and fails.
  await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(at + 1);
  expect(await playing()).toBe(true);
  await page.getByRole('button', { name: 'Stop recording' }).tap();
  await page.getByRole('button', { name: /^Rec - / }).waitFor();
  // Checked once more because ending the recording could disturb playback just as starting it
  // could.
  expect(await playing()).toBe(true);
  console.log(app.logs.filter((l) => l.includes('[Record]')));
});
