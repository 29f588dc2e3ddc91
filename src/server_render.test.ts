/*
 * Runs `renderLanding` whole against a content service held in memory, then reads back the HTML,
 * the start block and the routes it reports. The cases vary three inputs: the service's answers,
 * the cookie and the path. The start block is JSON text, parsed here to see what the page takes
 * over, and the answers inside it are compared as exact strings because the page decodes the same
 * text the server drew from. The key cases call `firstScreenKey` alone: requests that share a key
 * get the same page, so differing pages must differ in key.
 */
import { describe, expect, it } from 'vitest';
import { fallbackSettings } from './common/app/settings';
import { routeTable } from './module/app/route_table';
import type { RouteName } from './module/app/router';
import { firstScreenKey, registerGlyphs, renderLanding, serverScreens } from './server_render';

/**
 * The build number, not the version name, is what reaches the service as its `version` parameter:
 * 10400 here, never 1.4.0.
 */
const settings = { ...fallbackSettings(), flavor: 'merinews', version: '1.4.0', buildNumber: '10400' };
/**
 * The order counts: a menu's index is its panel number and its place in the taps map, so
 * "menu-radio" is panel 1. It is also the only one of the three that opens a list, which decides
 * how many list requests a landing makes.
 */
const menus = [
  { code: 'menu-home', title: 'Start here' },
  { code: 'menu-radio', title: 'Radio' },
  { code: 'menu-more', title: 'More' },
];
/**
 * Without an argument `startupMenu` is undefined, and JSON.stringify drops the key, so the answer
 * names no startup tab.
 */
const home = (startupMenu?: string) => ({ status: 'success', message: '', data: { menus, body: { title: 'Recommends', image: 'star', items: [] }, startupMenu } });
const page = { status: 'success', message: '', data: { displayType: 'list', contentType: 'audio', items: [{ code: 'r1', title: 'Morning wave' }] } };

/** A content service answering from a table by script name, which keeps what it was asked. */
function service(answers: Record<string, unknown>) {
  // Filled in call order, so a test can check both which scripts were asked and in what sequence.
  const asked: URL[] = [];
  const fetch = async (url: string) => {
    const u = new URL(url);
    asked.push(u);
    // Only the script name picks the answer, so every list gets the same `items.php` body whatever
    // its code; a test that needs lists to differ writes its own fetch.
    const body = answers[u.pathname.split('/').pop() ?? ''];
    // A script missing from the table is a 404 with an empty body, which stands for a service that
    // fails. A new Response is built per call because a body can be read only once.
    return body === undefined ? new Response('', { status: 404 }) : new Response(JSON.stringify(body));
  };
  return { asked, fetch };
}

describe("the server's screens", () => {
  // The names come from `serverScreens` itself, so a screen added there is covered without
  // touching this test.
  it.each(Object.keys(serverScreens) as RouteName[])('draws %s with the route table’s own screen', async (name) => {
    // `toBe` asks for the same component object, not a similar one: the page hydrates with the
    // route table's screen, and other markup from the server would not match it.
    expect(await serverScreens[name]!()).toBe(await routeTable[name]());
  });
});

