import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_INVITATION, back, settled, startApp, type App } from './support/harness';

// A screen whose code cannot be fetched (a flaky network, or a server that no longer has the old version's
// chunks) shows the error view with "Try Again" wherever it is opened from, instead of a tap that does nothing.
describe('routes: a screen whose code does not load', () => {
  let app: App;
  const fetched: string[] = [];
  let blocked = true;

  beforeAll(async () => {
    // No offline worker: its cache would answer for the held-back code.
    app = await startApp({ path: false, demoConfig: { event: false }, initScript: NO_INVITATION, context: { serviceWorkers: 'block' } });
    await app.page.route('**/assets/audio_screen-*.js', (route) => {
      fetched.push(route.request().url());
      return blocked ? route.abort('connectionreset') : route.continue();
    });
    await app.page.goto(app.url());
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the error view with "Try Again" from a list and from the home tab, and opens once the code comes', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Live' }).tap();
    await settled(page);
    await page.getByText('Aurora FM', { exact: true }).filter({ visible: true }).first().tap();
    const error = page.getByRole('alert').filter({ hasText: 'Failed to connect to the server' }).filter({ visible: true });
    await error.waitFor();
    await error.getByRole('button', { name: 'Try Again' }).waitFor();

    // Back to the tabs, then the same screen from another place: the same error view.
    await back(page);
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await settled(page);
    await page.getByRole('list', { name: 'Recommends' }).getByText('Aurora FM').tap();
    await error.waitFor();

    const tries = fetched.length;
    blocked = false;
    await error.getByRole('button', { name: 'Try Again' }).tap();
    await expect.poll(() => fetched.length).toBeGreaterThan(tries);
    await page.getByRole('heading', { name: 'Aurora FM' }).waitFor();
    expect(app.errors).toEqual([]);
  });
});
