// One driver per screen that asks the service: how to reach it, make its request, check the outcome and leave.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { pageReady } from '../harness';
import type { Endpoint, HostileCase, Visible } from '../corpus/hostile_corpus';
import {
  clearFaults,
  expectErrorView,
  expectOnScreen,
  expectProgressFirst,
  expectTabsWork,
  goBack,
  openCategory,
  openTab,
  routeCount,
  shot,
  stopPlayer,
  topRoute,
  waitForVisibleText,
  type Session,
} from './screen';

/**
 * Drives one screen through a series of cases. Each run ends where setUp left the app, or on the
 * open error view with s.chained set, so the next run can start without another setUp.
 */
export interface Driver {
  /** From a clean start to where the screen's request is one tap away. */
  setUp(s: Session): Promise<void>;
  /**
   * Makes the request for case c and checks that the screen shows the outcome v. Drivers that use
   * `answered` await it with the locator of the screen under test, after the tap or reload and
   * before looking at the outcome.
   */
  run(s: Session, c: HostileCase, v: Visible, answered: (scope: Locator) => Promise<void>): Promise<void>;
  /** Back to where setUp left the app (a screen kept open on its error view is closed). */
  tearDown?(s: Session): Promise<void>;
}

/**
 * True when the case expects a shown answer carrying a non-empty marker or marker prefix. When it
 * is false, drivers look for the demo's usual content instead, such as the subtitle "Live".
 */
const hasMarker = (c: HostileCase) => c.expect.kind === 'shown' && !!(c.expect.marker || c.expect.markerPrefix);

/**
 * Reaches the home request in two ways, chosen by s.chained. After a case that ended on the error
 * view the next run taps "Try Again"; after one that ended on the tabs it reloads the page.
 */
const landingDriver: Driver = {
  async setUp(s) {
    // The flag lives on the session, not in the driver. Left set, it would send the first run
    // looking for a "Try Again" button that the tabs do not have.
    s.chained = false;
  },
  async run(s, c, v, answered) {
    const { page } = s;
    // From the error view "Try Again" asks again; from the tabs only a new start does.
    const scope = page.locator('body');
    if (s.chained) {
      await page.getByRole('button', { name: 'Try Again' }).tap();
      // The page asks by itself here; a new start comes drawn by the server, which waits for the answer.
      await expectProgressFirst(scope, c);
    } else {
      await page.reload();
      // After a reload the server's HTML can be visible before the page answers touches, so checks
      // and taps wait for the start-up to finish.
      await pageReady(page);
    }
    await answered(scope);
    if (v.kind === 'errorView') {
      await expectErrorView(s, scope, v, true);
      await page.getByText('Or try offline mode:', { exact: true }).waitFor();
      // count() reads the page once without waiting. It comes after the wait for the offline text,
      // since a page still loading would also have no tabs.
      expect(await page.getByRole('tab').count()).toBe(0);
      s.chained = true;
    } else {
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 10_000 });
      // The wait for the selected Home tab comes first because this count does not wait. Five tabs
      // are required whichever answer the case gave.
      expect(await page.getByRole('tab').count()).toBe(5);
      await waitForVisibleText(page.locator('nav[aria-label="Tabs"]'), c);
      await shot(s, c);
      // The service's menus make the tab bar: every tab must stay within reach.
      await expectTabsWork(s, 'Home', 'Explore', { allOnScreen: true });
      s.chained = false;
    }
  },
  // Faults are cleared before anything else, because the "Try Again" below has to bring the tabs
  // back, which a fault still in force could prevent.
  async tearDown(s) {
    const { page } = s;
    clearFaults(s);
    if (s.chained) {
      // The offline doors work from the error view, and back returns to it.
      await page.getByRole('button', { name: 'Records' }).tap();
      await page.getByRole('heading', { name: 'Records' }).waitFor({ timeout: 5_000 });
      await goBack(s);
      await page.getByText('Or try offline mode:', { exact: true }).waitFor();
      // "Try Again" brings the tabs back, and they work.
      await page.getByRole('button', { name: 'Try Again' }).tap();
    }
    s.chained = false;
    // Both paths meet here: without a chained error view Home is already selected and this returns
    // at once, otherwise it waits for the retried request.
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 10_000 });
    await expectTabsWork(s, 'Home', 'Live');
  },
};

