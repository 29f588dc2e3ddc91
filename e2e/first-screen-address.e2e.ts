// A link to a list or an article comes drawn by the server above the landing: readable without any script, taken
// over by the page without a request of its own for the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstFrame, keptFromFirstFrame, pageAsks, withoutScripts } from './support/first_frame';
import { NO_INVITATION, back, pageReady, serviceRequests, startApp, type App } from './support/harness';

describe('first screen: a link into the app', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: `${NO_INVITATION}\n${firstFrame('.nav-layer:last-child main')}`, path: false, context: { serviceWorkers: 'block' } });
  });
  afterAll(async () => {
    await app?.close();
  });

  const cases = [
    ['a list', '/list/cat-news', 'items.php', 'heading', 'News', 'Power cut briefly hits the east side'],
    ['an article', '/article/news-plain', 'media.php', 'heading', 'Power cut briefly hits the east side', 'No injuries were reported.'],
  ] as const;

  it.each(cases)('%s is in the HTML without any script', async (_name, path, _script, role, name, text) => {
    const plain = await withoutScripts(app.browser!);
    try {
      await plain.goto(app.url(path));
      await plain.getByRole(role, { name, exact: true }).waitFor();
      await plain.getByText(text).first().waitFor();
      // The landing stands beneath it, out of reach.
      expect(await plain.locator('.nav-home[inert]').count()).toBe(1);
    } finally {
      await plain.context().close();
    }
  });

  it.each(cases)('%s is taken over by the page, which asks nothing again, and back leads to the landing', async (_name, path, script, role, name) => {
    const { page } = app;
    const asked = pageAsks(page, script);
    const before = serviceRequests(app.server, script).length;
    await page.goto(app.url(path));
    // The server asked for the screen (a list's title may take a look at the list tabs too).
    expect(serviceRequests(app.server, script).length).toBeGreaterThan(before);
    await pageReady(page);
    await page.getByRole(role, { name, exact: true }).waitFor();
    expect(await keptFromFirstFrame(page, '.nav-layer:last-child main')).toBe(true);
    expect(asked).toEqual([]);
    await back(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(app.errors).toEqual([]);
  });
});
