// What runs offline must be seen: the running download as a row of the list, the recording with its time.
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot, type App } from './support/harness';
import { startQuiet, type Theme } from './support/phone';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Both tests run once in each theme.
 */
const THEMES: Theme[] = ['dark', 'light'];

describe('phone: a running download', () => {
  it.each(THEMES)('is the first row of an empty downloads list, with no "No downloads yet!" (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    await page.getByText('Morning Brew', { exact: true }).filter({ visible: true }).first().tap();
    await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 15_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // About 100 kB a second, set before the download starts, so that it is still running while its
    // row is examined. The audio screen was opened at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 100_000, uploadThroughput: 100_000 });
    await page.getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('menuitem', { name: 'Download' }).tap();
    await page.getByRole('progressbar').waitFor();
    const firstRow = page.locator('.downloads-list li').first();
    // The progress bar is looked for inside the first row, so one drawn above the list or in a
    // later row would not do.
    expect(await firstRow.getByRole('progressbar').count()).toBe(1);
    expect(await page.getByText(/No downloads yet!/).count()).toBe(0);
    await screenshot(page, `phone-download-running-${theme}`);
    // -1 lifts the limit, so the rest of the file comes at full speed and the finished entry
    // appears within the wait below.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.getByRole('button', { name: /^Episode/ }).first().waitFor({ timeout: 60_000 });
    // Once finished, the download must not leave its progress bar behind beside the new entry.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
  });
});

describe('phone: a running recording', () => {
  it.each(THEMES)('shows that it records, with the time running (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    await page.getByRole('tab', { name: 'Records' }).tap();
    // Without `exact` the name would match as a part of others, such as "Stop recording".
    await page.getByRole('button', { name: 'Record', exact: true }).tap();
    const timer = page.getByRole('timer', { name: 'Recording' });
    await timer.waitFor();
    // Accepts 00:00 to 00:09, so the label must show a time from the first seconds of the
    // recording.
    await expect.poll(() => timer.textContent()).toMatch(/^Recording 00:0[0-9]$/);
    const first = await timer.textContent();
    // Any other text than the one just read proves that the time advances; the pattern alone would
    // also accept a clock that stands still.
    await expect.poll(() => timer.textContent(), { timeout: 10_000 }).not.toBe(first);
    await screenshot(page, `phone-recording-${theme}`);
    await page.getByRole('button', { name: 'Stop recording' }).tap();
    await timer.waitFor({ state: 'detached' });
  });
});
