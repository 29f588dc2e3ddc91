import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './support/harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.resolve(root, process.env.KIVORA_DIST || 'dist');

// A page left open while a new version is released keeps working on its own version's files, and says quietly
// that a newer one is there.
describe('update: a new version while the page is open', () => {
  const copy = path.join(root, '.cache', `update-${process.pid}`);
  let app: App;
  beforeAll(async () => {
    rmSync(copy, { recursive: true, force: true });
    cpSync(dist, copy, { recursive: true });
    app = await startApp({ userDataDir: true, env: { KIVORA_DIST: copy }, demoConfig: { event: false } });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(copy, { recursive: true, force: true });
  });

  /** Another build: one more shell file and the feedback screen's chunk gone, as a new build renames it. */
  function release(n: number): void {
    writeFileSync(path.join(copy, 'assets', `release-${n}.txt`), `release ${n}`);
    for (const name of readdirSync(path.join(copy, 'assets'))) {
      if (name.startsWith('feedback_screen-')) rmSync(path.join(copy, 'assets', name));
    }
    const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'gen-sw.mjs'), copy], { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
  }

  const controlled = (page: Page) =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });

  it('says nothing on the first install, then "New version available" with Reload once a newer one takes over', async () => {
    const { page } = app;
    await page.getByRole('banner').first().waitFor({ timeout: 15_000 });
    await controlled(page);
    const notice = page.getByRole('status').filter({ hasText: 'New version available' });
    expect(await notice.count()).toBe(0);

    // The page that loads under the first worker is the one a release leaves behind.
    await page.reload();
    await page.getByRole('banner').first().waitFor({ timeout: 15_000 });
    await controlled(page);
    release(1);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await notice.waitFor({ timeout: 15_000 });

    // The old page still opens a screen whose code it had not loaded and the server no longer has: the previous
    // version's files stay cached for it.
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByText('Feedback', { exact: true }).filter({ visible: true }).first().tap();
    await page.getByRole('heading', { name: 'Feedback' }).waitFor();

    await notice.getByRole('button', { name: 'Reload' }).tap();
    await page.waitForEvent('load');
    await page.getByRole('banner').first().waitFor({ timeout: 15_000 });
    expect(await notice.count()).toBe(0);
    expect(readFileSync(path.join(copy, 'sw.js'), 'utf8')).toContain('release-1.txt');
    expect(app.errors).toEqual([]);
  });
});