describe('the landing drawn on the server', () => {
  it("asks for the home data as this server's edition and build, and takes the theme from the request's cookie", async () => {
    const { asked, fetch } = service({ 'index.php': home() });
    const drawn = await renderLanding({ settings, fetch, cookie: 'other=1; kivora-first-screen=theme%3Ddark' });
    expect(drawn.isDark).toBe(true);
    expect(drawn.html).toContain('Start here');
    expect(drawn.routes).toEqual([]);
    // The other list tab's first page too, for its hidden panel (this service has none).
    expect(asked.map((u) => u.pathname.split('/').pop())).toEqual(['index.php', 'items.php']);
    expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({ flavor: 'merinews', version: '10400' });
    expect(JSON.parse(drawn.start).landing.answer).toBe(JSON.stringify(home()));
  });

  it("draws the other list tabs' first rows into their hidden panels, out of the layout, and the taps map asks nothing for them", async () => {
    const other = { ...home(), data: { ...home().data, menus: [...menus, { code: 'menu-podcasts', title: 'Podcasts' }] } };
    const lists: Record<string, unknown> = { 'menu-radio': page, 'menu-podcasts': { status: 'error', message: 'No list' } };
    // Answers by `parentCode`, since this case needs one list to succeed and the other to fail
    // within the same page.
    const fetch = async (url: string) => {
      const u = new URL(url);
      const body = u.pathname.endsWith('/index.php') ? other : lists[u.searchParams.get('parentCode') ?? ''];
      return new Response(JSON.stringify(body));
    };
    const drawn = await renderLanding({ settings, fetch });
    // Cuts out panel 1 alone, up to the start of panel 2, so that rows drawn in another panel
    // cannot satisfy the match.
    const panel = drawn.html.match(/<div id="landing-panel-1"[^>]*>(.*?)<div id="landing-panel-2"/)?.[1] ?? '';
    expect(panel).toMatch(/^<div class="landing-tab-held"><template data-held>.*Morning wave.*<\/template><\/div>/);
    const landing = JSON.parse(drawn.start).landing;
    // Only a success is drawn; the page asks for the other list itself.
    expect(landing.lists).toEqual([{ code: 'menu-radio', answer: JSON.stringify(page), width: 390, height: 844 }]);
    // `list` is only for the tab in front, which is the home tab here; held lists go under
    // `lists`.
    expect(landing).not.toHaveProperty('list');
    // The list's style sheets come with the page, its code only on a tap.
    expect([drawn.routes, drawn.styled]).toEqual([[], ['items']]);
    // One entry per menu, in order. The radio list is already held, so its entry has no code to
    // ask for; the podcasts list failed, so its entry still carries the code.
    expect(drawn.taps?.tabs).toEqual([['home'], ['items'], ['more'], ['items', 'menu-podcasts']]);
    // A list that failed did answer in time, so the page still counts as whole; only running out
    // of time sets `partial`.
    expect(drawn.partial).toBeUndefined();
  });

  it('leaves a hidden list that is late to the page, and says the page is not whole', async () => {
    // The list request never settles, so only the time limit on hidden lists (300 ms, on the real
    // clock) lets the render finish.
    const fetch = async (url: string) => (new URL(url).pathname.endsWith('/index.php') ? new Response(JSON.stringify(home())) : new Promise<Response>(() => {}));
    const drawn = await renderLanding({ settings, fetch });
    expect(drawn.html).toContain('Start here');
    expect(JSON.parse(drawn.start).landing).not.toHaveProperty('lists');
    expect(drawn.partial).toBe(true);
  });

  it('draws a list startup tab from its first page, with the list screen', async () => {
    const { fetch } = service({ 'index.php': home('menu-radio'), 'items.php': page });
    const drawn = await renderLanding({ settings, fetch, cookie: 'kivora-first-screen=theme%3Dlight' });
    expect(drawn.isDark).toBe(false);
    expect(drawn.routes).toEqual(['items']);
    expect(drawn.html).toContain('Morning wave');
  });

  it('carries the drawing of every glyph it draws, and of the menus it does not, in the start block', async () => {
    const glyph = (n: number) => [512, 512, `M${n} 0h1v1z`] as const;
    // Each glyph gets its own path through `n`, so a mix-up between two names would show in the
    // comparison below. `unused` is neither drawn nor named by a menu and must stay out of the
    // block.
    registerGlyphs({ solidStar: glyph(1), solidHeart: glyph(2), clock: glyph(3), gear: glyph(4), unused: glyph(5) });
    const withMore = { ...home(), data: { ...home().data, moreMenus: [{ code: 'menu-settings', title: 'Settings', image: 'gear' }] } };
    const drawn = await renderLanding({ settings, fetch: service({ 'index.php': withMore }).fetch });
    const shown = [...drawn.html.matchAll(/data-icon="(\w+)"[^>]*><svg/g)].map((m) => m[1]);
    expect(shown).toEqual(expect.arrayContaining(['solidStar', 'solidHeart', 'clock']));
    const carried = JSON.parse(drawn.start).glyphs as Record<string, unknown>;
    // Sorted on both sides because the block lists drawn glyphs before those the menus name; the
    // Set removes glyphs drawn more than once.
    expect(Object.keys(carried).sort()).toEqual([...new Set([...shown, 'gear'])].sort());
    expect(carried.solidHeart).toEqual(glyph(2));
  });

  it('carries the failure of the service, and draws no list', async () => {
    const drawn = await renderLanding({ settings, fetch: service({}).fetch });
    expect(drawn.routes).toEqual([]);
    expect(JSON.parse(drawn.start).landing).not.toHaveProperty('answer');
  });
});

