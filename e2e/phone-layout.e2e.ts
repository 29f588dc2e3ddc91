// Layouts that must hold on a phone: on its side, with a system inset, with long texts and missing pictures.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, type App } from './support/harness';
import { startQuiet, type Theme } from './support/phone';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Most layouts below are checked once per theme, and the theme also goes into the screenshot's
 * name so that the two runs don't overwrite each other.
 */
const THEMES: Theme[] = ['dark', 'light'];
type Box = { x: number; y: number; width: number; height: number };
/**
 * Coordinates are CSS pixels from the viewport's top left corner. An element that isn't visible
 * has no box and the assertion hides that from the types, so wait for the element before measuring
 * it.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * The same text can be in the document more than once, for instance in a hidden panel; the filter
 * leaves the ones on screen and the first of those is taken.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Returns when the banner carries the category's title. The entries may still be loading then, so
 * callers wait for what they need.
 */
async function openCategory(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).tap();
  await page.getByRole('button', { name: title }).filter({ visible: true }).first().tap();
  await page.getByRole('banner').getByText(title, { exact: true }).waitFor();
}

/** How many entries a list of the content service has, page by page as the app asks for them. */
async function listLength(running: App, code: string): Promise<number> {
  const s = running.server.settings;
  let count = 0;
  // The loop has no step of its own: the body sets the next offset, and an answer without
  // `nextOffset` ends it. If the first page had 20 items and named offset 20, and the second had 5
  // and named none, the count would be 25.
  for (let offset: number | undefined = 0; offset !== undefined; ) {
    // The version, country and edition come from the running server's settings, not from
    // constants, so the count follows the setup the test was started with.
    const query = new URLSearchParams({ parentCode: code, itemOffset: String(offset), os: 'android', version: String(s.buildNumber), countryCode: s.editionRow.countryCode, flavor: s.edition });
    const page = (await (await fetch(`${running.server.apiBaseUrl}items.php?${query}`)).json()) as { data: { items: unknown[]; nextOffset?: number } };
    count += page.data.items.length;
    offset = page.data.nextOffset;
  }
  return count;
}

async function openMorningBrew(page: Page): Promise<void> {
  await visible(page, 'Morning Brew').tap();
  await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 15_000 });
}

describe('phone: the audio screen on its side (844 x 390)', () => {
  it.each(THEMES)('shows the picture whole, keeps the play button clear of the banner, and reaches everything (%s)', async (theme) => {
    app = await startQuiet(theme, { context: { viewport: { width: 844, height: 390 } } });
    const { page } = app;
    await openMorningBrew(page);
    const pause = page.getByRole('button', { name: 'Pause' });
    await pause.waitFor({ timeout: 20_000 });
    // The banner takes room once it is filled, so measuring waits for a slot that is no longer
    // empty; before that the sizes would not be the final ones.
    await page.locator('.audio-screen .banner-slot:not(.banner-slot--empty)').waitFor();
    const main = page.locator('.audio-main');
    const m = await box(main);
    // The full height of the content, including what has to be scrolled to, unlike the height of
    // `m`, which is only the part in view.
    const scrollHeight = await main.evaluate((el) => el.scrollHeight);
    const parts = {
      picture: page.locator('.audio-picture'),
      title: page.locator('.audio-title'),
      more: page.getByRole('button', { name: 'More options' }),
      pause,
      chip: page.locator('.audio-chips button').last(),
    };
    // These parts may lie below the fold but must be reachable by scrolling. The part's name is
    // passed to `expect`, so a failure says which one is out of place.
    for (const [name, part] of Object.entries(parts)) {
      const b = await box(part);
      // Nothing above the scroll's start (cut off for good), nothing beyond its end.
      expect(b.y, name).toBeGreaterThanOrEqual(m.y - 0.5);
      // Subtracting `m.y` turns the viewport position into a position inside the scroller, which
      // holds while it stands at its top. With the scroller at 40 and a part ending at 420, the
      // part ends 380 into the content, so `scrollHeight` must be at least that, give or take half
      // a pixel of rounding.
      expect(b.y + b.height - m.y, name).toBeLessThanOrEqual(scrollHeight + 0.5);
      expect(b.x + b.width, name).toBeLessThanOrEqual(844);
    }
    const p = await box(pause);
    const banner = await box(page.locator('.audio-screen .banner-slot'));
    // Stricter than the loop above: the button must be in view without scrolling. The limit is
    // whichever comes first, the end of the scroller or the banner's top; with 330 and 320 the
    // button must end by 320.5.
    expect(p.y + p.height).toBeLessThanOrEqual(Math.min(m.y + m.height, banner.y) + 0.5);
    await screenshot(page, `phone-audio-landscape-${theme}`);
  });
});

