// The screen states the accessibility checks visit, each reached from a freshly loaded landing screen.
import type { Locator, Page } from 'playwright-core';
import type { App } from './harness';

/**
 * The suite calls reach with the tablist already shown and the demo server's faults cleared, so a
 * state starts from the landing screen and owes nothing to the state before it. It should resolve
 * only when its own screen has come up; settled() then waits out spinners and transitions.
 */
export interface ScreenState {
  /**
   * Serves as the test title and as the key in the group's JSON report, so two states of one group
   * with the same name would overwrite each other's findings.
   */
  name: string;
  /** Options of the app this state needs (the event picture is only on in the event group). */
  reach: (page: Page, app: App) => Promise<void>;
}

/** Plants preferences before the app's scripts run: the theme, and no invitation or event over the screens. */
export function a11yPrefs(dark: boolean, { event = false } = {}): string {
  // With event on, the list is empty and none of the three timestamps is planted; otherwise each
  // is set to one hour ago.
  const quiet = event ? [] : ['firstUse', 'lastShare', 'lastRate'];
  // This is source text, not a closure: dark and the key list are written in as literals, while
  // Date.now() runs in the page. The guard skips subframes and pages such as about:blank, where
  // touching localStorage throws.
  return `if (window.top === window && location.protocol.startsWith('http')) {
    localStorage.setItem('kivora.pref.dark-theme', JSON.stringify({ t: 'bool', v: ${dark} }));
    for (const k of ${JSON.stringify(quiet)}) localStorage.setItem('kivora.pref.' + k, JSON.stringify({ t: 'int', v: Date.now() - 3600000 }));
  }`;
}

/**
 * The visibility filter has to come before first(): the other way round, a hidden match earlier in
 * the document would be picked and then filtered away to nothing.
 */
export const visible = (l: Locator) => l.filter({ visible: true }).first();
/**
 * A string must equal the whole accessible name, case included; a pattern may match any part of
 * it.
 */
export const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).tap();
export const heading = (page: Page, name: string) => visible(page.getByRole('heading', { name, level: 1 })).waitFor();

/** The audio element plays. */
export const waitPlaying = (page: Page) =>
  page.waitForFunction(() => {
    // paused turns false as soon as play() is called, even with nothing loaded, so readyState 3
    // (data beyond the current position) is asked for as well.
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return !!a && !a.paused && a.readyState >= 3;
  }, undefined, { timeout: 20_000, polling: 200 });

/** Waits until no list or screen still shows a spinner, and lazy pictures have settled. */
export async function settled(page: Page): Promise<void> {
  // A spinner that outlasts 15 seconds is tolerated and the checks go on, whereas a navigation
  // transition that never ends fails the state in the next wait.
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]:not(.ui-linear)'), undefined, { timeout: 15_000, polling: 100 }).catch(() => undefined);
  // A dialog still fading in has its colours half-way.
  await page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-exiting'), undefined, { timeout: 10_000, polling: 50 });
  // The first callback runs before its frame is painted; the second one proves that a frame has
  // passed in between.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * The title is used twice, as the exact button name and as the level 1 heading, so it only suits
 * categories where the two agree.
 */
export async function openCategory(page: Page, title: string): Promise<void> {
  await tab(page, 'Explore');
  await button(page, title).tap();
  await heading(page, title);
}

export async function openStation(page: Page): Promise<void> {
  await tab(page, 'Live');
  await button(page, /Aurora FM/).tap();
  await waitPlaying(page);
}

export async function openShow(page: Page): Promise<void> {
  await tab(page, 'Home');
  await button(page, /Morning Brew/).tap();
  await button(page, 'More options').waitFor();
}

async function openArticle(page: Page): Promise<void> {
  await openCategory(page, 'News');
  await button(page, /Inside the Kivora newsroom/).tap();
  await visible(page.getByRole('button', { name: 'Read Full Article' })).waitFor();
}

export async function openVideo(page: Page): Promise<void> {
  await openCategory(page, 'TV & Videos');
  await button(page, /Waves at Cape Ora/).tap();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    // A decoded current frame is enough here; unlike waitPlaying, this does not ask that the video
    // is running.
    return !!v && v.readyState >= 2;
  }, undefined, { timeout: 20_000 });
}

async function openMoreEntry(page: Page, name: string): Promise<void> {
  await tab(page, 'More');
  await button(page, name).tap();
  await heading(page, name);
}

export const TAB_STATES: ScreenState[] = [
  { name: 'Home tab', reach: (p) => tab(p, 'Home') },
  { name: 'Live tab (list)', reach: (p) => tab(p, 'Live') },
  { name: 'Explore tab (grid3)', reach: (p) => tab(p, 'Explore') },
  { name: 'Records tab', reach: (p) => tab(p, 'Records') },
  { name: 'More tab', reach: (p) => tab(p, 'More') },
  {
    name: 'mini player',
    // Playback has to be running before Back is tapped, since the bar is what remains of the
    // station after leaving it.
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Back').tap();
      await visible(p.getByRole('button', { name: /^Open / })).waitFor();
    },
  },
  {
    name: 'landing error view',
    reach: async (p, app) => {
      // Every answer fails until the suite clears the faults: the offline worker's install may ask for the page too.
      app.server.demo!.faults.add({ path: 'index.php', kind: 'http500' });
      // The landing data was already fetched before reach was called, so only a reload, made after
      // the fault is planted, meets the error.
      await p.reload();
      await visible(p.getByRole('button', { name: 'Try Again' })).waitFor();
    },
  },
];