describe('the page for an address', () => {
  const answers = { 'index.php': home(), 'items.php': page };

  it('draws a list above the landing from its first page, titled from the menus, with its code named', async () => {
    const drawn = await renderLanding({ settings, fetch: service(answers).fetch, path: '/list/menu-radio/' });
    expect([drawn.status, drawn.routes]).toEqual([200, ['address', 'items']]);
    expect(drawn.html.match(/nav-layer nav-page/g)).toHaveLength(2);
    expect(drawn.html).toContain('Morning wave');
    // The path is kept in its one spelling, so the request's trailing slash is gone, and the title
    // is the menu's, as the list's answer has none.
    expect(JSON.parse(drawn.start).landing.screen).toEqual({ path: '/list/menu-radio', answer: JSON.stringify(page), title: 'Radio' });
  });

  it.each([
    ['an unknown path', '/nowhere', answers],
    ['a list the service does not know', '/list/cat-x', { 'index.php': home(), 'items.php': { status: 'error', message: 'No list' } }],
  ])('answers %s with 404 and the page that says so', async (_name, path, table) => {
    const drawn = await renderLanding({ settings, fetch: service(table).fetch, path });
    expect(drawn.status).toBe(404);
    expect(drawn.html).toContain('This page could not be found');
  });

  it("draws the page's background above the landing for a screen the page opens itself", async () => {
    const { fetch, asked } = service(answers);
    const drawn = await renderLanding({ settings, fetch, path: '/audio/show-a?t=30' });
    expect([drawn.status, drawn.routes]).toEqual([200, ['address']]);
    expect(drawn.html).toContain('<div class="lazy-screen"></div>');
    // No `items.php` either: hidden tabs' lists are fetched only when the address is the landing
    // itself.
    expect(asked.map((u) => u.pathname.split('/').pop())).toEqual(['index.php']);
  });

  it('draws an article from its detail, and answers 404 for one the service does not know', async () => {
    const detail = { status: 'success', message: '', data: { code: 'news-3', title: 'Ferry times', content: 'The ferry leaves at nine.' } };
    const drawn = await renderLanding({ settings, fetch: service({ ...answers, 'media.php': detail }).fetch, path: '/article/news-3' });
    expect([drawn.status, drawn.routes]).toEqual([200, ['address', 'article']]);
    expect(drawn.html).toContain('Ferry times');
    expect(drawn.html).toContain('The ferry leaves at nine.');
    const gone = await renderLanding({ settings, fetch: service({ ...answers, 'media.php': { status: 'error', message: 'No article' } }).fetch, path: '/article/news-9' });
    expect(gone.status).toBe(404);
    expect(gone.html).toContain('This page could not be found');
  });

  it('draws the landing on the tab the address names', async () => {
    const drawn = await renderLanding({ settings, fetch: service(answers).fetch, path: '/tab/menu-radio' });
    expect([drawn.status, drawn.routes]).toEqual([200, ['items']]);
    expect(drawn.html).toContain('Morning wave');
    // The radio list is in front and no other menu opens a list, so nothing is drawn held in a
    // template.
    expect(drawn.html).not.toContain('<template');
    // A tab of no menu: the landing as at '/', and a 404 (the page puts its error page above).
    const none = await renderLanding({ settings, fetch: service(answers).fetch, path: '/tab/menu-nothing' });
    expect([none.status, none.routes]).toEqual([404, []]);
  });

  it('draws the band of episodes in progress when the cookie says there were some, blank until the page fills it', async () => {
    const drawn = (cookie?: string) => renderLanding({ settings, fetch: service({ 'index.php': home() }).fetch, cookie });
    // Decoded, the value is `bands=-&continue=1`: neither of the other bands, but episodes in
    // progress.
    const some = await drawn('kivora-first-screen=bands%3D-%26continue%3D1');
    expect(some.html).toContain('aria-label="Continue listening"');
    expect(JSON.parse(some.start).landing.bands).toEqual({ favorites: false, recents: false, continuing: true });
    for (const cookie of [undefined, 'kivora-first-screen=bands%3D-', 'kivora-first-screen=continue%3D0']) {
      expect((await drawn(cookie)).html).not.toContain('Continue listening');
    }
    const key = (flag: string) => firstScreenKey('kivora-first-screen=' + encodeURIComponent(flag), []);
    expect(key('bands=-&continue=1')).not.toBe(key('bands=-'));
    // A flag of 0 draws the same page as no flag, so both must share a key or the same page would
    // be kept twice.
    expect(key('bands=-&continue=0')).toBe(key('bands=-'));
  });

  it('keeps one page for every spelling of an address, and one for all that name nothing', () => {
    const key = (path: string) => firstScreenKey(undefined, [], path);
    expect(key('/list/cat%2Dnews/')).toBe(key('/list/cat-news'));
    // The key uses the pathname alone, so a start time in the query does not make another page.
    expect(key('/audio/show-a?t=40')).toBe(key('/audio/show-a'));
    expect(key('/list/cat-news')).not.toBe(key('/list/cat-tv'));
    // The second path ends in a broken percent escape, which cannot be decoded; it must fall to
    // the shared key for addresses that name nothing rather than throw.
    expect(key('/nowhere')).toBe(key('/article/%E0%A4%A'));
    expect(key('/nowhere')).not.toBe(key('/'));
  });
});