describe('phone: layout details', () => {
  it('the spinner and the pause button take the same room: nothing on the audio screen moves', async () => {
    app = await startQuiet('dark');
    const { page, server } = app;
    // The fault has to be set before the tap that requests the file. The one delay of 1500 ms
    // keeps the spinner up long enough to measure the screen beside it.
    server.demo!.faults.add({ path: 'audio/show-morning-e12.wav', kind: 'slow', delayMs: 1500, times: 1 });
    await visible(page, 'Morning Brew').tap();
    await page.getByRole('progressbar', { name: 'Loading audio' }).waitFor({ timeout: 15_000 });
    const loading = await box(page.locator('.audio-chips'));
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20_000 });
    const playing = await box(page.locator('.audio-chips'));
    // The chips serve as the marker: if the spinner and the button differed in size, their row
    // would shift. Zero digits means a difference of less than half a pixel.
    expect(playing.y).toBeCloseTo(loading.y, 0);
    // One spelling in the labels.
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor();
    // The `i` flag ignores case, and the whole document is searched, in both labels and titles.
    expect(await page.locator('[aria-label*="favourite" i], [title*="favourite" i]').count()).toBe(0);
  });

  it.each(THEMES)('a system bottom inset grows the tab bar, whose labels stay (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    // Overrides the safe area through the browser's debugging protocol, as a desktop browser has
    // no inset of its own. The casts get the command past the typed signature of `send`.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, left: 0, bottom: 34, right: 0 } } as never);
    // The override reaches the layout a little later. The distance from the bar's top to the app's
    // bottom is 64 without an inset, so more than 64 shows that it has arrived.
    await expect.poll(() => page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().bottom - document.querySelector('.landing-bottom-bar')!.getBoundingClientRect().top)).toBeGreaterThan(64);
    const bar = await box(page.locator('.landing-bottom-bar'));
    expect(bar.height).toBeCloseTo(64 + 34, 0);
    // On the 390 x 844 screen, the bar of 98 then runs from 746 to 844.
    expect(bar.y + bar.height).toBeCloseTo(844, 0);
    // What is drawn at the screen's foot is the bar, not the page behind it.
    expect(await page.evaluate(() => !!document.elementFromPoint(195, 842)?.closest('.landing-bottom-bar'))).toBe(true);
    const label = await box(page.getByRole('tab', { name: 'Home' }).locator('.landing-bottom-label'));
    expect(label.height).toBeGreaterThanOrEqual(12);
    // The labels stay in the upper 64 px, here above 810, and don't slide down into the inset.
    expect(label.y + label.height).toBeLessThanOrEqual(bar.y + 64);
    await screenshot(page, `phone-safe-area-${theme}`);
  });

  it.each(THEMES)('a band title fits its strip ("Recommended for You"), on two lines if it must (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    const title = page.getByRole('region', { name: /Recommend/ }).getByRole('heading');
    await title.waitFor();
    // `w` and `h` are how far the text overflows its box, and `split` lists the words broken in
    // the middle. A wrap between two words is allowed and leaves all three empty or zero.
    const fit = await title.evaluate((el) => {
      // A word drawn on two lines has two boxes.
      const text = el.firstChild as Text;
      // Each run of non-blank characters is measured through a range over the heading's text node.
      // In "Recommended for You" the word "for" is the range from 12 to 15.
      const split = [...(text.data.matchAll(/\S+/g) ?? [])].filter((m) => {
        const r = document.createRange();
        r.setStart(text, m.index!);
        r.setEnd(text, m.index! + m[0].length);
        return r.getClientRects().length > 1;
      });
      return { text: el.textContent, w: el.scrollWidth - el.clientWidth, h: el.scrollHeight - el.clientHeight, split: split.map((m) => m[0]) };
    });
    expect(fit).toEqual({ text: 'Recommended for You', w: 0, h: 0, split: [] });
    await screenshot(page, `phone-home-bands-${theme}`);
  });

  it.each(THEMES)('the More tab shows a long e-mail address whole (%s)', async (theme) => {
    app = await startQuiet(theme, { env: { KIVORA_SUPPORT_EMAIL: 'listener.support.desk@kivora-lakeside.example' } });
    const { page } = app;
    await page.getByRole('tab', { name: 'More' }).tap();
    const address = page.getByText('listener.support.desk@kivora-lakeside.example', { exact: true });
    await address.waitFor();
    // Two ways of losing text are caught: content wider than its box, and a style that would
    // replace the end with an ellipsis.
    const cut = await address.evaluate((el) => el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis');
    expect(cut).toBe(false);
    const b = await box(address);
    expect(b.x + b.width).toBeLessThanOrEqual(390);
    await screenshot(page, `phone-more-email-${theme}`);
  });
});

