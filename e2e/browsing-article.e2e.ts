// The article reader and its provider sheet against the demo service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, backToRoot, serviceRequests, settled, startApp, touchDrag, waitForText, type App } from './support/harness';
import { axeFindings, describeFindings } from './support/axe';

/** Records window.open instead of opening, and counts media that play. */
const WATCH = `
  window.__opened = [];
  window.open = function (url, target, features) { window.__opened.push([String(url), String(target), String(features)]); return null; };
  window.__playing = () => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length;
`;

/**
 * Walks from the landing to an article as a reader does: Explore tab, category, title. It expects
 * to start at the landing, which backToRoot restores after each test. The title becomes a regular
 * expression, so it matches as part of a longer button name, and special characters in it would
 * need escaping.
 */
async function openArticle(page: Page, category: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).tap();
  await page.getByRole('button', { name: category }).filter({ visible: true }).first().tap();
  // Waiting for the category in the banner makes sure its list is open before the title is looked
  // up.
  await page.getByRole('banner').getByText(category, { exact: true }).waitFor();
  await page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true }).first().tap();
  // Screens lie stacked in the document, and the newest one comes last.
  await page.locator('.article-screen').last().waitFor();
}

/** The element's box once its route has finished sliding in and nothing on the page is animating. */
async function settledBox(page: Page, locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await settled(page);
  await animationsDone(page);
  const box = await locator.boundingBox();
  // Playwright gives null for an element without a box; failing here is clearer than a type error
  // at the first use of box.y.
  if (!box) throw new Error('the element is not on the screen');
  return box;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Article provider' });

// One app and one page serve all tests here without a reload, so whatever the page holds in
// memory, window.__opened included, carries over from one test to the next.
describe('browsing: article screen', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: WATCH });
    page = app.page;
    await page.getByRole('tab', { name: 'Explore' }).waitFor();
  });
  afterEach(async () => {
    // Faults added without a times limit stay active until cleared. The broken replies for
    // news-plain would otherwise reach the next test that opens that article.
    app.server.demo?.faults.clear();
    await backToRoot(page);
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app?.close();
  });

  it('steps the text size through four sizes with the ends disabled', async () => {
    await openArticle(page, 'News', 'Inside the Kivora newsroom');
    const size = () => page.locator('.article-scroll').getAttribute('data-text-size');
    const enlarge = page.getByRole('button', { name: 'Enlarge text' });
    const reduce = page.getByRole('button', { name: 'Reduce text' });
    // Medium is the starting point, one step above the smallest: one tap reaches "small", and
    // three taps the other way pass through "medium" and "large" to "xlarge".
    await expect.poll(size).toBe('medium');
    await reduce.tap();
    expect(await size()).toBe('small');
    expect(await reduce.isDisabled()).toBe(true);
    expect(await enlarge.isDisabled()).toBe(false);
    for (const expected of ['medium', 'large', 'xlarge']) {
      await enlarge.tap();
      expect(await size()).toBe(expected);
    }
    expect(await enlarge.isDisabled()).toBe(true);
    expect(await page.locator('.article-title').getAttribute('class')).toContain('ts-displaySmall');
    expect(await page.locator('.article-text').getAttribute('class')).toContain('ts-headlineSmall');
    // At least five builds are expected: the first drawing plus the four size changes, one down
    // and three up.
    expect(app.logs.filter((l) => l === '[smlp][ArticleScreen] build').length).toBeGreaterThan(4);
  });

  it('renders HTML with its anchor and outside links, and follows the player with its audio button', async () => {
    await openArticle(page, 'News', 'Inside the Kivora newsroom');
    await page.getByRole('heading', { name: 'Good morning from the newsroom' }).waitFor();
    expect(await page.locator('.article-html li').count()).toBe(6);
    expect(await page.locator('.article-html table td').count()).toBe(4);
    await page.locator('.article-html img').first().waitFor();
    const target = page.getByRole('heading', { name: 'How we work' });
    // Playwright calls an element visible even when it is scrolled out of view, so its position is
    // compared as well: not above 844 before the tap, above 700 after it.
    expect(await target.isVisible() && (await target.boundingBox())!.y < 844).toBe(false);
    await page.getByRole('link', { name: 'Skip to how we work' }).tap();
    await expect.poll(async () => (await target.boundingBox())!.y < 700).toBe(true);
    await page.getByRole('link', { name: "the Lantern's website" }).tap();
    await page.getByRole('link', { name: 'the newsroom' }).tap();
    const opened = await page.evaluate('window.__opened');
    // Three links were tapped, yet a single window may open. The anchor scrolls, and the link to
    // the newsroom must neither open a window nor leave the app's origin. The record is not
    // cleared between tests, so an earlier test that opens an outside link would break this exact
    // comparison.
    expect(opened).toEqual([['https://example.org/lantern/standards', '_blank', 'noopener']]);
    expect(new URL(page.url()).origin).toBe(new URL(app.url()).origin);

    await page.getByRole('button', { name: 'Read Full Article' }).tap();
    expect((await page.evaluate<string[][]>('window.__opened')).map((o) => o[0])).toContain('https://example.org/lantern/newsroom');

    await page.getByRole('button', { name: 'Play' }).tap();
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    // Counts the audio elements that are not paused, so a second player sounding alongside the
    // first would fail too.
    expect(await page.evaluate('window.__playing()')).toBe(1);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Play' }).waitFor();
  });

  it.each([
    [
      'Pictures from the harbour walk',
      [
        'The harbour wall at low tide',
        'Fishing boats at the quay',
        '',
        '',
        '',
        'Map of the walk from the ferry pier to the lighthouse',
      ],
    ],
    ['An article with tricks in it', ['']],
  ])('names the pictures of "%s" from caption or title, else marks them decorative, and axe finds nothing', async (title, alts) => {
    await openArticle(page, 'Workshop', title);
    const body = page.locator('.article-screen').last().locator('.article-html');
    // evaluateAll does not wait for elements, so the pictures must all be there before their texts
    // are read.
    await expect.poll(() => body.locator('img').count()).toBe(alts.length);
    // A picture without the attribute would give null and fail, so decorative pictures need an
    // explicit alt as well.
    expect(await body.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual(alts);
    // The axe run needs the screen at rest; halfway through the slide it would examine a passing
    // state.
    await settled(page);
    expect(describeFindings(await axeFindings(page))).toEqual([]);
  });

  it('shows plain content without the link button when the detail has no HTML and a blank link', async () => {
    await openArticle(page, 'News', 'Power cut briefly hits the east side');
    // The content must be drawn first: before that, both counts below would be zero for any
    // article.
    await waitForText(page, /Around two thousand homes/);
    expect(await page.locator('.article-html').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Read Full Article' }).count()).toBe(0);
  });

  it('opens the picture in the pager as a list of one', async () => {
    await openArticle(page, 'News', 'Power cut briefly hits the east side');
    await page.getByRole('button', { name: 'Open picture' }).tap();
    await page.getByRole('group', { name: '1 of 1' }).waitFor();
    expect(await page.locator('.picture-caption').textContent()).toBe('Power cut briefly hits the east side');
  });

  it('shows "Player Error" when the article audio cannot load, and stays on the article', async () => {
    // The reply itself is well formed and just its audio cannot be reached, so the failure arises
    // in the player and not in loading the article.
    app.server.demo!.faults.add({
      path: 'media.php',
      query: { code: 'news-plain' },
      kind: 'body',
      body: { status: 'success', message: '', data: { code: 'news-plain', content: 'Short.', audio: 'http://127.0.0.1:1/missing.wav' } },
    });
    await openArticle(page, 'News', 'Power cut briefly hits the east side');
    await page.getByRole('button', { name: 'Play' }).tap();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Player Error' });
    await alert.getByText('Error while trying to connect to the server. Please try again later.').waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Detached, not merely hidden, so the dialog is gone from the document before the article
    // beneath is checked.
    await alert.waitFor({ state: 'detached' });
    await waitForText(page, 'Short.');
  });

  it('shows the error view without a retry when the detail fails', async () => {
    // The service's own message is what the reader gets to see, so the test waits for that text
    // before it counts retry buttons.
    app.server.demo!.faults.add({ path: 'media.php', query: { code: 'news-plain' }, kind: 'status', message: 'Article withdrawn' });
    await openArticle(page, 'News', 'Power cut briefly hits the east side');
    await waitForText(page, 'Article withdrawn');
    expect(await page.getByRole('button', { name: 'Try Again' }).count()).toBe(0);
  });

  it('closes the provider sheet by "Close", a drag and a tap outside, and opens the list on "More Articles"', async () => {
    await openArticle(page, 'News', 'Inside the Kivora newsroom');
    const provider = page.locator('.article-info').getByRole('button', { name: 'The Daily Lantern', exact: true });
    await provider.tap();
    await sheet(page).getByRole('button', { name: 'More Articles' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await sheet(page).waitFor({ state: 'detached' });

    await provider.tap();
    await sheet(page).getByRole('button', { name: 'More Articles' }).waitFor();
    // Measured once the sheet has finished rising: mid-animation the finger could land above it.
    const box = await settledBox(page, page.locator('.provider-sheet').last());
    // The finger starts 40 pixels inside the sheet and moves 240 down: with the sheet's top at 500
    // it goes from 540 to 780.
    await touchDrag(page, { x: 60, y: box.y + 40 }, { x: 60, y: box.y + 280 });
    await sheet(page).waitFor({ state: 'detached' });
    await settled(page);

    await provider.tap();

    await sheet(page).getByRole('button', { name: 'More Articles' }).waitFor();
    // A point near the top of the page, above the sheet. The tap may close just the sheet, so the
    // article is looked for again afterwards.
    await page.mouse.click(195, 40);
    await sheet(page).waitFor({ state: 'detached' });
    await page.locator('.article-screen').last().waitFor();

    // The openings above may have asked already, so the count is taken as a baseline and not
    // assumed to be zero.
    const asked = serviceRequests(app.server, 'provider.php').length;
    // Limited to one failure: opening the sheet uses it up, and "Try Again" gets the normal reply.
    // Those two requests are the asked + 2 expected below, which also means that "More Articles"
    // does not ask for the provider again.
    app.server.demo!.faults.add({ path: 'provider.php', kind: 'http500', times: 1 });
    await provider.tap();
    await sheet(page).getByRole('button', { name: 'Try Again' }).tap();
    await sheet(page).getByRole('button', { name: 'More Articles' }).tap();
    expect(serviceRequests(app.server, 'provider.php').length).toBe(asked + 2);
    await page.getByRole('banner').getByText('The Daily Lantern', { exact: true }).waitFor();
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).filter({ visible: true }).first().waitFor();
    // The list behind "More Articles" is an ordinary item list whose parent is the provider's
    // code, not a category's.
    expect(serviceRequests(app.server, 'items.php').at(-1)?.query.parentCode).toBe('prov-lantern');
  });
});
