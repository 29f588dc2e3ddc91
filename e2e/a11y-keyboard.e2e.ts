// The main journeys by keyboard alone: Tab, arrows, Enter, Space and Escape, never a tap. Along the way the
// focus is never left on the page body.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, focusKept, focusOn, openTab, tabTo } from './support/keyboard';
import { a11yPrefs, waitPlaying } from './support/a11y_states';
import { pageReady, screenshot, startApp, type App } from './support/harness';

describe('keyboard only', () => {
  // One app and one page serve all tests of this block. Each test starts from a fresh load and
  // opens its tab by name, so none relies on the tab the app starts with, which one of them
  // changes.
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: a11yPrefs(true), path: false });
    page = app.page;
  });
  beforeEach(async () => {
    await page.goto(app.url());
    // Keys, unlike taps, are not kept for the page before it has taken over the server's HTML.
    await pageReady(page);
  });
  afterAll(async () => {
    // The app is shared, so this covers the errors of the whole block. A failure here does not
    // tell which test caused it.
    expect(app.errors).toEqual([]);
    await app?.close();
  });

  it('plays a station, switches its broadcast by chip and sets the sleep timer', async () => {
    await openTab(page, 'Live');
    await tabTo(page, 'button', /Aurora FM/);
    await page.keyboard.press('Enter');
    await waitPlaying(page);
    await focusKept(page);

    // The chosen chip leaves the row; the focus goes to the chip now in its place.
    await tabTo(page, 'button', 'Unplugged');
    await page.keyboard.press('Enter');
    // Focus is checked before the Unplugged text is awaited. If the removed chip simply took the
    // focus with it, the browser would fall back to the body and the next Tab would lose its
    // place.
    await focusOn(page, 'button', 'Live');
    await page.getByText('Unplugged', { exact: true }).filter({ visible: true }).first().waitFor();

    await tabTo(page, 'button', 'Sleep timer');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Sleep Timer', level: 1 }).waitFor();
    await tabTo(page, 'switch', 'Enable timer');
    await page.keyboard.press('Space');
    await tabTo(page, 'textbox', 'Minutes');
    // Selects what the field already holds, so the typed digits replace it. Without this, 15 could
    // be added to an existing number. The key name stands for Command on macOS and Control
    // elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('15');
    await tabTo(page, 'button', 'Save');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog').filter({ visible: true });
    await alert.waitFor();
    await focusOn(page, 'button', 'OK');
    console.log(await screenshot(page, 'a11y-keyboard-timer-alert'));
    await page.keyboard.press('Enter');
    // Confirming the alert also closes the timer screen. The test waits until its heading is gone,
    // so that the focus check applies to the screen underneath.
    await expect.poll(() => page.getByRole('heading', { name: 'Sleep Timer' }).count()).toBe(0);
    await focusKept(page);
    expect(app.logs.some((l) => /Timer/.test(l))).toBe(true);
  });

  it('opens Older Podcast and Download from the "more" menu: arrows move, Escape returns to the opener', async () => {
    await openTab(page, 'Home');
    await tabTo(page, 'button', /Morning Brew/);
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', 'More options');
    await page.keyboard.press('Enter');
    // Opening the menu puts the focus on its first item without a further key, and the arrow steps
    // below count from there.
    await focusOn(page, 'menuitem', 'Older Podcast');
    await page.keyboard.press('ArrowDown');
    await focusOn(page, 'menuitem', 'Download');
    // The menu wraps round: Down on the last item, Download, leads back to the first. The ArrowUp
    // further below tests the same wrap in the other direction.
    await page.keyboard.press('ArrowDown');
    await focusOn(page, 'menuitem', 'Older Podcast');
    await page.keyboard.press('End');
    await focusOn(page, 'menuitem', 'Download');
    await page.keyboard.press('Escape');
    // The menu must be gone before the opener is checked, because the focus returns to it as part
    // of closing.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await focusOn(page, 'button', 'More options');

    await page.keyboard.press('Enter');
    await focusOn(page, 'menuitem', 'Older Podcast');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: /Older Podcast$/, level: 1 }).waitFor();
    await back(page);
    await focusKept(page);

    await tabTo(page, 'button', 'More options');
    await page.keyboard.press('Enter');
    await focusOn(page, 'menuitem', 'Older Podcast');
    await page.keyboard.press('ArrowUp');
    await focusOn(page, 'menuitem', 'Download');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Downloads', level: 1 }).waitFor();
    // Running (its progress) or done (its row): the download of the episode in front started.
    await page.locator('.downloads-screen').getByText(/Episode 12/).filter({ visible: true }).first().waitFor();
  });

  it('changes the startup tab with the chooser menu, and submits feedback', async () => {
    await openTab(page, 'More');
    // The button's name carries the current choice, so finding it also proves that the setting
    // starts at Home.
    await tabTo(page, 'button', 'Startup Tab/Menu: Home');
    await page.keyboard.press('Enter');
    await focusOn(page, 'menuitem', 'Home');
    // The menu opens on the current choice, Home. Two steps down reach Explore, so one entry lies
    // between them; adding or moving entries means changing the number of presses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await focusOn(page, 'menuitem', 'Explore');
    await page.keyboard.press('Enter');
    // The opener gets the focus back under its new name, which shows that the choice was taken
    // over as well as the menu closed.
    await focusOn(page, 'button', 'Startup Tab/Menu: Explore');
    // Looks in the browser's storage, as the label alone would not show that the choice is saved.
    // It only asks that the code is contained, leaving the exact stored form open.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kivora.pref.startup-menu-code'))).toContain('menu-explore');

    await tabTo(page, 'button', 'Feedback');
    await page.keyboard.press('Enter');
    await tabTo(page, 'textbox', 'Feedback');
    await page.keyboard.type('Works with a keyboard');
    await tabTo(page, 'button', 'Submit');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).waitFor();
    await focusOn(page, 'button', 'OK');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'More', selected: true }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Feedback', level: 1 }).count()).toBe(0);
    await focusKept(page);
  });

  it('PageDown and End in a long list keep the focused row drawn and focused', async () => {
    await openTab(page, 'Explore');
    await tabTo(page, 'button', 'The big list');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', /^Entry 1 of 10,000/);
    // The selector skips lists inside an inert subtree, so a list on a covered screen is not read
    // by mistake. A missing list counts as offset 0.
    const scrollTop = () => page.evaluate(() => document.querySelector('.items-scroll:not([inert] *)')?.scrollTop ?? 0);
    // Keys scroll smoothly: read the offset once it has stayed put for a few frames.
    const restingTop = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const el = document.querySelector('.items-scroll:not([inert] *)');
            // No real offset is -1, so the first reading never counts as still. Readings of 0,
            // 400, 400, 400, 400 give counts of 0, 0, 1, 2, 3 and resolve with 400; any movement
            // starts the count again.
            let last = -1;
            let still = 0;
            const tick = () => {
              const top = el?.scrollTop ?? 0;
              still = top === last ? still + 1 : 0;
              last = top;
              if (still >= 3) resolve(top);
              else requestAnimationFrame(tick);
            };
            tick();
          }),
      );
    // A key can only scroll while there is room below; at the end of what is loaded the next page comes first.
    const roomBelow = () =>
      page.evaluate(() => {
        // What is left to scroll is the content height less the visible height and the current
        // offset. With 3000, 800 and 2000 that is 200, which is not yet above the limit used
        // below, so the caller waits for more rows.
        const el = document.querySelector('.items-scroll:not([inert] *)');
        return el ? el.scrollHeight - el.clientHeight - el.scrollTop : 0;
      });
    const pressWithRoom = async (key: string) => {
      // The starting offset is taken at rest. Read during a scroll, it would let the remainder of
      // the previous key's movement pass as the effect of this one.
      const before = await restingTop();
      await expect.poll(roomBelow).toBeGreaterThan(200);
      await page.keyboard.press(key);
      await expect.poll(scrollTop).toBeGreaterThan(before);
    };
    // Far enough down that the first row has long left the drawn range (the list loads pages as it goes).
    for (let i = 0; i < 12 && (await restingTop()) < 2000; i++) await pressWithRoom('PageDown');
    // The loop above also ends after 12 presses, so this tells a list that really got far enough
    // from one that ran out of tries.
    expect(await restingTop()).toBeGreaterThanOrEqual(2000);
    await focusOn(page, 'button', /^Entry 1 of 10,000/);
    // End goes to the end of what is loaded so far.
    await pressWithRoom('End');
    await focusOn(page, 'button', /^Entry 1 of 10,000/);
    // Enter still works on the kept row.
    await page.keyboard.press('Enter');
    // The heading proves that the key reached the row itself: a row that only looked focused, or
    // had been reused for another entry, would not open Entry 1.
    await page.getByRole('heading', { name: /^Entry 1 of 10,000/, level: 1 }).waitFor();
  });

  it('video: hidden controls keep the focus on the screen, a key brings them back, Escape closes', async () => {
    await openTab(page, 'Explore');
    await tabTo(page, 'button', 'TV & Videos');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', /Waves at Cape Ora/);
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', 'Volume');
    // The controls hide on their own while one of them has the focus.
    await page.locator('.video-screen[data-controls="hidden"]').waitFor({ timeout: 15_000 });
    // A hidden button cannot usefully hold the focus, so it has moved from Volume to the screen's
    // main element. From there the next key press is still received by the player.
    await focusOn(page, 'main', /Waves at Cape Ora/);
    await page.keyboard.press('ArrowDown');
    await page.locator('.video-screen[data-controls="visible"]').waitFor();
    // The key that brings the controls back also puts the focus on Close, not on Volume where it
    // was before.
    await focusOn(page, 'button', 'Close');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'TV & Videos', level: 1 }).waitFor();
    // Counts video elements anywhere in the page, so a player left behind after its screen closed
    // would fail here.
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await focusKept(page);
  });

  it('article picture and the picture pager: buttons, arrows and zoom', async () => {
    await openTab(page, 'Explore');
    await tabTo(page, 'button', 'News');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', /Inside the Kivora newsroom/);
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', 'Open picture');
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: '1 of 1' }).waitFor();
    await back(page).catch(() => undefined);
    await page.keyboard.press('Escape');

    // A full load starts the picture pager part from a known state, whatever the steps above left
    // open.
    await page.goto(app.url());
    await openTab(page, 'Explore');
    await tabTo(page, 'button', 'Pictures');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', 'Old town roofs');
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: /^3 of / }).waitFor();
    await tabTo(page, 'button', 'Next picture');
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: /^4 of / }).waitFor();
    // The arrows work while the focus is still on the Next picture button. Two presses lead from
    // picture 4 to picture 2, so neither may be lost if it arrives while the pager is moving.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('group', { name: /^2 of / }).waitFor();
    await tabTo(page, 'button', 'Zoom in');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.picture-screen').getAttribute('data-zoomed')).toBe('true');
    await tabTo(page, 'button', 'Zoom out');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.picture-screen').getAttribute('data-zoomed')).toBe('false');
    console.log(await screenshot(page, 'a11y-keyboard-pager'));
  });
});

describe('keyboard only: the event picture', () => {
  it('its link and its close button are reached by Tab', async () => {
    // This test starts its own app because it needs the event, which the block above turns off.
    // The finally below closes it even when a step fails.
    const app = await startApp({ initScript: a11yPrefs(true, { event: true }) });
    try {
      const { page } = app;
      // The route is set on the context because the link opens a new page, which a route on the
      // first page would not cover. The answer comes from the test, so no network is needed.
      await app.context.route('https://example.org/**', (r) => r.fulfill({ body: 'festival', contentType: 'text/plain' }));
      await page.getByRole('dialog', { name: 'Event' }).waitFor({ timeout: 10_000 });
      await tabTo(page, 'link', 'Event', 4);
      // The wait starts before the key is pressed and is awaited afterwards. Started later, it
      // could miss a page that opened at once.
      const popup = app.context.waitForEvent('page');
      await page.keyboard.press('Enter');
      expect((await popup).url()).toContain('example.org');
      // The new page may have come to the front, so the app's page is brought back before the
      // keyboard steps continue.
      await page.bringToFront();
      await tabTo(page, 'button', 'Close', 4);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('dialog', { name: 'Event' }).count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
