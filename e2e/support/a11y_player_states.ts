// The player's screen states the accessibility checks visit: audio, sleep timer, volume, download and video.
import type { Page } from 'playwright-core';
import { animationsDone } from './waits';
import { button, heading, openCategory, openShow, openStation, openVideo, visible, waitPlaying, type ScreenState } from './a11y_states';
import { bandCard } from './home_band';

/** The sleep timer over an episode that plays (its end can be chosen only once its length is known). */
async function openTimerOverEpisode(p: Page): Promise<void> {
  await openShow(p);
  await waitPlaying(p);
  await button(p, 'Sleep timer').tap();
  await heading(p, 'Sleep Timer');
}

/** An episode with its length known: the skip buttons and the speed are there. */
async function openEpisode(p: Page): Promise<void> {
  await openShow(p);
  // The name of this button goes on with the current speed, so its beginning is matched and any
  // speed will do.
  await button(p, /^Speed /).waitFor({ timeout: 20_000 });
}

/**
 * Small Wonders' newest episode (73 s) left at 40 s, then played again by its chip: it goes on there with
 * "Play from start", and its chip says how much is left while the next one plays.
 */
async function goneOn(p: Page): Promise<void> {
  await p.getByRole('tab', { name: 'Home' }).tap();
  await (await bandCard(p, 'Recommends', 'Small Wonders')).tap();
  const slider = p.getByRole('slider', { name: 'Seek' });
  // The slider can be on the screen before it can be used; a value set while it is disabled would
  // be set too early.
  await slider.and(p.locator(':enabled')).waitFor({ timeout: 20_000 });
  // Setting the value from a script fires no event, so the input event is sent by hand, and it
  // bubbles to reach a listener placed higher up.
  await slider.evaluate((el) => {
    (el as HTMLInputElement).value = '40';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await button(p, 'Pause').tap();
  // Another episode has to play for the chip of Episode 12 to show the time left.
  await button(p, 'Episode 11').tap();
  // 73 s less 40 s leaves 33 s, which the chip gives as 1 min. The \W+ accepts whatever
  // punctuation or spaces stand between the title and the time.
  await button(p, /^Episode 12\W+1 min left$/).tap();
  await button(p, 'Play from start').waitFor({ timeout: 20_000 });
}

/**
 * Each entry pairs a name with a reach function that takes a page to that state. A new reach
 * should end with a wait for something that shows the state is there, or the checks may look at
 * the screen before it.
 */
export const PLAYER_STATES: ScreenState[] = [
  { name: 'audio screen (live)', reach: openStation },
  { name: 'audio screen (episode)', reach: openEpisode },
  {
    name: 'audio speed dialog',
    // Goes through openEpisode and not openShow, because the speed button is there once the length
    // is known.
    reach: async (p) => {
      await openEpisode(p);
      await button(p, /^Speed /).tap();
      await visible(p.getByRole('dialog', { name: 'Playback speed' })).waitFor();
    },
  },
  { name: 'audio screen gone on, with "Play from start" and a time left', reach: goneOn },
  {
    name: 'audio "more" menu',
    reach: async (p) => {
      await openShow(p);
      await button(p, 'More options').tap();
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
    // Opened over a live station; the entries that need an episode under the timer go through
    // openTimerOverEpisode.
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
      // Saved just as the dialog opened, with neither the switch nor the minutes touched.
      await button(p, 'Save').tap();
      await visible(p.getByRole('alertdialog')).waitFor();
      // The alert is already visible while it fades in, and colours measured then would be mixed
      // with what lies behind.
      await animationsDone(p);
    },
  },
  {
    name: 'sleep timer: invalid duration alert',
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Sleep timer').tap();
      await heading(p, 'Sleep Timer');
      await p.getByRole('switch', { name: 'Enable timer' }).tap();
      // Five minutes is a duration that Save refuses. The text filter on the alert tells it from
      // the one in the entry before, which has the same role.
      await p.getByRole('textbox', { name: 'Minutes' }).fill('5');
      await button(p, 'Save').tap();
      await visible(p.getByRole('alertdialog').filter({ hasText: 'Invalid Duration' })).waitFor();
      // Its colours are measured once faded in, not half-way.
      await animationsDone(p);
    },
  },
  {
    name: 'sleep timer over an episode: minutes out of range, then the end of the episode chosen',
    reach: async (p) => {
      await openTimerOverEpisode(p);
      await p.getByRole('switch', { name: 'Enable timer' }).tap();
      // The number is left in the field and not saved, so the state shows the minutes out of range
      // together with the pressed button.
      await p.getByRole('textbox', { name: 'Minutes' }).fill('500');
      await button(p, 'End of episode').tap();
      // A tap returns before the screen has drawn its result, so the pressed state itself is
      // awaited.
      await visible(p.getByRole('button', { name: 'End of episode', pressed: true })).waitFor();
    },
  },
  {
    name: 'audio screen with the end-of-episode timer',
    reach: async (p) => {
      await openTimerOverEpisode(p);
      await button(p, 'End of episode').tap();
      await button(p, 'Save').tap();
      // Saving brings up a message that has to be closed before the audio screen with its timer is
      // free again.
      await button(p, 'OK').tap();
      await visible(p.getByRole('timer', { name: 'Sleep timer: at the end of the episode' })).waitFor();
    },
  },
  {
    name: 'download running',
    reach: async (p) => {
      await openShow(p);
      await button(p, 'More options').tap();
      await p.getByRole('menuitem', { name: 'Download' }).tap();
      // Ends as soon as the Downloads screen is open and does not wait for the file, so that the
      // download can still be seen running.
      await heading(p, 'Downloads');
    },
  },
  {
    name: 'volume dialog',
    reach: async (p) => {
      await openStation(p);
      await button(p, 'Volume').tap();
      // The button and the slider are both called "Volume"; the role makes sure that the dialog's
      // slider is the one found.
      await p.getByRole('slider', { name: 'Volume' }).waitFor();
    },
  },
  {
    name: 'video with controls',
    reach: async (p) => {
      await openVideo(p);
      // The controls go away by themselves after a while, as the next entry relies on, so this
      // state does not last.
      await button(p, 'Close').waitFor();
    },
  },
  {
    name: 'video without controls',
    reach: async (p) => {
      await openVideo(p);
      // Nothing is tapped here, as a tap could bring the controls back; the wait leaves them up to
      // 15 s to hide.
      await p.locator('.video-screen[data-controls="hidden"]').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'video player error',
    reach: async (p) => {
      await openCategory(p, 'TV & Videos');
      // This entry is a video that fails to play, which brings up the alert. The pattern allows
      // for more text in the button's name than the title.
      await button(p, /Lost Signal/).tap();
      await visible(p.getByRole('alertdialog').filter({ hasText: 'Player Error' })).waitFor();
    },
  },
];
