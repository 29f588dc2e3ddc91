// End-to-end harness: one server (with the demo service) and one phone-sized Chromium per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type ConsoleMessage, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startServer, type KivoraServer } from '../../server/server.mjs';
import { recordingDemo } from '../../demo/service.mjs';
import type { DemoConfig, RecordedRequest } from '../../demo/service.mjs';

export type { KivoraServer };
export type { Fault } from '../../demo/faults.mjs';

export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  permissions: ['microphone'],
};

export interface StartAppOptions {
  /** Environment of the server (over HOST=127.0.0.1, PORT=0 and KIVORA_DIST). */
  env?: Record<string, string>;
  /** Use this running server instead of starting one; `close()` leaves it running. */
  server?: KivoraServer;
  /** Home-data settings of the demo at start (startupMenu, event, moreMenus...). */
  demoConfig?: DemoConfig;
  /** Keep the browser profile in a folder: true makes a temporary one; give the same path to a later start. */
  userDataDir?: string | true;
  /** Page opened at start, relative to the server ("/" by default); false opens nothing. */
  path?: string | false;
  /** More context options (viewport, permissions, colorScheme, offline...). */
  context?: BrowserContextOptions;
  /** More Chromium switches. */
  args?: string[];
  /** Runs in every page before its scripts (instrumentation). */
  initScript?: string;
  /** false: the server sends the page without the landing drawn in, so the page loads the home data itself. */
  renderLanding?: boolean;
}

export interface App {
  server: KivoraServer;
  /** undefined with a persistent profile (the context owns the browser there). */
  browser: Browser | undefined;
  context: BrowserContext;
  page: Page;
  /** Every "[smlp]..." console line of every page, in order. */
  logs: string[];
  /** Uncaught page errors, as "message\nstack". */
  errors: string[];
  /** Console lines of level "error" (failed loads, Content-Security-Policy refusals...). */
  consoleErrors: string[];
  /** The profile folder with `userDataDir`. */
  userDataDir: string | undefined;
  /** The server's URL of a path ("/" by default). */
  url(p?: string): string;
  /** Stops the server (the page stays; for offline tests). */
  stopServer(): Promise<void>;
  /** Starts the server again on the same port with the same settings (a new demo, so new requests and faults). */
  restartServer(): Promise<KivoraServer>;
  /** Closes the browser, then the server unless it was given, then the temporary profile. */
  close(): Promise<void>;
}

const logStore = new WeakMap<Page, string[]>();

/** Resolves true when `p` settles within `ms`, false otherwise; never rejects. */
async function bounded(p: Promise<unknown> | undefined, ms = 10_000): Promise<boolean> {
  if (!p) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), ms)));
  const done = p.then(
    () => true,
    () => true,
  );
  const ok = await Promise.race([done, timeout]);
  clearTimeout(timer);
  return ok;
}

function watchPage(page: Page, logs: string[], errors: string[], consoleErrors: string[]) {
  const own: string[] = [];
  logStore.set(page, own);
  page.on('console', (msg: ConsoleMessage) => {
    const text = msg.text();
    if (msg.type() === 'error') consoleErrors.push(text);
    if (text.startsWith('[smlp]')) {
      logs.push(text);
      own.push(text);
    }
  });
  page.on('pageerror', (e) => errors.push(`${e.message}\n${e.stack ?? ''}`));
}

