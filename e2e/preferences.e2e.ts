import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitForLog, type App } from './support/harness';

/**
 * Stored values of the wrong type (or not even JSON), written before the app's scripts run. Each would
 * change what the app does if it were read loosely (an empty text as false, a code tagged as a number).
 */
const GARBLED = `if (window.top === window && location.protocol.startsWith('http')) {
  localStorage.setItem('kivora.pref.dark-theme', JSON.stringify({ t: 'string', v: '' }));
  localStorage.setItem('kivora.pref.startup-menu-code', JSON.stringify({ t: 'int', v: 'menu-live' }));
  localStorage.setItem('kivora.pref.firstUse', '{not json');
  localStorage.setItem('kivora.pref.lastShare', JSON.stringify({ t: 'bool', v: true }));
  localStorage.setItem('kivora.pref.last-event-displayed', JSON.stringify({ t: 'int', v: 'yesterday' }));
}`;

describe('preferences of the wrong type', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('read as their defaults: dark theme, the service default tab, a first use, the event due', async () => {
    app = await startApp({ demoConfig: { startupMenu: 'menu-explore' }, initScript: GARBLED });
    const { page } = app;
    await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await waitForLog(page, '[smlp][hom] user: null');
    // A first use is stored anew, so no invitation is shown; the event picture is due and comes.
    await waitForLog(page, '[smlp][Usage] First use.');
    await page.getByRole('dialog', { name: 'Event' }).waitFor({ timeout: 6000 });
    expect(await page.getByText(/^Like /).count()).toBe(0);
    const firstUse = await page.evaluate(() => JSON.parse(localStorage.getItem('kivora.pref.firstUse') ?? 'null'));
    expect(firstUse).toMatchObject({ t: 'int' });
    expect(Math.abs(Date.now() - firstUse.v)).toBeLessThan(60_000);
    expect(app.errors).toEqual([]);
  });
});
