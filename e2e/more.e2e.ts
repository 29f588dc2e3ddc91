/*
 * Drives the More tab, the feedback form and the landing banner in a browser against the demo
 * server. Each test starts an app of its own, so faults, recorded requests and stored settings do
 * not carry over, and the shared variable only hands that app to the closing hook. Tests that need
 * a fault during the first load start with `path: false`, add the fault, and only then go to the
 * address. The others add theirs before the action that meets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, waitForLog, waitForRequest, type App } from './support/harness';

// The first edition of the table (the server's default).
const ALIAS = 'KivoraLakeside';
/**
 * Keeps its trailing slash: the route pattern and the expected address are both made by appending
 * to it directly.
 */
const SOCIAL_WEB = 'https://social.kivora.test/';

let app: App | undefined;
// Runs after a failed test too. Clearing the variable means that if the next start throws, this
// hook finds undefined instead of an app it has already closed.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Waits for "The App" and not for "More Media", because that first heading is absent when the
 * server sends no extra menus, and those tests come through here too.
 */
async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.getByText('The App', { exact: true }).waitFor();
}

/** The visible texts and icons of the More list, top to bottom. */
async function moreRows(page: Page) {
  return page.evaluate(() => {
    // More than one tab panel can be in the document, so the one not marked aria-hidden is taken.
    // The attribute is compared with the text 'true', so a panel without it counts as visible.
    const panel = [...document.querySelectorAll('[role="tabpanel"]')].find((p) => p.getAttribute('aria-hidden') !== 'true')!;
    const list = panel.firstElementChild as HTMLElement;
    // Label and right side may be separated by line breaks in innerText; collapsing white space
    // gives one string, such as "App Version 1.4.0". Children with neither text nor icon are
    // dropped and do not count as rows.
    return [...list.children]
      .map((el) => ({
        text: (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        icon: el.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
      }))
      .filter((r) => r.text || r.icon);
  });
}

describe('More tab', () => {
  it('lists every row in order with its icon and right side', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    await openMore(page);
    const rows = await moreRows(page);
    // Comparing the whole array also catches an extra, missing or moved row. Headings have a null
    // icon, and the theme switch adds no text to its row.
    expect(rows).toEqual([
      { text: 'More Media', icon: null },
      { text: 'Downloads', icon: 'solidCircleDown' },
      { text: 'Records', icon: 'microphone' },
      { text: 'Podcasts', icon: 'podcast' },
      { text: 'The App', icon: null },
      { text: 'Dark Theme', icon: 'moon' },
      { text: 'Startup Tab/Menu Home', icon: 'rightToBracket' },
      { text: 'Tell your friends Share', icon: 'shareNodes' },
      { text: 'Rate us on Play Store Rate', icon: 'star' },
      { text: 'App Version 1.4.0', icon: 'mobileScreenButton' },
      { text: 'Open-source licences', icon: 'scaleBalanced' },
      { text: 'Reach us', icon: null },
      { text: 'Feedback', icon: 'comment' },
      { text: `Facebook fb.me/${ALIAS}`, icon: 'facebook' },
      { text: 'Email support@kivora.example', icon: 'envelope' },
    ]);
    expect(app.errors).toEqual([]);
  });

  it('opens each "More Media" entry by its code under a title bar', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    await openMore(page);
    // Each round ends back on the More list, since the next title is tapped from there.
    for (const title of ['Downloads', 'Podcasts']) {
      await page.getByRole('button', { name: title, exact: true }).tap();
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByText('The App', { exact: true }).waitFor();
    }
    // The items screen loaded the podcasts list by the menu's code.
    await waitForRequest(app.server, (r) => r.path === 'items.php' && r.query.parentCode === 'cat-podcasts');
  });

  // The missing case comes from the demo configuration alone; the empty one needs the server's
  // answer replaced, which is what the third value is for.
  it.each([
    ['missing', { moreMenus: false }, undefined],
    ['empty', {}, []],
  ] as const)('starts with "The App" when moreMenus is %s', async (_case, demoConfig, replace) => {
    app = await startApp({ demoConfig: { event: false, ...demoConfig }, path: false });
    // An empty array is truthy, so the empty case enters this block and only undefined skips it.
    if (replace) {
      // The normal answer with an empty moreMenus.
      const res = await fetch(app.url('/kivora/index.php?os=android&version=1&countryCode=LKS&flavor=lake'));
      // Fetched before the fault is added, while the server still gives its ordinary answer. Only
      // moreMenus changes, so the rest of the landing loads as usual.
      const normal = await res.json();
      normal.data.moreMenus = replace;
      app.server.demo!.faults.add({ path: 'index.php', kind: 'body', body: normal });
    }
    await app.page.goto(app.url());
    await openMore(app.page);
    const rows = await moreRows(app.page);
    expect(rows[0].text).toBe('The App');
    expect(rows.map((r) => r.text)).not.toContain('More Media');
  });

  it('switches every screen to light at once, stores it, and starts light next time', async () => {
    app = await startApp({ demoConfig: { event: false }, userDataDir: true });
    const { page } = app;
    await openMore(page);
    const sw = page.getByRole('switch', { name: 'Dark Theme' });
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    // Computed colours show that the styles really followed the switch, which the theme attribute
    // alone would not prove.
    const colours = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        body: getComputedStyle(document.body).backgroundColor,
        tabs: getComputedStyle(document.querySelector('nav[aria-label="Tabs"]')!).backgroundColor,
        home: getComputedStyle(document.querySelector('[role="tabpanel"]')!).color,
      }));
    const dark = await colours();
    await sw.tap();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await expect.poll(async () => (await colours()).theme).toBe('light');
    // Read only after the theme attribute has turned light; an earlier reading could still hold
    // the dark colours.
    const light = await colours();
    expect(light.body).not.toBe(dark.body);
    expect(light.tabs).not.toBe(dark.tabs);
    // A pushed screen opens light too.
    await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
    await page.getByRole('heading', { name: 'Feedback', level: 1 }).waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(light.body);

    // The reload drops everything the page held in memory, so the light theme can only come from
    // what was stored.
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // Checked before the More tab is opened again, so the theme must be applied by the start
    // itself and not by the settings row.
    expect((await colours()).theme).toBe('light');
    await openMore(page);
    expect(await page.getByRole('switch', { name: 'Dark Theme' }).getAttribute('aria-checked')).toBe('false');
  });

  it('stores the startup tab for the next start and keeps the current one', async () => {
    app = await startApp({ demoConfig: { event: false }, userDataDir: true });
    const { page } = app;
    await openMore(page);
    // Matched by its beginning only, because the row's name also carries the current choice: the
    // same locator has to find it with Home and later with Live.
    const chooser = page.getByRole('button', { name: /^Startup Tab\/Menu/ });
    await chooser.tap();
    const items = page.getByRole('menuitem');
    expect(await items.allInnerTexts()).toEqual(['Home', 'Live', 'Explore', 'Records', 'More']);
    const box = await items.first().boundingBox();
    expect(box?.height).toBe(48);
    await page.getByRole('menuitem', { name: 'Live' }).tap();
    await expect.poll(() => chooser.innerText()).toContain('Live');
    // The choice must not move the user: More stays selected until the next start.
    expect(await page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected')).toBe('true');

    // The next start at the app's own address (a reload keeps the More tab the address now names).
    await page.goto(app.url('/'));
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens the social web page where the app link cannot work', async () => {
    app = await startApp({ demoConfig: { event: false }, env: { KIVORA_SOCIAL_WEB_URL: SOCIAL_WEB } });
    // Set on the context and not on the page, so that it also answers the new window, and before
    // the tap, so that the first request is already caught.
    await app.context.route(`${SOCIAL_WEB}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'social' }));
    const { page } = app;
    await openMore(page);
    const popup = app.context.waitForEvent('page');
    await page.getByRole('button', { name: /^Facebook/ }).tap();
    const social = await popup;
    await social.waitForLoadState();
    expect(social.url()).toBe(SOCIAL_WEB + ALIAS);
  });
});

describe('Feedback screen', () => {
  async function openFeedback(page: Page) {
    await openMore(page);
    await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
    await page.getByRole('heading', { name: 'Feedback', level: 1 }).waitFor();
    await page.getByText('Your feedback is valuable for us.', { exact: false }).waitFor();
  }

  it('refuses blank input and sends nothing', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    await openFeedback(page);
    // Spaces and line breaks only: not an empty string, so the form has to trim before it decides.
    await page.getByRole('textbox', { name: 'Feedback' }).fill('  \n \n  ');
    await page.getByRole('button', { name: 'Submit' }).tap();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Invalid Input').waitFor();
    await alert.getByText('Please enter your feedback.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The dialog alone would not prove that nothing was sent, so the server's own record of
    // requests is searched.
    expect(app.server.demo!.requests.filter((r) => r.path === 'feedback.php')).toEqual([]);
  });

  it('sends the trimmed text intact, thanks, and returns to the More tab', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    await openFeedback(page);
    await page.getByRole('textbox', { name: 'Feedback' }).fill('  a & b ü\nline two  ');
    await page.getByRole('button', { name: 'Submit' }).tap();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Your feedback has been submitted successfully.').waitFor();
    // The two spaces at each end are gone, while the ampersand, the umlaut and the inner line
    // break arrive unchanged, which shows that the text was encoded properly on its way.
    expect(app.server.demo!.feedback.map((f) => f.content)).toEqual(['a & b ü\nline two']);
    const req = app.server.demo!.requests.find((r) => r.path === 'feedback.php')!;
    expect(req.method).toBe('POST');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await page.getByText('The App', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Feedback', level: 1 }).count()).toBe(0);
    await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
    // After a successful send the form opens empty, in contrast to a failed one, which keeps its
    // text.
    expect(await page.getByRole('textbox', { name: 'Feedback' }).inputValue()).toBe('');
  });

  it('shows a progress circle while sending and keeps the text after a failure', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    // Order matters: the slow fault is used up by the first submission, which succeeds after a
    // second, and the next submission then meets the HTTP 500. The delay also keeps the progress
    // circle up long enough to be seen.
    app.server.demo!.faults.add({ path: 'feedback.php', kind: 'slow', delayMs: 1000, times: 1 });
    app.server.demo!.faults.add({ path: 'feedback.php', kind: 'http500' });
    await openFeedback(page);
    await page.getByRole('textbox', { name: 'Feedback' }).fill('keep me');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
    // With the button gone while sending, a second tap cannot send the same text twice. This has
    // to run within the one-second delay.
    expect(await page.getByRole('button', { name: 'Submit' }).count()).toBe(0);
    let alert = page.getByRole('alertdialog');
    await alert.getByText('Your feedback has been submitted successfully.').waitFor();
    // Closing the success message leaves the form, so the second try has to open it again from the
    // More list.
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The second try meets the HTTP 500.
    await page.getByRole('button', { name: 'Feedback', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Feedback' }).fill('keep me');
    await page.getByRole('button', { name: 'Submit' }).tap();
    alert = page.getByRole('alertdialog');
    await alert.getByText('Failed to submit feedback. Please try again later.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Closing the failure message stays on the form, with the text and the button ready for
    // another try.
    expect(await page.getByRole('textbox', { name: 'Feedback' }).inputValue()).toBe('keep me');
    expect(await page.getByRole('button', { name: 'Submit' }).isVisible()).toBe(true);
  });
});

describe('Landing banner', () => {
  // Gives -1 when there is no slot at all, so an expected height of 0 means that the slot exists
  // and has collapsed.
  const slotHeight = (page: Page) =>
    page.evaluate(() => (document.querySelector('[data-banner-slot]') as HTMLElement | null)?.getBoundingClientRect().height ?? -1);

  it('shows a 320x50 banner when the ad endpoint answers', async () => {
    app = await startApp({ demoConfig: { event: false } });
    const { page } = app;
    // The banner loads on its own time, so the log line is awaited before the frame is measured.
    await waitForLog(page, '[smlp][Home-Adv] Add loaded');
    const frame = page.locator('[data-banner-slot="loaded"] iframe');
    const box = await frame.boundingBox();
    expect([box?.width, box?.height]).toEqual([320, 50]);
    // Without allow-same-origin the sandboxed frame gets an opaque origin and cannot reach the
    // app's document or storage.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(await frame.getAttribute('src')).toContain('unit=ca-app-pub-4718203956142738%2F5102939483');
  });

  it.each([
    ['the endpoint fails', {}, 'Ad endpoint answered HTTP 500'],
    ['no endpoint is set', { KIVORA_ADS_URL: '' }, 'No ad endpoint configured (KIVORA_ADS_URL is empty)'],
  ])('takes no space and logs the reason when %s', async (_case, env, reason) => {
    app = await startApp({ demoConfig: { event: false }, env, path: false });
    // Added in both cases. With an empty address the logged reason is the missing setting and not
    // HTTP 500, which tells the two paths apart.
    app.server.demo!.faults.add({ path: 'ads/banner', kind: 'http500' });
    await app.page.goto(app.url());
    await waitForLog(app.page, `[smlp][Home-Adv] Load adv failed: ${reason}`);
    expect(await slotHeight(app.page)).toBe(0);
    // The tab area ends where the tab bar begins.
    const gap = await app.page.evaluate(() => {
      const body = document.querySelector('main')!.getBoundingClientRect();
      const nav = document.querySelector('nav[aria-label="Tabs"]')!.getBoundingClientRect();
      return nav.top - body.bottom;
    });
    // Zero means that the two edges touch: a 50 px slot left between them would give 50, and an
    // overlap would give a negative number.
    expect(gap).toBe(0);
    expect(app.logs.filter((l) => l.includes('Add loaded'))).toEqual([]);
  });
});
