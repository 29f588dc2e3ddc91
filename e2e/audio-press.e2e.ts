// The sub-items of a station are asked for at the press on its row, and the audio screen plays from that answer:
// one request per tap, the right station after a drag that opened nothing, and a fresh request after a failed one.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceRequests, startApp, type App, type KivoraServer } from './support/harness';
import { player, visibleText, waitPlaying } from './support/audio';
import { touchDrag } from './support/touch';

/**
 * Held outside the tests so that the hook below can close the app even when an expectation threw
 * halfway through a test.
 */
let app: App | undefined;
// The optional call covers a test whose start failed before anything was assigned. Resetting to
// undefined keeps such a test from closing the previous, already closed app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The assignment is also the return value, so the test and the closing hook share one and the same
 * app.
 */
const start = async () => (app = await startApp({ demoConfig: { event: false } }));

/** The audio requests the demo got for one item. */
const subItemRequests = (server: KivoraServer, code: string) =>
  serviceRequests(server, 'media.php').filter((r) => r.query.code === code && r.query.type === 'audio');

/**
 * Waits for playback first, since the source is read just once. The pattern is anchored at the
 * end: live-aurora needs an address ending in /kivora/stream/live-aurora.wav.
 */
async function playsStation(page: Page, code: string): Promise<void> {
  await waitPlaying(page);
  expect((await player(page)).src).toMatch(new RegExp(`/kivora/stream/${code}\\.wav$`));
}

/**
 * Limited to the Live panel because the home tab has a card with the same title.
 */
const liveRow = (page: Page, title: string) => page.getByRole('tabpanel', { name: 'Live' }).getByRole('button', { name: title }).filter({ visible: true }).first();

describe('the press on a row asks for the sub-items', () => {
  it('a tap on a station makes exactly one sub-items request and plays', async () => {
    const { page, server } = await start();
    await page.getByRole('tab', { name: 'Live' }).tap();
    await liveRow(page, 'Aurora FM').tap();
    await playsStation(page, 'live-aurora');
    // The screen's second broadcast is drawn from the same answer.
    await visibleText(page, 'Unplugged').waitFor();
    expect(subItemRequests(server, 'live-aurora')).toHaveLength(1);
    // Counts every media.php request without the item and type filter, so a second request of
    // another kind would fail here too.
    expect(serviceRequests(server, 'media.php')).toHaveLength(1);
  });

  it('a card of the home tab does the same', async () => {
    const { page, server } = await start();
    await page.getByRole('tabpanel', { name: 'Home' }).getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Aurora FM' }).tap();
    await playsStation(page, 'live-aurora');
    expect(subItemRequests(server, 'live-aurora')).toHaveLength(1);
  });

  // A key press brings no touch with it, so the request has to come from the keyboard path as
  // well, and still only once.
  it('Enter on a focused row asks once and plays', async () => {
    const { page, server } = await start();
    await page.getByRole('tab', { name: 'Live' }).tap();
    const row = liveRow(page, 'Harbour Radio');
    await row.focus();
    await page.keyboard.press('Enter');
    await playsStation(page, 'live-harbour');
    expect(subItemRequests(server, 'live-harbour')).toHaveLength(1);
  });

  it('a drag over a station opens nothing, and its answer is not played for the station tapped next', async () => {
    const { page, server } = await start();
    await page.getByRole('tab', { name: 'Live' }).tap();
    const aurora = (await liveRow(page, 'Aurora FM').boundingBox())!;
    const from = { x: aurora.x + aurora.width / 2, y: aurora.y + aurora.height / 2 };
    // Upwards: a pull at the list's top would refresh it.
    await touchDrag(page, from, { x: from.x + 4, y: from.y - 160 });
    // The finger going down is enough to send the request, although the drag then opens nothing.
    await expect.poll(() => subItemRequests(server, 'live-aurora').length).toBe(1);
    // This button belongs to the audio screen, so none on the page means the screen did not open.
    expect(await page.getByRole('button', { name: 'Add to favorites' }).count()).toBe(0);

    await liveRow(page, 'Harbour Radio').tap();
    await playsStation(page, 'live-harbour');
    expect(subItemRequests(server, 'live-harbour')).toHaveLength(1);
    // Still the one request from the drag: tapping the other station must not ask for Aurora
    // again.
    expect(subItemRequests(server, 'live-aurora')).toHaveLength(1);
    expect((await player(page)).sessionTitle).toBe('Live - Harbour Radio');
  });

  it('after a failed answer at the press the screen asks again and plays', async () => {
    const { page, server } = await start();
    // With times set to 1 the fault is used up by the request at the press, so the screen's own
    // request gets the real answer.
    server.demo!.faults.add({ path: 'media.php', query: { code: 'live-aurora', type: 'audio' }, kind: 'http500', times: 1 });
    await page.getByRole('tab', { name: 'Live' }).tap();
    await liveRow(page, 'Aurora FM').tap();
    await playsStation(page, 'live-aurora');
    // One failed request at the press plus one repeat from the screen.
    expect(subItemRequests(server, 'live-aurora')).toHaveLength(2);
    await visibleText(page, 'Unplugged').waitFor();
  });
});
