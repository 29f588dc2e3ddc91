// Downloads that survive an interruption: a download cut half-way keeps its part and goes on with a Range request
// to a byte-identical file; a changed source starts over cleanly.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { screenshot, settled, startApp, waitForLog, type App } from './support/harness';
import { bandCard } from './support/home_band';

let app: App;
let page: Page;
/** The download's requests for the episode (the player's are of type "media"), with their headers. */
let fetches: Array<Record<string, string>>;

// Small Wonders' newest episode: a 73 s WAV of about 3.2 MB.
const EPISODE = 'audio/show-science-e12.wav';

beforeEach(async () => {
  app = await startApp({ demoConfig: { event: false } });
  page = app.page;
  fetches = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'fetch' && r.url().includes(EPISODE)) fetches.push(r.headers());
  });
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

function opfsNames(folder: string): Promise<string[]> {
  return page.evaluate(async (f) => {
    const names: string[] = [];
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of f.split('/')) dir = await dir.getDirectoryHandle(name);
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    } catch {}
    return names;
  }, folder);
}

/** SHA-256 and size of an OPFS file, read in the page. */
function opfsDigest(path: string): Promise<{ sha: string; size: number }> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return {
      sha: [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join(''),
      size: file.size,
    };
  }, path);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Opens the episode and pauses it once the player has stopped fetching, so the next request for it is the download's. */
async function openEpisode(): Promise<void> {
  await (await bandCard(page, 'Recommends', 'Small Wonders')).tap();
  await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Pause' }).tap();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const a = document.querySelector('audio');
          return !!a && a.paused && a.duration > 0 && a.networkState === HTMLMediaElement.NETWORK_IDLE;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function startDownload(): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Download' }).tap();
}

async function dismissError(): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Error' });
  await alert.waitFor({ timeout: 20_000 });
  expect(await alert.textContent()).toContain('Download failed. Please try again later.');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Cuts the download after half the file and answers the kept part's size. A stream that fails drops the pieces the
 * page has not read yet, so the server holds the half open a while before it cuts: the page reads all of it.
 */
async function cutHalfway(): Promise<number> {
  app.server.demo!.faults.add({
    path: EPISODE,
    kind: 'drop',
    afterBytes: 1_600_000,
    delayMs: 2_000,
    times: 1,
  });
  await startDownload();
  await dismissError();
  await page.getByText(/No downloads yet!/).waitFor();
  expect(await opfsNames('tmp/downloads')).toEqual([]);
  const partial = await opfsNames('tmp/partial');
  expect(partial.map((n) => n.replace(/^.*__\d+/, '')).sort()).toEqual(['.mp3', '.mp3.json']);
  const { size } = await opfsDigest(`tmp/partial/${partial.find((n) => n.endsWith('.mp3'))}`);
  expect(size).toBeGreaterThan(0);
  expect(size).toBeLessThanOrEqual(1_600_000);
  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  // The next download opens its own downloads screen: this one must have left the page by then.
  await settled(page);
  return size;
}

test('a download cut half-way goes on with a Range request, and the finished file is byte-identical to the source', async () => {
  const source = new Uint8Array(await (await fetch(app.url(`/kivora/${EPISODE}`))).arrayBuffer());
  await openEpisode();
  const kept = await cutHalfway();
  expect(fetches[0].range).toBeUndefined();

  await startDownload();
  await waitForLog(page, '[smlp][Download] Download success', { timeout: 30_000 });
  expect(fetches).toHaveLength(2);
  expect(fetches[1].range).toBe(`bytes=${kept}-`);
  expect(fetches[1]['if-range']).toMatch(/^"a-[0-9a-f]{16}"$/);
  const [name] = await opfsNames('tmp/downloads');
  expect(await opfsDigest(`tmp/downloads/${name}`)).toEqual({ sha: sha256(source), size: source.length });
  expect(await opfsNames('tmp/partial')).toEqual([]);
  await page.getByRole('button', { name: /^Episode 12/ }).waitFor();
  await page.getByText(/^Downloads use 3\.\d MB · [\d.]+ (MB|GB|TB) free$/).waitFor();
  console.log(await screenshot(page, 'listening-download-resumed'));
});