/**
 * Opens the News list from the Explore tab. An error view is kept open between cases, so a run of
 * failing cases asks again in place, while any other outcome goes back to Explore.
 */
const itemsDriver: Driver = {
  async setUp(s) {
    s.chained = false;
    await openTab(s, 'Explore');
  },
  async run(s, c, v, answered) {
    // Several buttons may be called "News", hidden ones included, so the tap goes to the first
    // visible one. In a chained run the button is looked up inside the top route, which is the
    // list still showing its error.
    if (s.chained) await topRoute(s).getByRole('button', { name: 'Try Again' }).tap();
    else await s.page.getByRole('button', { name: 'News' }).filter({ visible: true }).first().tap();
    const screen = topRoute(s);
    await screen.getByRole('banner').getByText('News', { exact: true }).waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') {
      await expectErrorView(s, screen, v);
      // The next case asks through "Try Again".
      s.chained = true;
      // Returning here skips the goBack below and leaves the screen open; tearDown closes it if no
      // further case does.
      return;
    }
    // Three outcomes remain: an empty list shows its text and no alert, a marked answer shows its
    // marker, and any other must show a known headline of the demo.
    if (v.kind === 'emptyView') {
      await screen.getByText(v.text, { exact: true }).waitFor({ timeout: 10_000 });
      expect(await screen.getByRole('alert').count()).toBe(0);
    } else if (hasMarker(c)) await waitForVisibleText(screen, c);
    else await screen.getByRole('button', { name: /Power cut briefly hits the east side/ }).first().waitFor({ timeout: 10_000 });
    await shot(s, c);
    await expectOnScreen(s, screen.getByRole('button', { name: 'Back', exact: true }));
    await goBack(s);
    s.chained = false;
    await expectTabsWork(s, 'Explore', 'Live');
  },
  async tearDown(s) {
    // Without a chained error view the last run has already gone back, so a second back would
    // leave the Explore tab's root.
    if (s.chained) await goBack(s);
    s.chained = false;
    await expectTabsWork(s, 'Explore', 'Home');
  },
};

/**
 * Plays the station from the Live tab. There is no error-view branch here: an answer that cannot
 * be used is expected to leave an idle player.
 */
