// What the hostile-answer drivers share: the app under test, and how they look at and move around its screens.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { back, startApp, type App, type Fault } from '../harness';
import { ENDPOINT_PATH, type HostileCase, type Visible } from '../corpus/hostile_corpus';
import { VALID_QUERY } from '../corpus/valid_answers';

/** Preference values planted before the app runs: no invitation dialogs over the screens under test. */
const QUIET_PREFS = (() => {
  const now = Date.now();
  const values: Record<string, number> = { firstUse: now - 3_600_000, lastShare: now - 1_000, lastRate: now - 1_000 };
  const lines = Object.entries(values).map(
    ([k, v]) => `localStorage.setItem(${JSON.stringify('kivora.pref.' + k)}, ${JSON.stringify(JSON.stringify({ t: 'int', v }))});`,
  );
  return `if (window.top === window && location.protocol.startsWith('http')) { ${lines.join(' ')} }`;
})();

/** One app for one endpoint's cases; `chained` marks a screen kept open on its error view. */
export interface Session {
  app: App;
  page: Page;
  chained: boolean;
}

export async function startSession(): Promise<Session> {
  // Reduced motion (a user setting the app honours) opens screens without their slide, which keeps the cases quick.
  const app = await startApp({ demoConfig: { event: false }, initScript: QUIET_PREFS, context: { reducedMotion: 'reduce' } });
  await app.page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
  return { app, page: app.page, chained: false };
}

const demo = (s: Session) => s.app.server.demo!;
/** Open routes (screens, sheets, dialogs, menus), leaving out those on their way out. */
const ROUTE = '[data-route]:not(.nav-exiting)';
export const topRoute = (s: Session) => s.page.locator(ROUTE).last();
export const routeCount = (s: Session) => s.page.locator(ROUTE).count();

export function serve(s: Session, c: HostileCase): void {
  demo(s).faults.clear();
  demo(s).faults.add({ path: ENDPOINT_PATH[c.endpoint], query: VALID_QUERY[c.endpoint], ...c.fault } as Fault);
}

export function clearFaults(s: Session): void {
  demo(s).faults.clear();
}

/** Waits until some visible text node in `scope` holds the case's marker (or a text of at least minLength starting with its prefix). */
export async function waitForVisibleText(scope: Locator, c: HostileCase, timeout = 10_000): Promise<void> {
  const e = c.expect.kind === 'shown' ? c.expect : undefined;
  if (!e || (!e.marker && !e.markerPrefix)) return;
  const root = await scope.elementHandle({ timeout });
  await scope.page().waitForFunction(
    ({ root: r, marker, prefix, minLength }) => {
      const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const s = n.textContent ?? '';
        const el = n.parentElement;
        if (!el || !el.checkVisibility({ visibilityProperty: true })) continue;
        if (marker !== undefined && s.includes(marker)) return true;
        if (prefix !== undefined && s.startsWith(prefix) && s.length >= (minLength ?? 0)) return true;
      }
      return false;
    },
    { root, marker: e.marker, prefix: e.markerPrefix, minLength: e.minLength },
    { timeout, polling: 50 },
  );
}

/** HOSTILE_SHOTS=1 saves what each case shows under /tmp, to look at. */
export async function shot(s: Session, c: HostileCase): Promise<void> {
  if (process.env.HOSTILE_SHOTS) await s.page.screenshot({ path: `/tmp/hostile-${c.id.replace(/[^a-z0-9]+/gi, '_')}.png` });
}

/** The shared error view inside `scope`, with exactly this text, with or without "Try Again". */
export async function expectErrorView(s: Session, scope: Locator, v: Extract<Visible, { kind: 'errorView' }>, landing = false): Promise<void> {
  // The landing screen draws its own error view (with the offline doors); the others share one.
  const view = landing ? scope.locator('.landing-error') : scope.getByRole('alert').filter({ has: s.page.locator('.ui-state-text') }).last();
  await view.waitFor({ timeout: 10_000 });
  expect(await view.locator(landing ? '.landing-error-message' : '.ui-state-text').innerText()).toBe(v.text);
  expect(await view.getByRole('button', { name: 'Try Again' }).count()).toBe(v.retry ? 1 : 0);
  if (v.retry) await expectOnScreen(s, view.getByRole('button', { name: 'Try Again' }));
}

