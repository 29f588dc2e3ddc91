// The audio road's shared looks at the one <audio> element and the controls around it.
import type { Page } from 'playwright-core';
import { bandCard } from './home_band';

interface ElementState {
  paused: boolean;
  src: string;
  time: number;
  duration: number;
  volume: number;
  sessionTitle: string | undefined;
}

export const player = (page: Page): Promise<ElementState> =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
    return {
      paused: a?.paused ?? true,
      src: a?.getAttribute('src') ?? '',
      time: a?.currentTime ?? 0,
      duration: a?.duration ?? NaN,
      volume: a?.volume ?? NaN,
      sessionTitle: navigator.mediaSession.metadata?.title,
    };
  });

/** The element plays and its position moves. */
export const waitPlaying = (page: Page, timeout = 20_000) =>
  page.waitForFunction(
    () => {
      const a = document.querySelector<HTMLAudioElement>('audio[data-kivora-player]');
      if (!a || a.paused || a.readyState < 3) return false;
      const w = window as unknown as { __kvLast?: number };
      const moved = w.__kvLast !== undefined && a.currentTime > w.__kvLast;
      w.__kvLast = a.currentTime;
      return moved;
    },
    undefined,
    { timeout, polling: 250 },
  );

export const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
export const miniPlayer = (page: Page) => page.locator('.mini-player');

export async function openFromTab(page: Page, tab: string, entry: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).tap();
  // The home tab's bands draw only the cards in view: a recommendation further along is swiped to.
  if (tab === 'Home') return (await bandCard(page, 'Recommends', entry)).tap();
  await visibleText(page, entry).tap();
}

/** Drags a slider's thumb from where it is to a fraction of its width, as a finger would. */
export async function drag(page: Page, slider: ReturnType<Page['getByRole']>, fraction: number): Promise<void> {
  const box = (await slider.boundingBox())!;
  // Where the thumb stands on the bar's own range (the seek bar runs in seconds, the volume 0 to 1).
  const [min, max] = await slider.evaluate((el) => [Number((el as HTMLInputElement).min), Number((el as HTMLInputElement).max)]);
  const value = (Number(await slider.inputValue()) - min) / (max - min || 1);
  const y = box.y + box.height / 2;
  const thumb = 10; // the thumb's half width: the track ends that far inside the box
  const at = (f: number) => box.x + thumb + f * (box.width - 2 * thumb);
  await page.mouse.move(at(value), y);
  await page.mouse.down();
  await page.mouse.move((at(value) + at(fraction)) / 2, y, { steps: 3 });
  await page.mouse.move(fraction === 0 ? box.x : at(fraction), y, { steps: 3 });
  await page.mouse.up();
}

/** The screen's own Back button. */
export const tapBack = (page: Page) => button(page, 'Back').tap();
