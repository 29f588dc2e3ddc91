// The user's display settings: text size, forced colours, reduced motion; and what a screen reader hears
// without looking (the document title, the player's status line).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yPrefs, button, waitPlaying } from './support/a11y_states';
import { cutStream, screenshot, startApp, type App } from './support/harness';

/**
 * Shared by the tests and the hook below: each test stores the app it starts here, so the hook can
 * find it even when the test fails halfway.
 */
let app: App | undefined;
afterEach(async () => {
  // The fallback to an empty list covers a test that failed before its app was up. Otherwise
  // whatever the app recorded as errors fails the test, even when its own expectations held.
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

/** The browser's own text-size setting (what a user's 200% text sets), before the app loads. */
async function textSize(page: Page, px: number): Promise<void> {
  // Font size is a browser setting, out of reach of page scripts, so it goes through the DevTools
  // protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** Texts cut by their own box (beyond an ellipsis) or running out of their row, and rows that overlap. */
function clipped(page: Page, rowSelector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables. The selector
  // therefore goes in as an argument, and only plain strings come back, one per problem found, so
  // an empty array means nothing is clipped.
  return page.evaluate((sel) => {
    const out: string[] = [];
    // Rows without a client rect are not rendered, and rows under an inert ancestor belong to a
    // screen that is not in use. Neither is measured.
    const rows = [...document.querySelectorAll<HTMLElement>(sel)].filter((r) => r.getClientRects().length > 0 && !r.closest('[inert]'));
    rows.forEach((row, i) => {
      const box = row.getBoundingClientRect();
      for (const text of row.querySelectorAll<HTMLElement>('.ts-bodyLarge, .ts-bodySmall, .ts-bodyMedium')) {
        const t = text.getBoundingClientRect();
        if (t.height === 0) continue;
        // Layout gives fractional pixels, so half a pixel is tolerated. With a row bottom at 100,
        // text ending at 100.4 passes and text ending at 100.6 is reported.
        if (t.bottom > box.bottom + 0.5 || t.top < box.top - 0.5) out.push(`"${text.textContent}" leaves its row`);
        // A clamp to two lines (with its ellipsis) is the design; a box too short for its own line is not.
        const clamp = getComputedStyle(text).webkitLineClamp;
        // Both heights are rounded to whole pixels, so a difference of one can be rounding alone.
        // Content of 42 in a box of 40 is reported, 41 is not.
        if ((!clamp || clamp === 'none') && text.scrollHeight > text.clientHeight + 1) out.push(`"${text.textContent}" is cut`);
      }
      const next = rows[i + 1];
      // Only siblings are compared, because the next match in document order may sit in another
      // list or column. If this row ends at 120, a sibling starting at 119 counts as overlapping.
      if (next && next.parentElement === row.parentElement && next.getBoundingClientRect().top < box.bottom - 0.5) out.push(`row ${i} overlaps the next`);
    });
    return out;
  }, rowSelector);
}

describe('display settings', () => {
  it('at 200% text the type scale doubles and rows grow with their text (More tab, lists, cards)', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: a11yPrefs(true), path: false });
    const { page } = app;
    // 32 px is twice the usual browser default of 16 px, hence 200%. It is set before the goto, so
    // the first layout already uses it.
    await textSize(page, 32);
    await page.goto(app.url());
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByRole('button', { name: 'Feedback', exact: true }).waitFor();
    // The root size shows that the browser setting reached the page, and the tile title shows that
    // the type scale follows it. A title with a fixed pixel size would fail on the second value.
    const fonts = await page.evaluate(() => {
      const title = document.querySelector('.more-tile .ts-bodyLarge')!;
      return [getComputedStyle(document.documentElement).fontSize, getComputedStyle(title).fontSize];
    });
    expect(fonts).toEqual(['32px', '32px']);
    expect(await clipped(page, '.more-tile')).toEqual([]);
    console.log(await screenshot(page, 'a11y-more-200'));

    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('button', { name: /Aurora FM/ }).first().waitFor();
    expect(await clipped(page, '.items-row')).toEqual([]);
    console.log(await screenshot(page, 'a11y-live-200'));

    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'News', exact: true }).filter({ visible: true }).first().tap();
    await page.getByRole('button', { name: /Inside the Kivora newsroom/ }).first().waitFor();
    // Rows are measured only after the entering transition is over, since a screen still on the
    // move could give misleading boxes.
    await page.locator('.nav-entering').waitFor({ state: 'detached' });
    expect(await clipped(page, '.items-card-row')).toEqual([]);
    console.log(await screenshot(page, 'a11y-news-200'));
  });

  it.each([true, false])('in forced colours every icon is painted in a system colour (dark theme: %s)', async (dark) => {
    app = await startApp({ demoConfig: { event: false }, initScript: a11yPrefs(dark), path: false });
    const { page } = app;
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(app.url());
    await page.getByRole('tab', { name: 'Live' }).tap();
    await button(page, /Aurora FM/).tap();
    await waitPlaying(page);
    // Gives, for each visible icon, the fill of its drawing and the colour behind it. It is a
    // function because the icons are read more than once, until all are drawn.
    const paints = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.ui-icon')]
          .filter((i) => i.getClientRects().length > 0 && !i.closest('[inert]'))
          .map((i) => {
            let bg = 'rgba(0, 0, 0, 0)';
            // Climbs from the icon's parent to the first ancestor with a background of its own,
            // since a transparent one shows what lies behind it. With a transparent button on a
            // black bar, the result is the bar's black.
            for (let el: HTMLElement | null = i.parentElement; el && bg === 'rgba(0, 0, 0, 0)'; el = el.parentElement) bg = getComputedStyle(el).backgroundColor;
            const drawing = i.querySelector(':scope > svg');
            return { icon: i.dataset.icon, paint: drawing ? getComputedStyle(drawing).fill : 'not drawn', behind: bg };
          }),
      );
    // An icon may be in the page before its svg child is, so the check repeats until none is
    // missing. Only then are the colours compared.
    await expect.poll(async () => (await paints()).filter((i) => i.paint === 'not drawn')).toEqual([]);
    const icons = await paints();
    // Without a minimum, the loop below would pass on an empty list.
    expect(icons.length).toBeGreaterThan(4);
    for (const icon of icons) expect(icon.paint, icon.icon).not.toBe(icon.behind);
    console.log(await screenshot(page, `a11y-forced-audio-${dark ? 'dark' : 'light'}`));
    await page.goBack();
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.locator('.nav-exiting').waitFor({ state: 'detached' });
    console.log(await screenshot(page, `a11y-forced-more-${dark ? 'dark' : 'light'}`));
  });

  it('with reduced motion the event snow stands still', async () => {
    // Reduced motion is set on the browser context, so it already holds when the app first decides
    // whether to animate.
    app = await startApp({ initScript: a11yPrefs(true, { event: true }), context: { reducedMotion: 'reduce' } });
    const { page } = app;
    await page.getByRole('dialog', { name: 'Event' }).waitFor({ timeout: 10_000 });
    // The canvas is compared as an encoded picture, so one changed pixel gives a different string.
    const frames = () => page.evaluate(() => document.querySelector<HTMLCanvasElement>('.event-snow')!.toDataURL());
    const first = await frames();
    // Some frames later (the page's own animation frames), the canvas has not moved.
    await page.evaluate(() => new Promise((r) => { let n = 0; const f = () => (++n > 20 ? r(0) : requestAnimationFrame(f)); requestAnimationFrame(f); }));
    expect(await frames()).toBe(first);
    const blank = await page.evaluate(() => {
      const c = document.createElement('canvas');
      const s = document.querySelector<HTMLCanvasElement>('.event-snow')!;
      // The size is part of the encoded picture. An empty canvas of another size would differ from
      // the snow even if no flake had been drawn.
      [c.width, c.height] = [s.width, s.height];
      return c.toDataURL();
    });
    expect(first).not.toBe(blank); // the flakes are drawn, only still
  });

  it('the document title names the screen, and the status line tells the player state politely', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: a11yPrefs(true), path: false });
    const { page } = app;
    await page.goto(app.url());
    await page.getByRole('tablist').waitFor();
    const title = () => page.title();
    await expect.poll(title).toMatch(/^Home - ./);
    // Takes the part after the screen name from the live title, so the later checks do not depend
    // on its wording. Each screen must keep the same ending.
    const edition = (await title()).replace(/^Home - /, '');
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await expect.poll(title).toBe(`Explore - ${edition}`);
    await button(page, 'News').tap();
    await expect.poll(title).toBe(`News - ${edition}`);
    await page.goBack();
    await expect.poll(title).toBe(`Explore - ${edition}`);

    const status = page.getByRole('status');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    await page.getByRole('tab', { name: 'Live' }).tap();
    await button(page, /Aurora FM/).tap();
    await expect.poll(title).toBe(`Aurora FM - ${edition}`);
    await waitPlaying(page);
    await expect.poll(() => status.textContent()).toBe('Playing Live - Aurora FM');
    // The cut lasts until the faults are cleared below. This keeps the player in its reconnecting
    // state long enough to be read, and the clearing then lets it recover without a tap.
    cutStream(app.server, 'live-aurora', { forGood: true });
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Reconnecting');
    app.server.demo!.faults.clear();
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe('Playing Live - Aurora FM');
    await button(page, 'Pause').tap();
    await expect.poll(() => status.textContent()).toBe('Paused');
  });
});