describe('phone: lists and pictures', () => {
  it.each(THEMES)('a picture that never arrives keeps a box of its row under its caption (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    await openCategory(page, 'Pictures');
    const missing = page.locator('.items-picture').filter({ hasText: 'A picture that never arrived' });
    const scroller = page.locator('.items-scroll').last();
    // It is the last entry, on the second page.
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return missing.count();
    }, { timeout: 20_000 }).toBe(1);
    await missing.scrollIntoViewIfNeeded();
    const row = await box(missing);
    const caption = await box(missing.locator('.items-picture-caption'));
    // Without a picture the row could collapse to its caption. It must stay higher than half its
    // width, so over 195 for a row 390 wide, with the caption starting in its lower half.
    expect(row.height).toBeGreaterThan(row.width * 0.5);
    expect(caption.y).toBeGreaterThan(row.y + row.height / 2);
    await screenshot(page, `phone-picture-missing-${theme}`);
  });

  it.each(THEMES)('the pager caption uses the whole width before it wraps (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page, server } = app;
    const long = 'Evening light over the harbour wall, with the fishing boats coming home';
    // Set before the category is opened, because that is when the list is requested. The body
    // holds one entry with the long title and no `nextOffset`, so the list ends there.
    server.demo!.faults.add({
      path: 'items.php',
      query: { parentCode: 'cat-pictures' },
      kind: 'body',
      body: { status: 'success', message: '', data: { displayType: 'picture-list', contentType: 'picture', imgDir: `${app.url('/kivora/img/pictures/')}`, items: [{ code: 'pic-1', title: long, image: 'pic-1.svg', type: 'picture' }] } },
    });
    await openCategory(page, 'Pictures');
    await page.locator('.items-picture').first().tap();
    const caption = page.locator('.picture-caption');
    await caption.waitFor();
    const b = await box(caption);
    // 80% of 390 is 312; a caption that wrapped early would be narrower than that.
    expect(b.width).toBeGreaterThan(390 * 0.8);
    await screenshot(page, `phone-pager-caption-${theme}`);
  });

  it.each(THEMES)('the to-top button never covers the last row (%s)', async (theme) => {
    app = await startQuiet(theme);
    const { page } = app;
    await openCategory(page, 'News');
    const toTop = page.getByRole('button', { name: 'Scroll to top' });
    const scroller = page.locator('.items-scroll').last();
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return toTop.count();
    }).toBe(1);
    // At the very end of the list, every page loaded: its last entry drawn and nothing below (a page that is still
    // to come would start loading only after the scroll had got there).
    const last = (await listLength(app, 'cat-news')) - 1;
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // 99 stands for "not at the end yet": a further page is announced or the last row isn't
      // drawn. Otherwise it is the distance left to scroll, for example 3000 - 2400 - 600 = 0, and
      // below 2 allows for fractions of a pixel.
      return scroller.evaluate((el, at) => (el.querySelector('.items-more') || !el.querySelector(`[data-index="${at}"]`) ? 99 : el.scrollHeight - el.scrollTop - el.clientHeight), last);
    }, { timeout: 20_000 }).toBeLessThan(2);
    // Takes the lowest bottom edge of the rows drawn, whatever their order in the document.
    const lastBottom = await scroller.evaluate((el) => Math.max(...[...el.querySelectorAll('[data-index]')].map((r) => r.getBoundingClientRect().bottom)));
    const button = await box(toTop);
    expect(lastBottom).toBeLessThanOrEqual(button.y);
    await screenshot(page, `phone-to-top-${theme}`);
  });

  it.each(THEMES)('an article body has block spacing and readable lines (%s)', async (theme) => {
    // The screen is wide on purpose: on one of 390 the text could not get near the 760 limit
    // checked below.
    app = await startQuiet(theme, { context: { viewport: { width: 1024, height: 768 } } });
    const { page } = app;
    await openCategory(page, 'News');
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).filter({ visible: true }).first().tap();
    const html = page.locator('.article-html');
    await html.locator('p').first().waitFor();
    const gaps = await html.evaluate((root) => {
      const blocks = [...root.children].filter((el) => el.getBoundingClientRect().height > 0);
      // `slice(1)` shifts the list by one, so `blocks[i]` is the block before `el`: the first gap
      // runs from the bottom of block 0 to the top of block 1. Blocks without height were left
      // out, as they draw nothing.
      return blocks.slice(1).map((el, i) => Math.round(el.getBoundingClientRect().top - blocks[i].getBoundingClientRect().bottom));
    });
    // Makes sure that there is something to check, since the loop below would pass with no gaps at
    // all. Three gaps need four visible blocks.
    expect(gaps.length).toBeGreaterThan(2);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(8);
    const text = await box(html);
    expect(text.width).toBeLessThanOrEqual(760);
    await html.evaluate((el) => el.scrollIntoView());
    await screenshot(page, `phone-article-${theme}`);
  });
});
