/*
 * Reports which elements under #app were created after the server's HTML was parsed. An init
 * script marks the parsed elements at readyState interactive, before module scripts run, and the
 * counts are logged once the app is ready.
 */
import { it } from 'vitest';
import { startApp } from './support/harness';
it('hydration keeps nodes', async () => {
  const app = await startApp({ path: false, context: { serviceWorkers: 'block' }, initScript: `document.addEventListener('readystatechange', () => { if (document.readyState === 'interactive') { window.__n = 0; for (const el of document.querySelectorAll('#app *')) { el.__ssr = 1; window.__n++; } } });` });
  const { page } = app;
  await page.goto(app.url('/'));
  await page.locator('#app[data-state="ready"]').waitFor({ state: 'attached' });
  const r = await page.evaluate(() => {
    const all = [...document.querySelectorAll('#app *')];
    // Hidden landing tabs are left out of fresh but still counted in now, so the two need not add
    // up with before.
    const fresh = all.filter((e) => !(e as any).__ssr && !e.closest('.landing-tab--hidden'));
    return { before: (window as any).__n, now: all.length, fresh: fresh.length, sample: fresh.slice(0, 12).map((e) => e.tagName + '.' + (e.getAttribute('class') ?? '') + '[' + (e.closest('[data-icon]')?.getAttribute('data-icon') ?? e.parentElement?.className) + ']') };
  });
  console.log(JSON.stringify(r, null, 1));
  await app.close();
}, 60000);
