// What the server's HTML alone shows, and whether the page took that HTML over instead of drawing anew.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from './harness';

/** A page of a new context of the same browser with scripts off (close its context): the server's HTML alone. */
export async function withoutScripts(browser: Browser, cookiesFrom?: BrowserContext): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
  if (cookiesFrom) await context.addCookies(await cookiesFrom.cookies());
  return context.newPage();
}

/** An init script noting, before any script of the page runs, the theme, the selected tab and the element `selector`. */
export function firstFrame(selector: string): string {
  return `document.addEventListener('readystatechange', () => {
  if (document.readyState !== 'interactive' || window.__first) return;
  const tab = document.querySelector('[role="tab"][aria-selected="true"]');
  window.__first = { theme: document.documentElement.dataset.theme, tab: tab && tab.textContent, node: document.querySelector(${JSON.stringify(selector)}) };
});`;
}

/** What the first frame held. */
export function firstFrameSeen(page: Page): Promise<{ theme?: string; tab?: string }> {
  return page.evaluate(() => {
    const f = (window as unknown as { __first: { theme?: string; tab?: string } }).__first;
    return { theme: f.theme, tab: f.tab };
  });
}

/** The element the first frame noted is the one in the page now, still connected: hydrated, not drawn again. */
export function keptFromFirstFrame(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const first = (window as unknown as { __first?: { node: Element | null } }).__first;
    return !!first?.node && first.node === document.querySelector(sel) && first.node.isConnected;
  }, selector);
}

/** The requests the page itself makes from now on to this script of the content service ("index.php"). */
export function pageAsks(page: Page, script: string): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/kivora/${script}`)) asked.push(r.url());
  });
  return asked;
}
