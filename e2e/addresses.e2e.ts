/*
 * Drives one running app through its URLs and checks the browser's path against the screen that is
 * drawn. The app is started once and shared, so each test first loads an address of its own and
 * does not depend on where the one before it stopped. From there taps push further screens and the
 * back helpers pop them, with the path, the headings and the number of open routes compared along
 * the way. Loading and reloading go through the same readiness waits, because a tap on a page that
 * is still starting could be lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_INVITATION, back, backToRoot, openRoutes, pageReady, settled, startApp, type App } from './support/harness';
import { button, openFromTab, player, visibleText } from './support/audio';

// Every screen with content has an address: opening it pushes it, a link opens it over the landing, a reload keeps it.
describe('addresses: opening, links and reloads', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ initScript: NO_INVITATION, demoConfig: { event: false } });
    await pageReady(app.page);
  });
  afterAll(async () => {
    // The optional call covers a start that failed: app is then still unassigned, and the start's
    // own error stays the one reported.
    await app?.close();
  });

  // The query is part of the result, so an address that gained an unexpected one fails the exact
  // comparisons below.
  const path = () => app.page.evaluate(() => location.pathname + location.search);
  const heading = (name: string) => app.page.getByRole('heading', { name, exact: true }).filter({ visible: true });
  /** Opens a path as a link from outside does, and waits for the page to answer touches. */
  const goto = async (p: string) => {
    await app.page.goto(app.url(p));
    await pageReady(app.page);
    await settled(app.page);
  };

  it('pushes the address of each screen opened, and of the tab chosen; back walks them in reverse', async () => {
    const { page } = app;
    await goto('/');
    await page.getByRole('tab', { name: 'Explore' }).tap();
    // Read once, without polling: the tab's address has to be there when the tap returns. The
    // screens pushed below are polled instead.
    expect(await path()).toBe('/tab/menu-explore');
    await visibleText(page, 'News').tap();
    await expect.poll(path).toBe('/list/cat-news');
    await visibleText(page, 'Power cut briefly hits the east side').tap();
    await expect.poll(path).toBe('/article/news-plain');
    await page.getByRole('button', { name: 'Open picture' }).tap();
    await expect.poll(path).toBe('/article/news-plain/picture');
    await back(page);
    expect(await path()).toBe('/article/news-plain');
    await back(page);
    expect(await path()).toBe('/list/cat-news');
    await back(page);
    expect(await path()).toBe('/tab/menu-explore');
  });

  it('a link to an article opens it over the landing; back leads to the landing, never out', async () => {
    const { page } = app;
    await goto('/article/news-plain');
    await heading('Power cut briefly hits the east side').waitFor();
    // One address was loaded but two routes are open, the landing and the article on top. That is
    // what gives back somewhere to go inside the app.
    expect(await openRoutes(page)).toBe(2);
    await back(page);
    expect(await path()).toBe('/');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(page.url()).toBe(app.url('/'));
  });

  // The last column holds functions because the table is built while tests are collected, before
  // beforeAll has assigned app. A locator created directly here would fail on the undefined app.
  it.each([
    ['a list', '/list/cat-news', () => heading('News')],
    ['a video', '/video/vid-waves', () => app.page.getByText('Waves at Cape Ora', { exact: true }).filter({ visible: true })],
    ['a picture of a list', '/pictures/cat-pictures/3', () => app.page.getByRole('img', { name: 'Old town roofs' })],
    ['a landing tab', '/tab/menu-live', () => app.page.getByRole('tab', { name: 'Live', selected: true })],
  ])('a link to %s opens it', async (_name, p, shown) => {
    await goto(p);
    await shown().waitFor();
    expect(await path()).toBe(p);
    await backToRoot(app.page);
  });

  it('a link to a station shows its play button and does not start playing', async () => {
    const { page } = app;
    await goto('/audio/live-aurora');
    await heading('Aurora FM').waitFor();
    await button(page, 'Play').waitFor();
    expect((await player(page)).src).toBe('');
    // The link named the station alone; the screen adds the sub-item it selected as a second
    // segment.
    expect(await path()).toBe('/audio/live-aurora/live-aurora-main');
    await back(page);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });

  it("a link to an episode at a moment starts there once played", async () => {
    const { page } = app;
    await goto('/audio/show-morning/show-morning-e11?t=4');
    // The title may stand alone or be followed by more text, so either form is accepted. Both can
    // match at once, and first() keeps the strict locator from failing then.
    await visibleText(page, 'Episode 11', ).or(page.getByText(/^Episode 11/)).first().waitFor();
    await button(page, 'Play').tap();
    await expect.poll(async () => (await player(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    await button(page, 'Pause').tap();
    await back(page);
  });

  it('a reload keeps the screen and the stack beneath it, each with its address', async () => {
    const { page } = app;
    await goto('/');
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await visibleText(page, 'News').tap();
    await visibleText(page, 'Power cut briefly hits the east side').tap();
    await expect.poll(path).toBe('/article/news-plain');
    await page.reload();
    await pageReady(page);
    await heading('Power cut briefly hits the east side').waitFor();
    // Three routes for four steps: landing, list and article. Choosing Explore changed the
    // landing's address without adding a route.
    expect(await openRoutes(page)).toBe(3);
    await back(page);
    await heading('News').waitFor();
    expect(await path()).toBe('/list/cat-news');
    await back(page);
    expect(await path()).toBe('/tab/menu-explore');
    await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
  });

  it('a station opened from its list keeps its title and picture through a reload', async () => {
    const { page } = app;
    await goto('/');
    await openFromTab(page, 'Live', 'Harbour Radio');
    await expect.poll(path).toBe('/audio/live-harbour/live-harbour-main');
    // Opening from the list starts playback, so there is a Pause button to tap. After the reload
    // the screen must come back with Play.
    await button(page, 'Pause').tap();
    await page.reload();
    await pageReady(page);
    await heading('Harbour Radio').waitFor();
    await button(page, 'Play').waitFor();
    await backToRoot(page);
  });
});