export async function startApp(opts: StartAppOptions = {}): Promise<App> {
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    KIVORA_DIST: process.env.KIVORA_DIST || 'dist',
    // Tests change the demo's home data between pages; the server's short cache of it would hide that.
    KIVORA_HOME_CACHE_MS: '0',
    ...opts.env,
  };
  let server = opts.server ?? (await startServer({ env, demo: recordingDemo, demoConfig: opts.demoConfig, quiet: true, renderLanding: opts.renderLanding }));
  const ownServer = !opts.server;
  const logs: string[] = [];
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  const launch = { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: [...CHROMIUM_ARGS, ...(opts.args ?? [])] };
  const contextOptions = { ...PHONE, ...opts.context };
  let userDataDir: string | undefined;
  let tempProfile = false;
  let browser: Browser | undefined;
  let context: BrowserContext;
  if (opts.userDataDir) {
    userDataDir = opts.userDataDir === true ? mkdtempSync(path.join(tmpdir(), 'kivora-profile-')) : opts.userDataDir;
    tempProfile = opts.userDataDir === true;
    context = await chromium.launchPersistentContext(userDataDir, { ...launch, ...contextOptions });
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(contextOptions);
  }
  if (opts.initScript) await context.addInitScript(opts.initScript);
  context.on('page', (p) => watchPage(p, logs, errors, consoleErrors));
  const page = context.pages()[0] ?? (await context.newPage());
  if (!logStore.has(page)) watchPage(page, logs, errors, consoleErrors);

  const app: App = {
    get server() {
      return server;
    },
    browser,
    context,
    page,
    logs,
    errors,
    consoleErrors,
    userDataDir,
    url: (p = '/') => new URL(p, server.url).href,
    async stopServer() {
      await server.close();
    },
    async restartServer() {
      await server.close().catch(() => undefined);
      server = await startServer({ env: { ...env, PORT: String(server.port) }, demo: recordingDemo, demoConfig: opts.demoConfig, quiet: true, renderLanding: opts.renderLanding });
      return server;
    },
    async close() {
      // Each step is bounded: a page stuck in a dialog or a media pipeline must not hang the test file.
      await bounded(context.close());
      await bounded(browser?.close());
      if (ownServer) await bounded(server.close());
      if (tempProfile && userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  if (opts.path !== false) await page.goto(app.url(opts.path || '/'));
  return app;
}

// ---- page helpers ----

/** The "[smlp]..." lines this page printed. */
export function pageLogs(page: Page): string[] {
  return logStore.get(page) ?? [];
}

/** Waits until the page printed a log line equal to `line` (or matching it), and answers that line. */
export async function waitForLog(page: Page, line: string | RegExp, { timeout = 10_000, since = 0 } = {}): Promise<string> {
  const matches = (l: string) => (typeof line === 'string' ? l === line || l.endsWith(`] ${line}`) : line.test(l));
  const find = () => pageLogs(page).slice(since).find(matches);
  try {
    await expect.poll(find, { timeout }).toBeDefined();
  } catch {
    throw new Error(`No log line ${String(line)} within ${timeout} ms. Lines:\n${pageLogs(page).join('\n')}`);
  }
  return find()!;
}

/** Taps the element with this role and accessible name. */
export async function tapRole(page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp): Promise<void> {
  await page.getByRole(role, { name, exact: typeof name === 'string' }).first().tap();
}

/** Waits until the page has taken over the server's HTML and answers touches (its start-up is done). */
export async function pageReady(page: Page, timeout = 15_000): Promise<void> {
  await page.locator('#app[data-state="ready"]').waitFor({ state: 'attached', timeout });
}

/** Waits until some element shows exactly this text. */
export async function waitForText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.getByText(text, { exact: typeof text === 'string' }).first().waitFor({ state: 'visible', timeout });
}

/** Requests the demo service received, optionally only those of one path ("items.php"). */
export function serviceRequests(server: KivoraServer, p?: string): RecordedRequest[] {
  const all = server.demo?.requests ?? [];
  return p ? all.filter((r) => r.path === p) : [...all];
}

/** Waits until the demo service received a request matching `pred`, and answers it. */
export async function waitForRequest(server: KivoraServer, pred: (r: RecordedRequest) => boolean, timeout = 10_000): Promise<RecordedRequest> {
  const find = () => server.demo?.requests.find(pred);
  await expect.poll(find, { timeout, message: 'The expected request did not arrive.' }).toBeDefined();
  return find()!;
}

/** Saves a screenshot under /tmp (look at it with an image viewer) and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(tmpdir(), `kivora-${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Scrolls the first scrollable element under the given selector (or the page) by `dy` pixels. */
export async function scrollBy(page: Page, dy: number, selector?: string): Promise<void> {
  await page.evaluate(
    ([d, sel]) => {
      const root = sel ? document.querySelector(sel as string) : document.scrollingElement;
      const pick = (el: Element | null): Element | null => {
        if (!el) return null;
        if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'hidden') return el;
        for (const c of Array.from(el.children)) {
          const f = pick(c);
          if (f) return f;
        }
        return null;
      };
      (pick(root) ?? document.scrollingElement)?.scrollBy(0, d as number);
    },
    [dy, selector] as const,
  );
}


/**
 * Cuts a live station's stream: once (the open connection is cut, the next one plays), or for good (the open
 * connection is cut and every new one is refused until `faults.clear()`).
 */
export function cutStream(server: KivoraServer, station: string, { forGood = false } = {}): number {
  const demo = server.demo;
  if (!demo) throw new Error('The demo service is off.');
  if (forGood) demo.faults.add({ path: `stream/${station}.wav`, kind: 'drop' });
  return demo.dropStreams(`stream/${station}.wav`);
}

/** An init script after which no invitation comes up: the first use and both invitations were long ago. */
export const NO_INVITATION = `if (window.top === window && location.protocol.startsWith('http')) {
  for (const k of ['firstUse', 'lastShare', 'lastRate']) localStorage.setItem('kivora.pref.' + k, JSON.stringify({ t: 'int', v: Date.now() - 60000 }));
}`;

// Waiting for the app (never for time) and touch gestures live beside; tests import them from here.
export { afterClick, animationsDone, back, backToRoot, nextFrame, openRoutes, settled } from './waits';
export { longPress, touchDrag } from './touch';
