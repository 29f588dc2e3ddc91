/*
 * Opens an item from Home in a dark, landscape phone viewport, then logs a screenshot result and
 * where the player's parts lie. Nothing is asserted, so the output is meant to be read.
 */
import { it } from 'vitest';
import { screenshot } from './support/harness';
import { startQuiet } from './support/phone';
it('shot', async () => {
  const app = await startQuiet('dark', { context: { viewport: { width: 844, height: 390 } } });
  const { page } = app;
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.getByText('Morning Brew', { exact: true }).filter({ visible: true }).first().tap();
  await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  console.log(await screenshot(page, 'zz-audio-land'));
  console.log(JSON.stringify(await page.evaluate(() => {
    // Gives selector, top, bottom, left and right in whole pixels, or null when nothing matches. A
    // comma list measures its first match in document order.
    const r = (s: string) => { const e = document.querySelector(s); if (!e) return null; const b = e.getBoundingClientRect(); return [s, Math.round(b.top), Math.round(b.bottom), Math.round(b.left), Math.round(b.right)]; };
    return ['.audio-main', '.audio-main img, .audio-main .ui-image', '.audio-play', '.audio-play button', '.audio-seekbar', '.banner-slot, [class*=banner]', '.audio-title'].map(r);
  })));
  await app.close();
}, 60000);
