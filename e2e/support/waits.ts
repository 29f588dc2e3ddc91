// Waiting for what the app does, never for time: routes that settle, clicks that went through, frames drawn.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Open routes (screens, sheets, dialogs, menus), leaving out those on their way out. */
export function openRoutes(page: Page): Promise<number> {
  return page.locator('[data-route]:not(.nav-exiting)').count();
}

/** Waits until no route is sliding in or out (an exiting route leaves the page at the end of its slide). */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.locator('.nav-entering, .nav-exiting').count(), { timeout, message: 'a route kept moving' }).toBe(0);
}

/** The system back action: the route on top closes, and is gone from the page once this answers. */
export async function back(page: Page): Promise<void> {
  const before = await openRoutes(page);
  await page.goBack();
  await expect.poll(() => openRoutes(page), { message: 'back closed no route' }).toBe(before - 1);
  await settled(page);
}

/** Goes back until only the home route is left. */
export async function backToRoot(page: Page): Promise<void> {
  for (let open = await openRoutes(page); open > 1; open--) await back(page);
  await settled(page);
}

/**
 * Runs `act` (a tap, a click) and waits until its click has gone through the page: the app's handlers
 * have run and what they changed is drawn. This is the positive signal before asserting that nothing happened.
 */
export async function afterClick(page: Page, act: () => Promise<void>): Promise<void> {
  const count = () => page.evaluate(() => (window as unknown as { __kvClicks?: number }).__kvClicks ?? 0);
  await page.evaluate(() => {
    const w = window as unknown as { __kvClicks?: number };
    if (w.__kvClicks !== undefined) return;
    w.__kvClicks = 0;
    // Capture on the window: counted even when a handler stops the event.
    addEventListener('click', () => void (w.__kvClicks! += 1), true);
  });
  const before = await count();
  await act();
  await expect.poll(count, { message: 'the click never reached the page' }).toBeGreaterThan(before);
  await nextFrame(page);
}

/** Waits until the page has drawn a frame (effects and redraws queued before it have run). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Waits until every finite animation or transition in `scope` (the page by default) has finished. */
export async function animationsDone(scope: Page | Locator): Promise<void> {
  const wait = (root: Element | undefined) =>
    Promise.all(
      (root ? root.getAnimations({ subtree: true }) : document.getAnimations())
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined);
  if ('goto' in scope) await scope.evaluate(wait, undefined);
  else await scope.evaluate(wait);
}