test('the first download asks to keep the storage; the records screen shows the space its files use', async () => {
  await page.getByRole('tab', { name: 'Records' }).tap();
  await page.getByText(/^Records use 0 B · [\d.]+ (MB|GB|TB) free$/).waitFor();
  expect(app.logs.filter((l) => l.startsWith('[smlp][Storage]'))).toEqual([]);
  await page.getByRole('tab', { name: 'Home' }).tap();
  await openEpisode();
  await startDownload();
  await waitForLog(page, '[smlp][Download] Download success', { timeout: 30_000 });
  // Headless Chromium may grant or refuse; the request is what the app owns.
  await waitForLog(page, /^\[smlp\]\[Storage\] Storage (is kept|may be evicted)$/);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(
    app.logs.includes('[smlp][Storage] Storage is kept'),
  );
});

test('a source that changed since the cut starts over cleanly', async () => {
  await openEpisode();
  await cutHalfway();
  const changed = 'A newer cut of the episode. '.repeat(2000);
  app.server.demo!.faults.add({
    path: EPISODE,
    kind: 'body',
    body: changed,
    headers: { ETag: '"changed"' },
    times: 1,
  });

  await startDownload();
  await waitForLog(page, '[smlp][Download] Download success', { timeout: 30_000 });
  expect(fetches[1].range).toMatch(/^bytes=\d+-$/);
  await waitForLog(page, '[smlp][Download] Start over: the server sent the whole file');
  const [name] = await opfsNames('tmp/downloads');
  expect(await opfsDigest(`tmp/downloads/${name}`)).toEqual({
    sha: sha256(new TextEncoder().encode(changed)),
    size: changed.length,
  });
  expect(await opfsNames('tmp/partial')).toEqual([]);
});

test('a download cut by closing the page keeps what was written, and the next start goes on with Range', async () => {
  const source = new Uint8Array(await (await fetch(app.url(`/kivora/${EPISODE}`))).arrayBuffer());
  await openEpisode();
  // The service sends most of the file, then holds the connection open: the page is closed while it waits.
  app.server.demo!.faults.add({
    path: EPISODE,
    kind: 'drop',
    afterBytes: 2_600_000,
    delayMs: 60_000,
    times: 1,
  });
  await startDownload();
  const bar = page.getByRole('progressbar');
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(80);
  // Closed once the second batch has reached the browser's working copy: a page closed during a write keeps nothing
  // since its last commit, and on a busy machine a 1 MiB write can still be under way here.
  await expect
    .poll(
      async () => {
        const swap = (await opfsNames('tmp/partial')).find((n) => n.endsWith('.crswap'));
        return swap ? (await opfsDigest(`tmp/partial/${swap}`)).size : 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(2 * 1024 * 1024);
  await page.close();

  page = await app.context.newPage();
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'fetch' && r.url().includes(EPISODE)) fetches.push(r.headers());
  });
  await page.goto(app.url());
  const partial = await opfsNames('tmp/partial');
  const name = partial.find((n) => n.endsWith('.mp3'));
  expect(name).toBeDefined();
  const { size: kept } = await opfsDigest(`tmp/partial/${name}`);
  // Whole batches of 1 MiB reach the file; only the one still gathering went with the page.
  expect(kept).toBeGreaterThanOrEqual(2 * 1024 * 1024);
  expect(kept).toBeLessThanOrEqual(2_600_000);

  await openEpisode();
  await startDownload();
  await waitForLog(page, '[smlp][Download] Download success', { timeout: 30_000 });
  expect(fetches.at(-1)?.range).toBe(`bytes=${kept}-`);
  const [done] = await opfsNames('tmp/downloads');
  expect(await opfsDigest(`tmp/downloads/${done}`)).toEqual({ sha: sha256(source), size: source.length });
});