const audioDriver: Driver = {
  async setUp(s) {
    await openTab(s, 'Live');
  },
  async run(s, c, v, answered) {
    await s.page.getByRole('button', { name: /Aurora FM/ }).filter({ visible: true }).first().tap();
    // Takes the last match in document order, so an earlier audio screen still in the page is not
    // the one checked.
    const screen = s.page.locator('.audio-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    // The idle player offers Play, but has an empty subtitle, no "More" section and "--:--" for
    // both times. Waiting for Play comes first because the reads after it take the text as it is
    // at that moment.
    if (v.kind === 'audioIdle') {
      await screen.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
      expect(await screen.locator('.audio-subtitle').innerText()).toBe('');
      expect(await screen.getByRole('heading', { name: 'More' }).count()).toBe(0);
      expect(await screen.getByTestId('audio-position').innerText()).toBe('--:--');
      expect(await screen.getByTestId('audio-remaining').innerText()).toBe('--:--');
    } else {
      await screen.getByRole('heading', { name: 'More' }).waitFor({ timeout: 10_000 });
      if (hasMarker(c)) await waitForVisibleText(screen.locator('.audio-subtitle'), c);
      else expect(await screen.locator('.audio-subtitle').innerText()).toBe('Live');
      await screen.getByRole('button', { name: 'Unplugged' }).waitFor();
    }
    // The player may still be loading, showing a progress bar instead of Play or Pause, and either
    // is accepted. first() keeps the locator to one element when both match.
    await expectOnScreen(s, screen.getByRole('button', { name: /^(Play|Pause)$/ }).or(screen.getByRole('progressbar')).first());
    await shot(s, c);
    await expectOnScreen(s, screen.getByRole('button', { name: 'Back', exact: true }));
    await goBack(s);
    // Stopping is a separate step after leaving the screen, so that the next case does not begin
    // with this station still playing.
    await stopPlayer(s);
    await expectTabsWork(s, 'Live', 'Home');
  },
};

/**
 * Opens the same article from the News list for each case. Error views are not chained here: the
 * screen is closed after either outcome and opened anew.
 */
const articleDriver: Driver = {
  async setUp(s) {
    await openCategory(s, 'News');
  },
  async run(s, c, v, answered) {
    await topRoute(s).getByRole('button', { name: /Inside the Kivora newsroom/ }).first().tap();
    const screen = s.page.locator('.article-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') await expectErrorView(s, screen, v);
    else {
      await screen.getByRole('heading', { name: 'Inside the Kivora newsroom' }).waitFor({ timeout: 10_000 });
      expect(await screen.getByRole('alert').count()).toBe(0);
      // A shown case without a marker must offer the full article. Other non-error kinds pass with
      // the title present and no alert.
      if (hasMarker(c)) await waitForVisibleText(screen.locator('.article-text'), c);
      else if (c.expect.kind === 'shown') await screen.getByRole('button', { name: 'Read Full Article' }).waitFor();
    }
    // Runs after both branches: the text size and Back buttons must stay within reach even when
    // the article failed to load.
    await expectOnScreen(s, screen.getByRole('button', { name: 'Enlarge text' }));
    await shot(s, c);
    await expectOnScreen(s, screen.getByRole('button', { name: 'Back', exact: true }));
    await goBack(s);
    await topRoute(s).getByRole('button', { name: /Inside the Kivora newsroom/ }).first().waitFor();
  },
};

/**
 * Looks inside the last article screen, so the same lookup serves to open the sheet and to confirm
 * that it has closed.
 */
const providerButton = (s: Session) => s.page.locator('.article-screen').last().getByRole('button', { name: 'The Daily Lantern' });

/**
 * Opens the article once in setUp; each case then opens the provider sheet over it and goes back,
 * which leaves the article in place for the next.
 */
const providerDriver: Driver = {
  async setUp(s) {
    await openCategory(s, 'News');
    await topRoute(s).getByRole('button', { name: /Inside the Kivora newsroom/ }).first().tap();
    // The provider button belongs to the loaded article, so waiting for it leaves the provider's
    // own request as the next step.
    await providerButton(s).waitFor({ timeout: 10_000 });
  },
  async run(s, c, v, answered) {
    await providerButton(s).tap();
    const sheet = s.page.getByRole('dialog', { name: 'Article provider' });
    await sheet.waitFor({ timeout: 10_000 });
    await expectProgressFirst(sheet, c);
    await answered(sheet);
    if (v.kind === 'errorView') await expectErrorView(s, sheet, v);
    else {
      await sheet.getByText('This article was retrieved from:').waitFor({ timeout: 10_000 });
      if (hasMarker(c)) await waitForVisibleText(sheet.locator('.provider-name'), c);
      else expect(await sheet.locator('.provider-name').innerText()).toBe('The Daily Lantern');
      await shot(s, c);
      await expectOnScreen(s, sheet.getByRole('button', { name: 'More Articles' }));
      await expectOnScreen(s, sheet.getByRole('button', { name: 'Close' }));
    }
    // Back closes the sheet after both outcomes. The Close button is checked for being on screen
    // but is not tapped.
    await goBack(s);
    await providerButton(s).waitFor();
  },
};

const videoDriver: Driver = {
  async setUp(s) {
    await openCategory(s, 'TV & Videos');
  },
  async run(s, c, v, answered) {
    await topRoute(s).getByRole('button', { name: /Waves at Cape Ora/ }).first().tap();
    const screen = s.page.locator('.video-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') await expectErrorView(s, screen, v);
    else {
      // A position above zero with no media error shows that the video really plays, which the
      // element's mere presence would not. It is polled because playback starts some time after
      // the answer.
      await expect
        .poll(() => screen.locator('video').evaluate((el: HTMLVideoElement) => el.currentTime > 0 && !el.error), { timeout: 10_000 })
        .toBe(true);
      expect(await screen.getByRole('alert').count()).toBe(0);
    }
    expect(await s.page.getByRole('alertdialog').count()).toBe(0);
    // The controls stay usable: the close button leaves the screen.
    const before = await routeCount(s);
    await expectOnScreen(s, screen.getByRole('button', { name: 'Close' }));
    await screen.getByRole('button', { name: 'Close' }).tap();
    // Closing must remove exactly one route, so a count of 3 before the tap has to become 2. It is
    // polled because the route may go a moment after the tap.
    await expect.poll(() => routeCount(s), { timeout: 5_000 }).toBe(before - 1);
  },
};

const moreOptions = (s: Session) => s.page.locator('.audio-screen').last().getByRole('button', { name: 'More options' });

/**
 * setUp leaves the player of one show open, and each case opens the older episodes from its
 * options menu and comes back to that player.
 */
const podcastDriver: Driver = {
  async setUp(s) {
    await openCategory(s, 'Podcasts');
    await topRoute(s).getByRole('button', { name: /Morning Brew/ }).first().tap();
    await moreOptions(s).waitFor({ timeout: 10_000 });
  },
  async run(s, c, v, answered) {
    const { page } = s;
    await moreOptions(s).tap();
    // The entry is found by its menu role or by its plain text. One menu can match both ways, and
    // first() keeps the tap from failing on several matches.
    await page.getByRole('menuitem', { name: 'Older Podcast' }).or(page.getByText('Older Podcast', { exact: true })).first().tap();
    const screen = page.locator('.podcast-screen').last();
    await screen.waitFor({ timeout: 10_000 });
    await expectProgressFirst(screen, c);
    await answered(screen);
    if (v.kind === 'errorView') await expectErrorView(s, screen, v);
    else {
      const list = screen.getByRole('list', { name: 'Older episodes' });
      // An empty list takes no space, so it is there rather than visible.
      await list.waitFor({ state: 'attached', timeout: 10_000 });
      expect(await screen.getByRole('alert').count()).toBe(0);
      // An empty-list case must give 0 episode buttons, and any other non-error outcome exactly 9.
      expect(await list.getByRole('button').count()).toBe(v.kind === 'emptyList' ? 0 : 9);
    }
    await shot(s, c);
    await expectOnScreen(s, screen.getByRole('button', { name: 'Back', exact: true }));
    await goBack(s);
    await moreOptions(s).waitFor();
  },
  // Two backs undo the two screens setUp opened, the player and then the Podcasts category;
  // playback is stopped after that.
  async tearDown(s) {
    await goBack(s);
    await goBack(s);
    await stopPlayer(s);
  },
};

/**
 * Checks the reply through an alert dialog for success and failure alike, so it does not use the
 * `answered` callback. Each run ends with the form open and filled in for the next.
 */
const feedbackDriver: Driver = {
  async setUp(s) {
    await openTab(s, 'More');
    await s.page.getByRole('button', { name: 'Feedback', exact: true }).tap();
    await s.page.getByRole('textbox', { name: 'Feedback' }).fill('Hostile corpus says hello');
  },
  async run(s, c, v) {
    const { page } = s;
    await page.getByRole('button', { name: 'Submit' }).tap();
    // For a slow answer the "Sending" progress must be seen before the alert is looked for, since
    // it may be gone once the answer arrives.
    if (c.expect.kind === 'shown' && c.expect.slow) await page.getByRole('progressbar', { name: 'Sending' }).waitFor({ timeout: 2_000 });
    // Besides rejecting a wrongly described case, this narrows v so that its title and text can be
    // read below.
    if (v.kind !== 'alert') throw new Error('feedback answers with an alert');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.getByRole('heading').first().innerText()).toBe(v.title);
    await alert.getByText(v.text, { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    // After an error the form must still hold the typed text and offer Submit, so the user can
    // send again and the next case needs no refill.
    if (v.title === 'Error') {
      expect(await page.getByRole('textbox', { name: 'Feedback' }).inputValue()).toBe('Hostile corpus says hello');
      await page.getByRole('button', { name: 'Submit' }).waitFor();
    } else {
      // Thanked and back on the More tab: open the screen again for the next case.
      await page.getByRole('tab', { name: 'More', selected: true }).waitFor();
      // A count of 1 means that the feedback screen is gone and just the root route is left.
      // Reopening before that could find the old form.
      await expect.poll(() => routeCount(s), { timeout: 5_000 }).toBe(1);
      await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
      await page.getByRole('textbox', { name: 'Feedback' }).fill('Hostile corpus says hello');
    }
  },
};

/**
 * The Record type requires an entry for each Endpoint, so adding an endpoint without a driver
 * fails type checking.
 */
export const DRIVERS: Record<Endpoint, Driver> = {
  index: landingDriver,
  items: itemsDriver,
  audio: audioDriver,
  article: articleDriver,
  video: videoDriver,
  podcast: podcastDriver,
  provider: providerDriver,
  feedback: feedbackDriver,
};
