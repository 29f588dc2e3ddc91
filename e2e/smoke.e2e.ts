import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import editions from '../src/common/app/editions.json';
import { serviceRequests, startApp, waitForText, type App } from './support/harness';

const table = editions as Record<string, Record<string, string>>;
const [firstKey, secondKey] = Object.keys(table);
const COMMON = ['os', 'version', 'countryCode', 'flavor'];

describe.each([
  ['the default edition', {}, firstKey],
  ['another edition', { KIVORA_EDITION: secondKey, KIVORA_BUILD_NUMBER: '777' }, secondKey],
])('smoke: %s', (_name, env, key) => {
  let app: App;
  beforeAll(async () => {
    // The server's own cache of the home data, as deployed: the worker's install asks for the page again.
    app = await startApp({ env: { KIVORA_HOME_CACHE_MS: '5000', ...env } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("starts on the demo service and shows the edition's name", async () => {
    const { page } = app;
    await page.getByRole('banner').getByText(table[key].appName, { exact: true }).waitFor({ timeout: 15_000 });
    // The tabs of the demo's home data are drawn.
    await waitForText(page, 'Explore');
    expect(app.errors).toEqual([]);
  });

  it('breaks no rule of the Content-Security-Policy while the landing settles', async () => {
    // The banner frame, the icon pictures and the store's worker load after the first screen.
    await app.page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    expect(app.consoleErrors.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  it('sent the four common parameters, last and in order, on every request', async () => {
    const php = serviceRequests(app.server).filter((r) => r.path.endsWith('.php'));
    expect(php.length).toBeGreaterThan(0);
    const expected = {
      os: 'android',
      version: app.server.settings.buildNumber,
      countryCode: table[key].countryCode,
      flavor: key,
    };
    for (const r of php) {
      const names = [...new URLSearchParams(r.search).keys()];
      expect(names.slice(-4), r.url + r.search).toEqual(COMMON);
      expect(names.filter((n) => COMMON.includes(n))).toHaveLength(4);
      for (const [k, v] of Object.entries(expected)) expect(r.query[k], `${k} of ${r.path}`).toBe(v);
    }
    if (key === secondKey) expect(expected.version).toBe('777');
  });

  it('asked for the home data once, by the server that drew the page; the page came without a preload', async () => {
    expect(serviceRequests(app.server, 'index.php')).toHaveLength(1);
    // A page fetched now may come after the cached answer's life: only the page's own markup matters here.
    const html = await (await fetch(app.url('/'))).text();
    expect(html).toContain('id="kivora-start"');
    expect(html).not.toContain('rel="preload"');
  });
});
