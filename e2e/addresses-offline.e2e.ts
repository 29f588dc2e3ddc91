import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_INVITATION, back, openRoutes, pageReady, settled, startApp, type App } from './support/harness';

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

// Offline, the worker answers a link into the app with the last page it kept: the landing draws, the screen above it
// shows that it cannot load.
describe('addresses offline', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ initScript: NO_INVITATION, demoConfig: { event: false } });
    await pageReady(app.page);
    await controlled(app.page);
    // A visit under the worker, so that it keeps the page the server drew; then one deeper, which it must not keep.
    await app.page.reload();
    await pageReady(app.page);
    await app.page.goto(app.url('/list/cat-news'));
    await pageReady(app.page);
    await app.page.getByRole('heading', { name: 'News' }).waitFor();
    await app.stopServer();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the app opened offline is the landing alone, not the deeper page seen last', async () => {
    const { page } = app;
    await page.goto(app.url('/'));
    await pageReady(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(await openRoutes(page)).toBe(1);
  });

  it.each([
    ['an article', '/article/news-plain', (page: Page) => page.getByText('Failed to connect to the server. Please try again later.', { exact: true })],
    ['a station', '/audio/live-aurora', (page: Page) => page.getByRole('button', { name: 'Play', exact: true })],
    ['a list', '/list/cat-news', (page: Page) => page.getByRole('button', { name: 'Try Again' }).filter({ visible: true })],
  ])('a link to %s opens over the kept landing, in its offline state', async (_name, path, offlineState) => {
    const { page } = app;
    await page.goto(app.url(path));
    await pageReady(page);
    await offlineState(page).waitFor({ timeout: 15_000 });
    expect(await openRoutes(page)).toBe(2);
    expect(new URL(page.url()).pathname).toBe(path);
    await back(page);
    await settled(page);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });
});
