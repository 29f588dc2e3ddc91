import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './support/harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Manifest {
  start_url: string;
  scope: string;
  display_override: string[];
  categories: string[];
  launch_handler: { client_mode: string[] };
  shortcuts: { name: string; url: string }[];
  screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
}

/** A PNG's width and height, from its header. */
const pngSize = (b: Buffer) => `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;

describe('the installed app', () => {
  it('is installable, with the landing tabs as shortcuts and phone screenshots the build took', async () => {
    // A browser with a profile of its own: an incognito window installs nothing.
    app = await startApp({ userDataDir: true, demoConfig: { event: false } });
    const { page } = app;
    await page.locator('#app[data-state="ready"]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // The worker takes a moment to be there; the browser says so until it is.
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 20_000 })
      .toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);

    const m = (await (await page.request.get(app.url('/manifest.webmanifest'))).json()) as Manifest;
    expect(m).toMatchObject({ start_url: '/', scope: '/', display_override: ['standalone', 'minimal-ui'], launch_handler: { client_mode: ['focus-existing', 'auto'] } });
    expect(m.categories).toContain('music');
    // Each tab of the landing, by the name the bottom bar shows, to its address.
    const tabs = (await page.getByRole('tab').allInnerTexts()).map((t) => t.trim());
    expect(m.shortcuts.map((s) => s.name)).toEqual(tabs.slice(0, 4));
    for (const s of m.shortcuts) expect(s.url).toMatch(/^\/tab\/[A-Za-z0-9%._~-]+$/);

    expect(m.screenshots.map((s) => s.label)).toEqual([`The ${tabs[0]} tab`, `The ${tabs[1]} tab`]);
    for (const s of m.screenshots) {
      expect(s).toMatchObject({ type: 'image/png', form_factor: 'narrow' });
      const picture = await page.request.get(app.url(s.src));
      expect(picture.headers()['content-type']).toBe('image/png');
      expect(pngSize(await picture.body())).toBe(s.sizes);
    }
    expect(app.errors).toEqual([]);
  });
});
