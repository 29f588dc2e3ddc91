/*
 * Checks that the map built on the server holds the same addresses the page's API client requests,
 * and the right screen for each tab and card. The map and the real client calls are given the same
 * services, so base URL and common parameters cannot differ between the two sides.
 */
import { describe, expect, it } from 'vitest';
import { HomeBody, HomeData } from './common/model/home_data';
import { ItemModel } from './common/model/item_model';
import { createTestServices } from './module/app/test_services';
import { CODE_MARK, ENCODED_CODE_MARK, earlyTapMap } from './server_taps';

/** The addresses the page's own client asks, which a preload must match to the letter. */
function pageClient() {
  // Filled by the fake fetch in call order, so read it only after the calls have settled.
  const asked: string[] = [];
  const services = createTestServices({
    platform: { fetch: async (url: string) => (asked.push(url), new Response('{}')) },
    settings: { apiBaseUrl: 'https://media.example/kivora/' },
  });
  return { services, asked };
}

const home = new HomeData({
  menus: [new ItemModel({ code: 'menu-home', title: 'Home' }), new ItemModel({ code: 'menu-live', title: 'Live' }), new ItemModel({ code: 'menu-more', title: 'More' })],
  body: new HomeBody({
    title: 'Recommended',
    image: 'star',
    items: [
      new ItemModel({ code: 'st-1', type: 'audio' }),
      new ItemModel({ code: 'news-1', type: 'article' }),
      new ItemModel({ code: 'vid-1', type: 'video' }),
      new ItemModel({ code: 'cat-1', type: 'category' }),
      new ItemModel({ type: 'audio' }),
    ],
  }),
});

describe('the tap catcher’s map', () => {
  // The second code contains a literal %01, which is also the encoded mark; encoding turns it into
  // %2501, so the two stay distinct.
  it.each(['menu-live', 'a b/ü&c=%01', CODE_MARK])('writes the very address the page asks for the code %j', async (code) => {
    const { services, asked } = pageClient();
    // Adds nothing to `asked`: the map is built with a client whose own fetch notes the address
    // and rejects.
    const map = earlyTapMap(services, home);
    await services.api.getItems(code, 0).catch(() => {});
    await services.api.getAudios(code).catch(() => {});
    const fill = (url: string | undefined) => url?.replace(ENCODED_CODE_MARK, encodeURIComponent(code));
    expect([fill(map.fetch.items), fill(map.fetch.audio)]).toEqual(asked);
  });

  it('names what each tab and card opens: a list and a station with their codes, other screens alone', () => {
    const map = earlyTapMap(pageClient().services, home);
    // No `drawn` set is passed, so menu-live keeps its code; listed there, it would give just
    // ['items'].
    expect(map.tabs).toEqual([['home'], ['items', 'menu-live'], ['more']]);
    expect(map.band).toBe('Recommended');
    // A card the home tab does not open (a category) and one with no code start nothing.
    expect(map.cards).toEqual([['audio', 'st-1'], ['article'], ['video'], 0, 0]);
  });
});
