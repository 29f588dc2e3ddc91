// Touch gestures sent through CDP, shaped like a finger's.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * A one-finger drag by touch, in `steps` moves 16 ms apart (event times, sent at once); the finger rests
 * before it lifts. Without that rest the release would carry the drag's speed into a fling, and Chromium
 * spends the next tap on stopping the fling instead of clicking.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12 }: { steps?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const frame = 0.016;
  const rest = 6;
  // Times in seconds, all in the past: the last event is "now".
  const t0 = Date.now() / 1000 - (steps + rest) * frame;
  const send = (type: string, touchPoints: { x: number; y: number }[], i: number) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints, timestamp: t0 + i * frame });
  await send('touchStart', [from], 0);
  for (let i = 1; i <= steps; i++) {
    await send('touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }], i);
  }
  await send('touchMove', [to], steps + rest / 2);
  await send('touchEnd', [], steps + rest);
  await cdp.detach();
}

/**
 * A press held until `done` answers true (a dialog shows, a menu opens), then released: a long press
 * as long as the app needs, never a guessed time. By touch, or by mouse with `mouse: true`.
 */
export async function longPress(page: Page, target: Locator, done: () => Promise<boolean>, { mouse = false } = {}): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to press is not on the screen');
  const x = box.x + Math.min(30, box.width / 2);
  const y = box.y + box.height / 2;
  const cdp = mouse ? undefined : await page.context().newCDPSession(page);
  if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  else {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
  try {
    await expect.poll(done, { message: 'the long press did nothing' }).toBe(true);
  } finally {
    if (cdp) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else await page.mouse.up();
  }
}
