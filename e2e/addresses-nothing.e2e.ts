/*
 * Opens addresses in a real browser and checks what the app makes of them: those that name nothing
 * show an error page above the landing and stay out of the recents, and the Share button hands out
 * a link that leads back to the same screen. Each group starts one app and its tests share that
 * page, so their order matters in places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_INVITATION, back, openRoutes, pageReady, settled, startApp, type App } from './support/harness';
import { APP_NAME } from './support/landing';

const NOT_FOUND = 'This page could not be found';
const RECENTS_EMPTY = 'After you viewed any media item, it will be here!';

// Addresses that name nothing get one page that says so; links are handed out with the share sheet or the clipboard.
describe('addresses that name nothing', () => {
  // Shared by the tests below. Every row loads its own address, so it does not depend on where the
  // row before it ended.
  let app: App;
  beforeAll(async () => {
    app = await startApp({ initScript: NO_INVITATION, demoConfig: { event: false } });
    await pageReady(app.page);
  });
  afterAll(async () => {
    // If startApp fails, app is still unset; the optional call keeps a second error from being
    // added to the first.
    await app?.close();
  });

  // The status is the server's answer, the text is what the page shows. The unknown station and
  // video expect 200 and still the error page. "%E0%A4%A" ends in an incomplete escape, on which
  // decodeURIComponent throws.
  it.each([
    ['an unknown path', '/nowhere/at/all', 404],
    ['a broken percent-encoding', '/article/news%E0%A4%A', 404],
    ['an unknown list', '/list/cat-nothing', 404],
    ['a tab of no menu', '/tab/menu-nothing', 404],
    ['an unknown station', '/audio/live-nothing', 200],
    ['an unknown article', '/article/news-999', 404],
    ['an unknown video', '/video/vid-nothing', 200],
    ['markup for a code', `/article/${encodeURIComponent('<img src=x onerror="window.__pwned=1">')}`, 404],
  ])('%s shows the error page, whose button leads to the landing', async (_name, path, status) => {
    const { page } = app;
    const answer = await page.goto(app.url(path));
    expect(answer?.status()).toBe(status);
    await pageReady(page);
    await page.getByText(NOT_FOUND, { exact: true }).waitFor();
    // Two open routes are the landing and the error page above it; the button must bring that down
    // to one.
    expect(await openRoutes(page)).toBe(2);
    await page.getByRole('button', { name: 'Go to Home' }).tap();
    await settled(page);
    expect(await openRoutes(page)).toBe(1);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // The image in the markup row would set this if the address were ever inserted as HTML.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(app.errors).toEqual([]);
  });

  // The empty recents prove something only after the rows above have visited their addresses in
  // this same app; run alone, the first half passes trivially. The video that exists then shows
  // that recents are recorded at all.
  it('nothing of them reaches the recents, where an address that names a video does', async () => {
    const { page } = app;
    await page.goto(app.url('/'));
    await pageReady(page);
    const recents = page.getByRole('region', { name: 'Recents' });
    await recents.getByText(RECENTS_EMPTY).waitFor();
    await page.goto(app.url('/video/vid-waves'));
    await pageReady(page);
    await page.getByText('Waves at Cape Ora', { exact: true }).filter({ visible: true }).waitFor();
    await back(page);
    await recents.getByText('Waves at Cape Ora').waitFor();
  });
});

describe('share', () => {
  let app: App;
  beforeAll(async () => {
    // The permissions let the test read back what the page copied. The init script runs on each
    // load, so share is missing again after every goto; it is left writable because assigning
    // navigator.share would otherwise fail.
    app = await startApp({
      demoConfig: { event: false },
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
      // No share sheet unless a test plants its own.
      initScript: `${NO_INVITATION}\nObject.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true, writable: true });`,
      path: '/article/news-plain',
    });
    await pageReady(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  // Plants the sheet in the current document only, so it must be called after the page has loaded.
  // Starting a new list also forgets earlier shares.
  const plantSheet = () =>
    app.page.evaluate(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      navigator.share = async (data?: ShareData) => void w.shared.push(data ?? {});
    });
  const shared = () => app.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

  // Uses the article opened in beforeAll, and has to run before a test navigates away.
  it('without a share sheet the link goes to the clipboard with a notice', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Share' }).tap();
    await page.getByRole('status').getByText('Link copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(app.url('/article/news-plain'));
  });

  // The shared url must equal the opened address, so the station's row spells out its second part
  // too. The first row expects the text to begin: Read "Power cut briefly hits the east side" on.
  it.each([
    ['an article', '/article/news-plain', 'Power cut briefly hits the east side', 'Read'],
    ['a station', '/audio/live-aurora/live-aurora-main', 'Aurora FM', 'Listen to'],
    ['a video', '/video/vid-waves', 'Waves at Cape Ora', 'Watch'],
  ])('hands the share sheet the title, text and link of %s', async (_name, path, title, verb) => {
    const { page } = app;
    await page.goto(app.url(path));
    await pageReady(page);
    await plantSheet();
    await page.getByRole('button', { name: 'Share' }).filter({ visible: true }).tap();
    // The tap may return before the app has called share, so the list is polled.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    expect(await shared()).toEqual([{ title, text: `${verb} "${title}" on ${APP_NAME}`, url: app.url(path) }]);
  });

  it("an episode's link carries where it was, and opens there", async () => {
    const { page } = app;
    await page.goto(app.url('/audio/show-science/show-science-e12?t=3'));
    await pageReady(page);
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Paused before sharing, so the position stands still while the link is made.
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    await plantSheet();
    await page.getByRole('button', { name: 'Share' }).tap();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const [{ url }] = await shared();
    const link = new URL(url!);
    expect(link.pathname).toBe('/audio/show-science/show-science-e12');
    // Playback starts at 3 and runs for an unknown moment before the pause, so only a lower bound
    // can be checked.
    expect(Number(link.searchParams.get('t'))).toBeGreaterThanOrEqual(3);
  });
});
