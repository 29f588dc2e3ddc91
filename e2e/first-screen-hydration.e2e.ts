// The page takes the server's HTML over in steps: the tab bar first, the home bands in a task of their own. Every
// element the server drew stays in the page, and a tap on a band before its turn still opens what was tapped.
import { afterEach, describe, expect, it } from 'vitest';
import { NO_INVITATION, pageReady, startApp, type App } from './support/harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Preact keeps an element's handlers on the element itself (`l`): a control without them is not taken over yet.
const TAKEN_OVER = '(el) => !!el.l';

/** Notes, before any script of the page runs, the elements the server drew that the page must keep. */
const NOTE_SERVER_ELEMENTS = `document.addEventListener('readystatechange', () => {
  if (document.readyState !== 'interactive' || window.__drawn) return;
  window.__drawn = [...document.querySelectorAll('#app [role="tab"], #app .landing-appbar, #app .home-screen, #app section.home-band, #app .home-band-title, #app .home-card-button, #app .home-empty-heading')];
});`;

/** At the very moment the page says it answers touches (before any later task), taps the first recommended card. */
const TAP_AT_READY = `document.addEventListener('DOMContentLoaded', () => {
  const root = document.getElementById('app');
  if (!root) return; // the banner's frame
  new MutationObserver((_, observer) => {
    if (root.dataset.state !== 'ready') return;
    observer.disconnect();
    const card = document.querySelector('.home-card-button[aria-label="Aurora FM"]');
    window.__tapped = { heldThen: !(${TAKEN_OVER})(card) };
    card.click();
  }).observe(root, { attributes: true, attributeFilter: ['data-state'] });
});`;

async function start(initScript: string): Promise<App> {
  // No offline worker: each test is a first start, with nothing kept from before.
  app = await startApp({ demoConfig: { event: false }, initScript: `${NO_INVITATION}\n${initScript}`, path: false, context: { serviceWorkers: 'block' } });
  return app;
}

describe('first screen: taken over in steps', () => {
  it('keeps every element the server drew, the bands taken over after the page answers touches', async () => {
    const { page } = await start(NOTE_SERVER_ELEMENTS);
    await page.goto(app!.url('/'));
    await pageReady(page);
    const cards = page.locator('.home-card-button');
    await expect.poll(() => cards.evaluateAll((els, f) => els.every(new Function(`return ${f}`)()), TAKEN_OVER)).toBe(true);
    const kept = await page.evaluate(() => {
      const drawn = (window as unknown as { __drawn: Element[] }).__drawn;
      return { drawn: drawn.length, gone: drawn.filter((e) => !e.isConnected).map((e) => e.outerHTML.slice(0, 80)) };
    });
    // The tabs, the app bar, the three bands with their titles, the recommended cards and the empty texts.
    expect(kept.drawn).toBeGreaterThan(12);
    expect(kept.gone).toEqual([]);
    // And they answer: a tab and a card.
    await page.getByRole('tab', { name: 'Live' }).tap();
    await page.getByRole('tab', { name: 'Live', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('region', { name: 'Recommended for You' }).getByRole('button', { name: 'Morning Brew' }).tap();
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor({ timeout: 15_000 });
    expect(app!.errors).toEqual([]);
    expect(app!.consoleErrors).toEqual([]);
  });

  it('a band card tapped before its band is taken over opens its screen, once', async () => {
    const { page } = await start(TAP_AT_READY);
    await page.goto(app!.url('/'));
    await pageReady(page);
    expect(await page.evaluate(() => (window as unknown as { __tapped?: { heldThen: boolean } }).__tapped)).toEqual({ heldThen: true });
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor({ timeout: 15_000 });
    // One screen over the landing, not two.
    expect(await page.getByRole('button', { name: 'Add to favorites' }).count()).toBe(1);
    expect(app!.errors).toEqual([]);
  });
});