export const LIST_STATES: ScreenState[] = [
  { name: 'card-list (News)', reach: (p) => openCategory(p, 'News') },
  { name: 'grid2 (TV & Videos)', reach: (p) => openCategory(p, 'TV & Videos') },
  { name: 'picture-list (Pictures)', reach: (p) => openCategory(p, 'Pictures') },
  { name: 'list (Podcasts)', reach: (p) => openCategory(p, 'Podcasts') },
  { name: 'mix (A bit of everything)', reach: (p) => openCategory(p, 'A bit of everything') },
  { name: 'grid3 (Topics)', reach: (p) => openCategory(p, 'Topics') },
  { name: 'long list (The big list)', reach: (p) => openCategory(p, 'The big list') },
  { name: 'list of odd entries (Workshop)', reach: (p) => openCategory(p, 'Workshop') },
  {
    name: 'list error view',
    reach: async (p, app) => {
      await tab(p, 'Explore');
      // The category's own request fails, not the tab's list.
      await button(p, 'News').waitFor();
      // The fault is spent on a single answer. Planted before the wait above, it could be used up
      // by an earlier request and the category would then open normally.
      app.server.demo!.faults.add({ path: 'items.php', kind: 'http500', times: 1 });
      await button(p, 'News').tap();
      await visible(p.getByRole('button', { name: 'Try Again' })).waitFor();
    },
  },
  { name: 'article', reach: openArticle },
  {
    name: 'article provider sheet',
    reach: async (p) => {
      await openArticle(p);
      await visible(p.locator('.article-info').getByRole('button', { name: 'The Daily Lantern', exact: true })).tap();
      await p.getByRole('dialog', { name: 'Article provider' }).getByRole('button', { name: 'More Articles' }).waitFor();
    },
  },
  {
    name: 'article without HTML',
    reach: async (p) => {
      await openCategory(p, 'News');
      await button(p, /Power cut briefly hits the east side/).tap();
      await visible(p.getByRole('heading', { name: 'Power cut briefly hits the east side', level: 1 })).waitFor();
    },
  },
  {
    name: 'picture unavailable',
    reach: async (p) => {
      await openCategory(p, 'Pictures');
      // The last entry, of the last page: drawn once the list has scrolled to its very end. Pictures arriving
      // re-measure the rows as it goes, so the scroll and the click happen in one step, until the entry is there.
      await p.waitForFunction(
        () => {
          // Lists under an inert ancestor belong to screens that are covered; of the rest, the
          // last in document order is taken.
          const lists = [...document.querySelectorAll<HTMLElement>('.items-scroll')].filter((el) => !el.closest('[inert]'));
          const el = lists[lists.length - 1];
          if (!el) return false;
          el.scrollTop = el.scrollHeight;
          // The browser sends its own scroll event later, so this one runs the listeners at once,
          // before the rows are searched.
          el.dispatchEvent(new Event('scroll'));
          const row = [...el.querySelectorAll<HTMLElement>('[role="button"]')].find((r) => r.getAttribute('aria-label') === 'A picture that never arrived' || r.textContent?.trim() === 'A picture that never arrived');
          row?.click();
          // False makes the wait scroll and search again 250 ms later; true ends it, so the row is
          // clicked once.
          return !!row;
        },
        undefined,
        { timeout: 20_000, polling: 250 },
      );
      await visible(p.getByRole('img', { name: 'Picture unavailable' })).waitFor();
    },
  },
  {
    name: 'picture pager',
    reach: async (p) => {
      await openCategory(p, 'Pictures');
      await button(p, 'Old town roofs').tap();
      await p.getByRole('group', { name: /^3 of / }).waitFor();
    },
  },
];

export const MORE_STATES: ScreenState[] = [
  {
    name: 'startup-tab menu',
    reach: async (p) => {
      await tab(p, 'More');
      await button(p, /Startup tab|Startup Tab/i).tap();
      await visible(p.getByRole('menu')).waitFor();
    },
  },
  { name: 'downloads', reach: (p) => openMoreEntry(p, 'Downloads') },
  { name: 'records', reach: (p) => openMoreEntry(p, 'Records') },
  { name: 'feedback', reach: (p) => openMoreEntry(p, 'Feedback') },
  {
    name: 'feedback alert',
    reach: async (p) => {
      await openMoreEntry(p, 'Feedback');
      // Nothing is typed first, which is what separates this alert from the one in the next state.
      await button(p, 'Submit').tap();
      await visible(p.getByRole('alertdialog')).waitFor();
    },
  },
  {
    name: 'feedback sent',
    reach: async (p) => {
      await openMoreEntry(p, 'Feedback');
      await p.getByRole('textbox', { name: 'Feedback' }).fill('Lovely app');
      await button(p, 'Submit').tap();
      // The text filter matters because a failed submission also answers with an alert dialog.
      await visible(p.getByRole('alertdialog').filter({ hasText: 'Success' })).waitFor();
    },
  },
  {
    name: 'recording, then its remove confirmation',
    reach: async (p) => {
      await tab(p, 'Records');
      // The exact match keeps this from also matching "Stop recording", which contains the same
      // letters.
      await button(p, 'Record').tap();
      await button(p, 'Stop recording').tap();
      const row = visible(p.getByRole('button', { name: /^Rec - / }));
      // The key press goes to whatever holds the focus, so the row must have it first; focus()
      // also waits for the new recording to be listed.
      await row.focus();
      await p.keyboard.press('Delete');
      await visible(p.getByRole('alertdialog', { name: 'Remove Record' })).waitFor();
    },
  },
];

/**
 * Run this group with event: true, which axeSuite passes to both the demo server and a11yPrefs.
 * Nothing is tapped here: the dialog has to open by itself within ten seconds.
 */
export const EVENT_STATES: ScreenState[] = [
  {
    name: 'event picture',
    reach: async (p) => {
      await p.getByRole('dialog', { name: 'Event' }).waitFor({ timeout: 10_000 });
    },
  },
];
