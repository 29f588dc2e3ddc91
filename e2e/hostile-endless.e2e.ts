// A content service whose answer never ends: the app reads up to its bound, says the request failed, and stays usable.
import { afterEach, describe, expect, it } from 'vitest';
import { NO_INVITATION, pageReady, startApp, type App } from './support/harness';

const FAILED = 'Failed to connect to the server. Please try again later.';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The page's JavaScript heap in bytes: an answer read whole would leave it far past the bound. */
const heap = (app: App) => app.page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);

describe('an endless answer of the content service', () => {
  it('of the home data shows the error view, and "Try Again" loads the tabs once the service is sound', async () => {
    // The page asks for the home data itself (the server draws nothing), so the endless answer reaches the page.
    app = await startApp({ demoConfig: { event: false }, renderLanding: false, initScript: NO_INVITATION, path: false });
    app.server.demo!.faults.add({ path: 'index.php', kind: 'endless' });
    await app.page.goto(app.url('/'));
    await app.page.getByText(FAILED, { exact: true }).waitFor({ timeout: 20_000 });
    expect(await heap(app)).toBeLessThan(64 * 1024 * 1024);
    app.server.demo!.faults.clear();
    await app.page.getByRole('button', { name: 'Try Again' }).tap();
    await app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  });

  it('of a list shows its error view while the other tabs go on answering', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, path: false });
    const { page } = app;
    // Endless from the start: the server draws the landing without the list tabs' rows, and the page asks itself.
    app.server.demo!.faults.add({ path: 'items.php', kind: 'endless' });
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByText(FAILED, { exact: true }).filter({ visible: true }).waitFor({ timeout: 20_000 });
    expect(await heap(app)).toBeLessThan(64 * 1024 * 1024);
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByRole('region', { name: /Recommend/ }).waitFor();
    app.server.demo!.faults.clear();
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).tap();
    await page.getByText('Aurora FM', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  });
});
