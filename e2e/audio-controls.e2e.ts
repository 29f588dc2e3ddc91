// The audio screen's controls in Chromium against the demo service: the sleep timer, the volume dialog,
// and a stream that drops (in the page's own time).
import { afterEach, describe, expect, it } from 'vitest';
import { serviceRequests, startApp, waitForText, type App } from './support/harness';
import { settled } from './support/waits';
import { button, drag, miniPlayer, openFromTab, player, tapBack as back, waitPlaying } from './support/audio';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const start = async (opts: Parameters<typeof startApp>[0] = {}) => {
  app = await startApp({ demoConfig: { event: false }, ...opts });
  return app;
};

describe('audio: controls', () => {
  it('validates the sleep timer and pauses playback when it fires', async () => {
    const { page } = await start({ path: false });
    await page.clock.install();
    await page.goto(app!.url('/'));
    await openFromTab(page, 'Live', 'Pulse 24');
    await waitPlaying(page);
    await button(page, 'Sleep timer').tap();
    await waitForText(page, 'Sleep Timer');
    const minutes = page.getByRole('textbox', { name: 'Minutes' });
    expect(await minutes.isDisabled()).toBe(true);
    await page.getByRole('switch', { name: 'Enable timer' }).tap();
    for (const text of ['9', '121', '0', '', 'ab']) {
      await minutes.fill(text);
      await button(page, 'Save').tap();
      await waitForText(page, 'Timer duration must be between 10 and 120 minutes.');
      await button(page, 'OK').tap();
      await expect.poll(() => page.getByText('Invalid Duration').count()).toBe(0);
    }
    await minutes.fill('0100');
    expect(await minutes.inputValue()).toBe('010');
    await button(page, 'Save').tap();
    await waitForText(page, 'Timer has been enabled. The radio/audio will be paused in 10 minutes.');
    await button(page, 'OK').tap();
    await expect.poll(() => page.getByText('Sleep Timer').count()).toBe(0);

    await page.clock.fastForward('09:30');
    expect((await player(page)).paused).toBe(false);
    await page.clock.fastForward('00:31');
    await expect.poll(async () => (await player(page)).paused).toBe(true);
    await button(page, 'Play').waitFor();
    await back(page);
    await miniPlayer(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(app!.logs).toContain('[smlp][Timer] Pause audio by timer');

    await miniPlayer(page).getByRole('button', { name: /^Open / }).tap();
    // A tap while the screen still slides in can land beside its moving button.
    await settled(page);
    await button(page, 'Sleep timer').tap();
    await waitForText(page, 'Sleep Timer');
    expect(await page.getByRole('switch', { name: 'Enable timer' }).getAttribute('aria-checked')).toBe('false');
    expect(app!.logs).toContain('[smlp][Timer] Remaining: null');
  });

  it('sets the element volume from the dialog and shows it in the speaker icon', async () => {
    const { page } = await start();
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    // The speaker stays in sight under the dialog (out of the accessibility tree while the dialog is open).
    const icon = () =>
      page.getByRole('button', { name: 'Volume', exact: true, includeHidden: true }).first().locator('[data-icon]').getAttribute('data-icon');
    expect(await icon()).toBe('volumeHigh');
    await button(page, 'Volume').tap();
    const slider = page.getByRole('slider', { name: 'Volume' });
    expect(Number(await slider.inputValue())).toBe(1);
    await drag(page, slider, 0.3);
    const low = Number(await slider.inputValue());
    expect(low).toBeGreaterThan(0.2);
    expect(low).toBeLessThan(0.4);
    // The drag's last input and the redraw after it may land a moment later on a loaded machine.
    await expect.poll(async () => (await player(page)).volume).toBeCloseTo(low);
    await expect.poll(icon).toBe('volumeLow');
    await drag(page, slider, 0);
    await expect.poll(async () => (await player(page)).volume).toBe(0);
    await expect.poll(icon).toBe('volumeXmark');
    await page.mouse.click(20, 300); // outside the dialog
    await expect.poll(() => slider.count()).toBe(0);
    await button(page, 'Volume').tap();
    expect(Number(await slider.inputValue())).toBe(0);
    await drag(page, slider, 0.8);
    await expect.poll(icon).toBe('volumeHigh');
    const kept = (await player(page)).volume;
    // A new start of the app (a reload would keep the station's screen, which its address names).
    await page.goto(app!.url('/'));
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    expect((await player(page)).volume).toBeCloseTo(kept);
    expect(await icon()).toBe('volumeHigh');
  });

  it('takes a dropped stream up again, and gives up into "Player Error" when it stays away', async () => {
    const { page, server } = await start({ path: false });
    await page.clock.install();
    await page.goto(app!.url('/'));
    await openFromTab(page, 'Live', 'Aurora FM');
    await waitPlaying(page);
    const streams = () => serviceRequests(server).filter((r) => r.path === 'stream/live-aurora.wav').length;

    // Once: the connection is cut and the next one works.
    const before = streams();
    expect(server.demo!.dropStreams('live-aurora')).toBe(1);
    await expect.poll(streams, { timeout: 20_000 }).toBeGreaterThan(before);
    await waitPlaying(page, 30_000);
    expect(await page.getByText('Player Error').count()).toBe(0);

    // For good: every new connection is cut at once.
    server.demo!.faults.add({ path: 'stream/live-aurora.wav', kind: 'drop', afterBytes: 0 });
    const cutAt = streams();
    server.demo!.dropStreams('live-aurora');
    await page.getByRole('progressbar', { name: 'Loading audio' }).waitFor({ timeout: 20_000 });
    // Being tried again is loading, not a pause: no play button.
    expect(await page.getByRole('button', { name: 'Play', exact: true }).filter({ visible: true }).count()).toBe(0);
    // Each step runs the page's clock past the longest wait between two tries, so the next try starts;
    // the step ends when the service has it (or the player gave up). The tries' budget is page time too.
    const gaveUp = async () => (await page.getByText('Player Error').count()) > 0;
    for (let i = 0; i < 40 && !(await gaveUp()); i++) {
      const asked = streams();
      await page.clock.runFor(15_000);
      await expect.poll(async () => streams() > asked || (await gaveUp()), { timeout: 10_000 }).toBe(true);
    }
    await waitForText(page, 'Player Error');
    expect(streams() - cutAt).toBeGreaterThan(3);
    expect((await player(page)).paused).toBe(true);
    await button(page, 'OK').tap();
    await back(page);
    expect(await miniPlayer(page).count()).toBe(0);
  }, 120_000);
});
