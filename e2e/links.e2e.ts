import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_INVITATION, startApp, type App } from './support/harness';

// Addresses from the content service go through one opener that takes web, mail, store and intent links only.
describe('links: an event address of the wrong scheme', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ initScript: NO_INVITATION, demoConfig: { eventUrl: 'javascript:document.title="hacked"' } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is not opened: the picture shows, a tap on it leaves the page as it was', async () => {
    const { page } = app;
    const event = page.getByRole('dialog', { name: 'Event' });
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
    await event.waitFor({ timeout: 10_000 });
    const title = await page.title();
    const pages = app.context.pages().length;
    await event.locator('.event-picture').tap();
    // The opener refuses it at once: the picture stays, nothing ran, no window opened.
    await event.waitFor();
    expect(await page.evaluate(() => document.title)).toBe(title);
    expect(app.context.pages()).toHaveLength(pages);
    // Before, only the Content-Security-Policy stood between the address and the page.
    expect(app.consoleErrors.filter((l) => /javascript|Content Security Policy/i.test(l))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
