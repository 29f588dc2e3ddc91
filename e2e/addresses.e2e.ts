import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_INVITATION, back, openRoutes, pageReady, startApp, type App } from './support/harness';

// Every screen with content has an address: opening it pushes it, a link opens it over the landing, a reload keeps it.
describe('addresses', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ initScript: NO_INVITATION, demoConfig: { event: false } });
    await pageReady(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  const path = () => app.page.evaluate(() => location.pathname + location.search);

  it('a link to an article opens it over the landing; back leads to the landing, not out', async () => {
    const { page } = app;
    await page.goto(app.url('/article/news-plain'));
    await page.getByRole('heading', { name: 'Power cut briefly hits the east side' }).waitFor();
    expect(await openRoutes(page)).toBe(2);
    await back(page);
    expect(await path()).toBe('/');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });
});