export async function expectProgressFirst(scope: Locator, c: HostileCase): Promise<void> {
  if (c.expect.kind === 'shown' && c.expect.slow) await scope.getByRole('progressbar').first().waitFor({ timeout: 2_000 });
}

/**
 * The control is where a finger can reach it: inside the viewport and not covered (a tap by the test
 * would scroll it into view, which a user cannot do when a long text has pushed it off the screen).
 */
export async function expectOnScreen(s: Session, control: Locator): Promise<void> {
  // Screens slide in: judge the place once no route is still entering or leaving.
  await expect.poll(() => s.page.locator('.nav-entering, .nav-exiting').count(), { timeout: 5_000 }).toBe(0);
  const where = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const inside = r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top >= -1 && r.bottom <= innerHeight + 1;
    const hit = inside ? document.elementFromPoint(x, y) : null;
    return inside && !!hit && (el === hit || el.contains(hit)) ? 'ok' : `at ${Math.round(r.left)},${Math.round(r.top)} size ${Math.round(r.width)}x${Math.round(r.height)}`;
  });
  if (where !== 'ok') throw new Error(`"${(await control.getAttribute('aria-label')) ?? (await control.innerText()).slice(0, 40)}" is off the screen (${where})`);
}

/** Tabs work: another tab opens and the first comes back, each tapped where it is on the screen. */
export async function expectTabsWork(s: Session, from: string, other: string, { allOnScreen = false } = {}): Promise<void> {
  const { page } = s;
  for (const tab of allOnScreen ? await page.getByRole('tab').all() : [page.getByRole('tab', { name: other })]) await expectOnScreen(s, tab);
  await page.getByRole('tab', { name: other }).tap();
  await page.getByRole('tab', { name: other, selected: true }).waitFor({ timeout: 5_000 });
  await page.getByRole('tab', { name: from }).tap();
  await page.getByRole('tab', { name: from, selected: true }).waitFor({ timeout: 5_000 });
}

/** The system back action, which must close exactly the screen on top. */
export function goBack(s: Session): Promise<void> {
  return back(s.page);
}

/** A clean start: no faults, the landing screen on its Home tab. */
export async function restart(s: Session): Promise<void> {
  clearFaults(s);
  await s.page.goto(s.app.url('/'));
  await s.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  await stopPlayer(s);
}

/** Stops the audio through the mini player, as a user would: pause while it plays, then close it. */
export async function stopPlayer(s: Session): Promise<void> {
  const bar = s.page.locator('.mini-player');
  const pause = bar.getByRole('button', { name: 'Pause' });
  const close = bar.getByRole('button', { name: 'Close player' });
  // A sound still starting can take a pause back: each look acts on what the bar offers now.
  await expect
    .poll(
      async () => {
        if ((await bar.count()) === 0) return true;
        if (await close.isVisible()) await close.tap({ timeout: 2_000 }).catch(() => undefined);
        else if (await pause.isVisible()) await pause.tap({ timeout: 2_000 }).catch(() => undefined);
        return (await bar.count()) === 0;
      },
      { timeout: 15_000, message: 'the mini player did not close' },
    )
    .toBe(true);
}

export async function openTab(s: Session, name: string): Promise<void> {
  await s.page.getByRole('tab', { name }).tap();
  await s.page.getByRole('tab', { name, selected: true }).waitFor({ timeout: 5_000 });
}

export async function openCategory(s: Session, title: string): Promise<void> {
  await openTab(s, 'Explore');
  await s.page.getByRole('button', { name: title }).filter({ visible: true }).first().tap();
  await topRoute(s).getByRole('banner').getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
}
