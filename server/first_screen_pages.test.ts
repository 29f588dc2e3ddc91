/*
 * Runs the landing renderer with the app's real drawing code against a demo content service on a
 * loopback port, and counts how often a page is really drawn. The cookie comes from the client, so
 * the tests pin that made-up tab names cannot multiply the kept pages, while a tab of the edition
 * still gets its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as renderer from '../src/server_render';
import { createDemo } from '../demo/service.mjs';
import { answerCache, landingRenderer } from './landing.mjs';
import appEditions from '../src/common/app/editions.json';
import { homeDataUrl, pageSettings, parseSettings } from './settings.mjs';

// The app's own renderer over the demo's home data: what the first-screen cookie can make the server draw.
const demo = createDemo({ log: () => {} });
const service = http.createServer(async (req, res) => {
  if (!(await demo.handle(req, res))) res.writeHead(404).end();
});
let settings: ReturnType<typeof parseSettings>;
// The settings need the port the system picked, so they can only be parsed once the service
// listens.
beforeAll(async () => {
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}/kivora/`;
  settings = parseSettings({ KIVORA_API_BASE_URL: base }, { editions: appEditions, version: '1.4.0' });
});
afterAll(async () => {
  demo.close();
  // close() waits for open connections to end, so they are cut first.
  service.closeAllConnections();
  await new Promise((r) => service.close(r));
});

/**
 * Every call starts with an empty cache and an empty list. The wrapper notes the cookie only when
 * the renderer runs, so an answer from the cache leaves no entry in drawn.
 */
function pages() {
  const drawn: Array<string | undefined> = [];
  const landing = landingRenderer({
    renderer: async () => ({ ...renderer, renderLanding: (request) => (drawn.push(request.cookie), renderer.renderLanding(request as Parameters<typeof renderer.renderLanding>[0])) }),
    cache: answerCache({ ttlMs: 600_000 }),
    homeUrl: () => homeDataUrl(settings),
    pageSettings: () => pageSettings(settings),
  });
  return { drawn, landing };
}
const cookie = (value: string) => `kivora-first-screen=${encodeURIComponent(value)}`;
const THEMES = ['', 'theme=dark&', 'theme=light&'];
const BANDS = ['', '&bands=f', '&bands=r', '&bands=fr'];

describe('the pages kept for first-screen cookies', () => {
  it('are at most themes × band flags for any number of tabs the edition does not have', async () => {
    const { drawn, landing } = pages();
    const made = [];
    // 3 and 4 share no factor, so the loop meets all 12 pairs of theme and bands; i = 5 gives
    // theme=light&tab=not-a-tab-5&bands=f.
    for (let i = 0; i < 400; i++) made.push(await landing(cookie(`${THEMES[i % 3]}tab=not-a-tab-${i}${BANDS[i % 4]}`)));
    expect(made.every((p) => p?.html.startsWith('<'))).toBe(true);
    expect(drawn.length).toBeLessThanOrEqual(THEMES.length * BANDS.length);
    // Such a page is the one of no stored tab, start block and all.
    const none = await landing(cookie('theme=dark'));
    // toBe compares identity: the very same kept object must come back, not an equal page drawn
    // again.
    expect(await landing(cookie('theme=dark&tab=not-a-tab-x'))).toBe(none);
    expect(none?.start).not.toContain('not-a-tab');
  }, 60_000);

  it("still draw a tab the edition has, and keep that tab's page", async () => {
    const { drawn, landing } = pages();
    const explore = await landing(cookie('tab=menu-record'));
    expect(explore?.start).toContain('"startupMenuCode":"menu-record"');
    expect(explore?.html).not.toBe((await landing(undefined))?.html);
    await landing(cookie('tab=menu-record'));
    // Three requests but two draws: the repeated tab cookie was answered from the cache.
    expect(drawn).toEqual([cookie('tab=menu-record'), undefined]);
  }, 60_000);
});
