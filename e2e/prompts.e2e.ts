// Invitations to share and to rate the app: when they come, what their buttons do, and the cycle's restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterClick, openRoutes, startApp, waitForLog, type App } from './support/harness';
import { EDITION, FLAVOR, getPref, restart, setPrefs } from './support/landing';

/**
 * Both the share and the rating invitation are looked up by this one accessible name, so a count
 * of 0 means that neither is showing; the tests tell them apart by their text and buttons.
 */
const TITLE = `Like ${EDITION.appName}?`;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('invitations', () => {
  // One app instance serves the whole block, and the tests build on the preferences the earlier
  // ones left, so their order matters.
  let app: App;
  beforeAll(async () => {
    app = await startApp({
      demoConfig: { event: false },
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
      // Start without a share sheet whatever this Chromium build has; one test plants its own.
      initScript: `Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true, writable: true });`,
    });
    // The route sits on the context, not the page, so it also answers the tab that the rating
    // button opens.
    await app.context.route('https://play.google.com/**', (r) => r.fulfill({ body: 'store', contentType: 'text/plain' }));
  });
  afterAll(async () => {
    await app?.close();
  });

  const dialog = () => app.page.getByRole('alertdialog', { name: TITLE });

  it('the first start stores its time and shows nothing', async () => {
    await waitForLog(app.page, '[smlp][Usage] First use.');
    await app.page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
    expect(await dialog().count()).toBe(0);
    expect(await getPref(app.page, 'firstUse')).toBeGreaterThan(Date.now() - 60_000);
  });

  it('5 h 59 min later nothing; 6 h later the share dialog, which "Later" closes for good', async () => {
    const { page } = app;
    // 5 hours 59 minutes is 21,540,000 ms, one minute under the 6-hour mark of 21,600,000; the log
    // counts whole hours, hence its "5 hours".
    await setPrefs(page, { firstUse: Date.now() - 5 * HOUR - 59 * 60_000 });
    await restart(app);
    // The log line shows that the check has run; without this wait, a count of 0 could just mean
    // that the dialog had not come up yet.
    await waitForLog(page, '[smlp][Usage] Never share yet after 5 hours used.');
    expect(await dialog().count()).toBe(0);

    await setPrefs(page, { firstUse: Date.now() - 6 * HOUR });
    await restart(app);
    await waitForLog(page, '[smlp][Usage] Show share dialog after 6 hours used.');
    await dialog().getByText('Share us to your friends, so that they can enjoy as well.', { exact: true }).waitFor();
    const buttons = await dialog().getByRole('button').allInnerTexts();
    expect(buttons).toEqual(['Share Now', 'Later']);
    // A tap outside does not close it.
    const open = await openRoutes(page);
    await afterClick(page, () => page.mouse.click(10, 10));
    expect(await openRoutes(page)).toBe(open);
    expect(await dialog().count()).toBe(1);
    await dialog().getByRole('button', { name: 'Later' }).tap();
    await dialog().waitFor({ state: 'detached' });

    // Only log lines from here on count in the wait below, so an earlier one cannot satisfy it.
    // The "0 days shared" shows that "Later" stores a share time too, which keeps the share dialog
    // from returning.
    const since = app.logs.length;
    await restart(app);
    await waitForLog(page, '[smlp][Usage] Never rate yet after 0 days shared.', { since });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await dialog().count()).toBe(0);
  });

  it('"Share Now" copies the invitation where there is no share sheet, and uses the sheet where there is one', async () => {
    const { page } = app;
    const link = app.server.settings.appsUrl + FLAVOR + '-' + EDITION.appName.replace(/ /g, '-');
    const text = `Listen to radios, watch TVs, and read news with ${EDITION.appName}. Download it now: ${link}`;

    // "Later" in the test before left a share time; null takes it away, so the share dialog is due
    // again at 7 hours.
    await setPrefs(page, { firstUse: Date.now() - 7 * HOUR, lastShare: null });
    await restart(app);
    await dialog().getByRole('button', { name: 'Share Now' }).tap();
    await dialog().waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('Link copied to the clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await setPrefs(page, { lastShare: null });
    await restart(app);
    // The fake goes in after the restart, since a new document would lose it, and before the tap.
    // The plain assignment works because the init script declared the property writable.
    await page.evaluate(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      navigator.share = async (data?: ShareData) => void w.shared.push(data ?? {});
    });
    await dialog().getByRole('button', { name: 'Share Now' }).tap();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([{ text }]);
  });

  it('7 days after the share the rating dialog opens the store page', async () => {
    const { page } = app;
    // 6 days 23 hours is 167 hours, one short of the 168 that bring the rating dialog; whole days
    // are logged, so 6.
    await setPrefs(page, { lastShare: Date.now() - 6 * DAY - 23 * HOUR });
    await restart(app);
    await waitForLog(page, '[smlp][Usage] Never rate yet after 6 days shared.');
    expect(await dialog().count()).toBe(0);

    await setPrefs(page, { lastShare: Date.now() - 7 * DAY });
    await restart(app);
    await dialog().getByText('Give us five-star in Play Store, so that it will be impressed by others as well.', { exact: true }).waitFor();
    // The wait is set up before the tap and awaited after it, so a tab that opens at once is not
    // missed.
    const popup = app.context.waitForEvent('page');
    await dialog().getByRole('button', { name: 'Rate in Play Store' }).tap();
    const store = await popup;
    expect(store.url()).toBe(`https://play.google.com/store/apps/details?id=${EDITION.androidAppId}`);
    await store.close();
    expect(await dialog().count()).toBe(0);
  });

  it('more than 180 days after the first use the cycle starts again, silently', async () => {
    const { page } = app;
    await setPrefs(page, { firstUse: Date.now() - 181 * DAY });
    await restart(app);
    await waitForLog(page, '[smlp][Usage] Used more than 6 months, clear data');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await dialog().count()).toBe(0);
    // Both times read back as undefined although the test above stored a share time, so the new
    // cycle starts without them.
    expect([await getPref(page, 'lastShare'), await getPref(page, 'lastRate')]).toEqual([undefined, undefined]);
  });
});

// ---- the event picture ----
