// The player's screen states the accessibility checks visit: audio, sleep timer, volume, download and video.
import { button, heading, openCategory, openShow, openStation, openVideo, visible, type ScreenState } from './a11y_states';

/**
 * Each entry stands alone: the suite loads the page afresh before every `reach`, so none may rely
 * on what an earlier one left open. The name is both the test title and the key in the group's
 * report, so a duplicate would overwrite the other's findings.
 */
export const PLAYER_STATES: ScreenState[] = [
  { name: 'audio screen (live)', reach: openStation },
  { name: 'audio screen (episode)', reach: openShow },
  {
    name: 'audio "more" menu',
    reach: async (p) => {
      await openShow(p);
      await button(p, 'More options').tap();
      // Waits for the item without tapping it, so the menu is still open when axe runs.
      await p.getByRole('menuitem', { name: 'Older Podcast' }).waitFor();
    },
  },
  {
    name: 'older podcast',
    reach: async (p) => {
      await openShow(p);
      await button(p, 'More options').tap();
      await p.getByRole('menuitem', { name: 'Older Podcast' }).tap();
      await heading(p, 'Episode 12 - Older Podcast');
    },
  },
  {
    name: 'sleep timer',
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Sleep timer').tap();
      await heading(p, 'Sleep Timer');
    },
  },
  {
    name: 'sleep timer alert',
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Sleep timer').tap();
      await heading(p, 'Sleep Timer');
      await button(p, 'Save').tap();
      await visible(p.getByRole('alertdialog')).waitFor();
    },
  },
  {
    name: 'sleep timer: invalid duration alert',
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Sleep timer').tap();
      await heading(p, 'Sleep Timer');
      await p.getByRole('switch', { name: 'Enable timer' }).tap();
      await p.getByRole('textbox', { name: 'Minutes' }).fill('5');
      await button(p, 'Save').tap();
      // The text filter matters: the plain 'sleep timer alert' state also ends in an alertdialog,
      // and without the filter a different alert would count as this one.
      await visible(p.getByRole('alertdialog').filter({ hasText: 'Invalid Duration' })).waitFor();
    },
  },
  {
    name: 'download running',
    reach: async (p) => {
      await openShow(p);
      await button(p, 'More options').tap();
      await p.getByRole('menuitem', { name: 'Download' }).tap();
      await heading(p, 'Downloads');
    },
  },
  {
    name: 'volume dialog',
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Volume').tap();
      await p.getByRole('slider', { name: 'Volume' }).waitFor();
    },
  },
  {
    name: 'video with controls',
    reach: async (p) => {
      await openVideo(p);
      await button(p, 'Close').waitFor();
    },
  },
  {
    name: 'video without controls',
    reach: async (p) => {
      await openVideo(p);
      // Nothing is tapped here. The state waits for the controls to go away by themselves, within
      // 15 seconds.
      await p.locator('.video-screen[data-controls="hidden"]').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'video player error',
    reach: async (p) => {
      await openCategory(p, 'TV & Videos');
      // Goes through `openCategory` because `openVideo` opens another entry and then waits for a
      // decoded frame, while this state has to end in the error alert.
      await button(p, /Lost Signal/).tap();
      await visible(p.getByRole('alertdialog').filter({ hasText: 'Player Error' })).waitFor();
    },
  },
];
