// One file's share of the axe checks: every state of a group, in the dark and the light theme.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, describeFindings, smallTargets } from './axe';
import { a11yPrefs, settled, type ScreenState } from './a11y_states';
import { startApp, type App } from './harness';

/** Where each run leaves its findings per state, for the record (and to look at on a failure). */
const REPORT_DIR = path.join(tmpdir(), 'kivora-axe');

export function axeSuite(group: string, states: ScreenState[], { event = false } = {}): void {
  describe.each([
    { theme: 'dark', dark: true },
    { theme: 'light', dark: false },
  ])(`axe: ${group} ($theme)`, ({ theme, dark }) => {
    let app: App;
    const report: Record<string, string[]> = {};
    beforeAll(async () => {
      app = await startApp({ demoConfig: { event }, initScript: a11yPrefs(dark, { event }), path: false });
    });
    afterAll(async () => {
      mkdirSync(REPORT_DIR, { recursive: true });
      writeFileSync(path.join(REPORT_DIR, `${group}-${theme}.json`), JSON.stringify(report, null, 1));
      expect(app.errors).toEqual([]);
      await app?.close();
    });

    it.each(states)('$name', async (state) => {
      const { page } = app;
      app.server.demo?.faults.clear();
      await page.goto(app.url());
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await state.reach(page, app);
      await settled(page);
      const findings = describeFindings(await axeFindings(page));
      const small = await smallTargets(page);
      report[state.name] = [...findings, ...small.map((t) => `target under 48 px: ${t}`)];
      expect(findings).toEqual([]);
      expect(small).toEqual([]);
    });
  });
}
