/*
 * Checks what a returning user sees before the database is ready, and the cookie that carries
 * hints for the first screen. The first test saves a favourite, then holds back the database
 * engine's download during a reload, so that the bands must be filled from elsewhere. The second
 * follows the theme from the stored choice into the cookie, through a switch and a reload. Each
 * test starts its own app, kept in a shared variable so that the clean-up can close it even after
 * a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { FIRST_SCREEN_COOKIE, parseFirstScreen } from '../src/common/app/first_screen';
import { NO_INVITATION, startApp, type App } from './support/harness';

/**
 * Matches the engine's file whatever stands between "sqlite3-" and ".wasm", with or without a
 * query string.
 */
const SQLITE_WASM = /\/assets\/sqlite3-[^/]*\.wasm(\?|$)/;

const band = (page: Page, name: string) => page.getByRole('tabpanel', { name: 'Home' }).getByRole('region', { name });

async function cardNames(page: Page, name: string): Promise<string[]> {
  const buttons = band(page, name).getByRole('listitem').getByRole('button');
  return (await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).filter((n) => !n.startsWith('Clear'));
}

async function firstScreenCookie(context: BrowserContext) {
  return (await context.cookies()).find((c) => c.name === FIRST_SCREEN_COOKIE);
}

async function hints(context: BrowserContext) {
  const cookie = await firstScreenCookie(context);
  // The cookie's value is URL-encoded and must be decoded before parsing; when there is no cookie,
  // undefined goes to the parser.
  return parseFirstScreen(cookie && decodeURIComponent(cookie.value));
}

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  // Reset so that, if the next start fails, the clean-up does not close the old app a second time.
  app = undefined;
});

describe('the bands on a second start', () => {
  it('show the favourite saved in the first before the database has opened', async () => {
    // Without the offline worker the engine's request passes through the context's routes.
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION, context: { serviceWorkers: 'block' } });
    const { page, context } = app;
    await band(page, 'Recommended for You').getByRole('button', { name: 'Aurora FM' }).tap({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Add to favorites' }).tap({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    await page.goBack();
    await expect.poll(() => cardNames(page, 'Favorites'), { timeout: 10_000 }).toEqual(['Aurora FM']);
    // The cookie is written some time after the lists change, so the reload has to wait until it
    // names both bands.
    await expect.poll(() => hints(context)).toMatchObject({ bands: { favorites: true, recents: true } });

    const held: Route[] = [];
    // The handler only keeps the route and neither continues nor answers it, so the request stays
    // pending until the finally block.
    await context.route(SQLITE_WASM, (route) => void held.push(route));
    try {
      await page.reload();
      // The engine has been asked for and is held: whatever the bands show cannot come from the database.
      await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
      await band(page, 'Favorites').getByRole('button', { name: 'Aurora FM' }).waitFor();
      expect(await cardNames(page, 'Favorites')).toEqual(['Aurora FM']);
      expect(await cardNames(page, 'Recents')).toEqual(['Aurora FM']);
      expect(await page.getByText('No Favorites Yet!', { exact: true }).count()).toBe(0);
    } finally {
      // The route is removed first, so that new requests pass, and then the held ones are let go.
      // This happens even when an assertion fails; a route whose page has gone may reject, which
      // is ignored.
      await context.unroute(SQLITE_WASM);
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    }

    // Once the engine is in, the database answers and takes over: a new recent shows first.
    await band(page, 'Recommended for You').getByRole('button', { name: 'Morning Brew' }).tap();
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor({ timeout: 15_000 });
    await page.goBack();
    // The newest comes first. Aurora FM still being there shows that the database's own list was
    // added to, not started afresh.
    await expect.poll(() => cardNames(page, 'Recents'), { timeout: 10_000 }).toEqual(['Morning Brew', 'Aurora FM']);
    expect(await cardNames(page, 'Favorites')).toEqual(['Aurora FM']);
    expect(app.errors).toEqual([]);
  });
});

describe('the first-screen cookie', () => {
  it('carries the stored theme, for the whole site and a long time, and follows a switch in the More tab', async () => {
    app = await startApp({ demoConfig: { event: false }, initScript: NO_INVITATION });
    const { page, context } = app;
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
    // The start-up copies the stored choice (the default, dark) in.
    await expect.poll(() => hints(context)).toMatchObject({ theme: 'dark' });
    const cookie = (await firstScreenCookie(context))!;
    expect([cookie.path, cookie.sameSite, cookie.httpOnly]).toEqual(['/', 'Lax', false]);
    // The cookie's expiry is in seconds and Date.now() in milliseconds, hence the factor of 1000.
    // Chromium caps cookie lifetimes at 400 days, so the bound sits one day below.
    expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(399 * 24 * 3600 * 1000);

    await page.getByRole('tab', { name: 'More' }).tap();
    const sw = page.getByRole('switch', { name: 'Dark Theme' });
    // Waiting for "true" first makes sure that the tap turns the dark theme off, not on.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await sw.tap();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => hints(context)).toMatchObject({ theme: 'light' });

    await page.reload();
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    // The start-up must not put the default, dark, back over the choice made before the reload.
    expect(await hints(context)).toMatchObject({ theme: 'light' });
    expect(app.errors).toEqual([]);
  });
});
