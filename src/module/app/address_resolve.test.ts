/*
 * Tests how an address becomes a screen with its props, or the answer that nothing was found.
 * resolveAddress is run against a small made-up content service and a store with optional recents,
 * while openedFromDrawn works at once from the answer text the server put into the page. The
 * helper open parses a path as the app would and passes it on, and the asked list shows which
 * requests a case cost. Two kinds of trouble are kept apart throughout: an error answer means
 * nothing is there, a rejected request means that it is not known.
 */
import { describe, expect, it } from 'vitest';
import { HomeDataResponse, ItemResponse, ItemsDataResponse, ItemsResponse } from '../../common/model/api_response';
import type { ArticleScreenModel } from '../../common/model/article_screen_model';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import { HomeBody, HomeData } from '../../common/model/home_data';
import { ItemModel } from '../../common/model/item_model';
import { ItemsDataModel } from '../../common/model/items_data_model';
import { parseAddress } from './addresses';
import { openedFromDrawn, resolveAddress, type Opened, type ResolveServices } from './address_resolve';

const ok = { status: 'success', message: 'OK' };
const missing = { status: 'error', message: 'No such thing' };
/**
 * Rejects as fetch does without a network, in contrast to missing, which is a proper answer with
 * an error status.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/** A content service that knows one of each, and counts what it is asked. */
function service(overrides: Partial<ResolveServices['api']> = {}, kept: ItemModel[] = []) {
  // Requests for items, audios and articles are noted here; those for videos and the home data are
  // not, so an exact match on this list says nothing about them.
  const asked: string[] = [];
  const pictures = Array.from({ length: 30 }, (_, i) => new ItemModel({ code: `pic-${i + 1}`, title: `Picture ${i + 1}`, image: `pic-${i + 1}.svg` }));
  const api: ResolveServices['api'] = {
    getItems: async (code, offset) => {
      asked.push(`items ${code} ${offset}`);
      if (code === 'cat-pictures') {
        // Pages hold 20 of the 30 pictures. Offset 0 gives pictures 1 to 20 and nextOffset 20;
        // offset 20 gives 21 to 30, and since 40 is not below 30 there is no further offset.
        const page = pictures.slice(offset, offset + 20);
        return new ItemsDataResponse({ ...ok, data: new ItemsDataModel({ displayType: 'picture-list', contentType: 'picture', imgDir: 'https://img/', items: page, nextOffset: offset + 20 < pictures.length ? offset + 20 : undefined }) });
      }
      if (code === 'menu-live') {
        const stations = [new ItemModel({ code: 'live-aurora', title: 'Aurora FM', image: 'aurora.svg' })];
        return new ItemsDataResponse({ ...ok, data: new ItemsDataModel({ displayType: 'list', contentType: 'audio', imgDir: 'https://img/st/', items: stations }) });
      }
      // cat-news succeeds with an empty list, so a list without entries is still a list that
      // exists; other unknown codes get the error answer.
      if (code !== 'cat-news') return new ItemsDataResponse(missing);
      return new ItemsDataResponse({ ...ok, data: new ItemsDataModel({ displayType: 'card-list', contentType: 'article', items: [] }) });
    },
    getAudios: async (code) => {
      asked.push(`audio ${code}`);
      // The sub-item is titled Live and names no station, so the title Aurora FM can come from
      // nowhere but the menu-live list.
      if (code === 'live-aurora') return new ItemsResponse({ ...ok, data: [new ItemModel({ code: 'live-aurora-main', title: 'Live', audio: 'live.wav' })] });
      if (code !== 'show-morning') return new ItemsResponse(missing);
      // The order 12, 11, 10 matters to the index checks: e12 is at 0 and e11 at 1.
      return new ItemsResponse({ ...ok, data: [12, 11, 10].map((n) => new ItemModel({ code: `show-morning-e${n}`, title: `Episode ${n}`, audio: `e${n}.wav` })) });
    },
    getArticle: async (code) => {
      asked.push(`article ${code}`);
      if (code !== 'news-3') return new ItemResponse(missing);
      return new ItemResponse({ ...ok, data: new ItemModel({ code, title: 'Ferry times', subtitle: 'Metro Wire', image: 'https://img/n3.svg', html: '<p>x</p>' }) });
    },
    getVideo: async (code) => (code === 'vid-waves' ? new ItemResponse({ ...ok, data: new ItemModel({ code, title: 'Waves', video: 'v.webm' }) }) : new ItemResponse(missing)),
    getHomeData: async () =>
      new HomeDataResponse({ ...ok, data: new HomeData({ menus: [new ItemModel({ code: 'menu-live', title: 'Live' })], moreMenus: [new ItemModel({ code: 'cat-news', title: 'News' })], body: new HomeBody({ title: '', image: '' }) }) }),
    ...overrides,
  };
  // Items in kept appear as recents; favourites stay empty.
  const store: ResolveServices['store'] = { loadRecents: async () => kept, loadFavorites: async () => [] };
  return { services: { api, store }, asked };
}

const open = (path: string, services: ResolveServices, hint?: unknown): Promise<Opened> => {
  // The question mark is lost in the split and put back, because parseAddress takes the search
  // part with it; a path without one passes an empty string.
  const [pathname, search = ''] = path.split('?');
  return resolveAddress(parseAddress(pathname, search ? `?${search}` : ''), hint, services);
};

describe('resolveAddress', () => {
  // Picture 31 is one past the end of the thirty, so the list itself exists and the number is what
  // fails. The other codes get an error answer, and the last path matches no kind of address.
  it.each([
    ['an unknown list', '/list/cat-nothing'],
    ['an unknown station', '/audio/live-nothing'],
    ['an unknown article', '/article/news-999'],
    ['an unknown video', '/video/vid-nothing'],
    ['a picture beyond the list', '/pictures/cat-pictures/31'],
    ['an article picture of an unknown article', '/article/news-999/picture'],
    ['a path that names nothing', '/nowhere'],
  ])('answers that %s names nothing', async (_name, path) => {
    expect(await open(path, service().services)).toEqual({ notFound: true });
  });

  it('opens an article with its detail in hand, its listed fields taken from that detail', async () => {
    const { services, asked } = service();
    const opened = await open('/article/news-3', services);
    // Throwing here fails the test on a wrong kind and also narrows the union, so that the props
    // below are typed as those of an article.
    if (!('name' in opened) || opened.name !== 'article') throw new Error('no article');
    const model: ArticleScreenModel = opened.props.screenModel;
    expect(model.article).toMatchObject({ code: 'news-3', title: 'Ferry times', subtitle: 'Metro Wire', image: 'https://img/n3.svg' });
    // The HTML stays with the detail and is left out of the listed article.
    expect(model.article.html).toBeUndefined();
    expect(model.articleDetail?.html).toBe('<p>x</p>');
    // One request serves both the listed fields and the detail.
    expect(asked).toEqual(['article news-3']);
  });

  it('opens an episode at its sub-item and moment without playing it, and the first one for a sub-item gone', async () => {
    // The answer for show-morning holds episodes but no title of the show; the title expected
    // below comes from this recent entry.
    const { services } = service({}, [new ItemModel({ code: 'show-morning', title: 'Morning Brew', image: 'mb.svg' })]);
    const at = await open('/audio/show-morning/show-morning-e11?t=95', services);
    if (!('name' in at) || at.name !== 'audio') throw new Error('no audio');
    const model: AudioScreenModel = at.props.screenModel;
    // e11 is second of the three episodes, hence index 1, and t=95 arrives as startAt 95.
    expect([model.itemIndex, model.audioSubItems?.length, at.props.startAt, model.audio.title]).toEqual([1, 3, 95, 'Morning Brew']);
    const gone = await open('/audio/show-morning/show-morning-e1', services);
    // When the kind is wrong the chain gives false, which is not 0, so the kind is checked along
    // with the index.
    expect('name' in gone && gone.name === 'audio' && gone.props.screenModel.itemIndex).toBe(0);
  });

  it('takes the entry a reload kept, but only for the same code and of the right shape', async () => {
    const { services } = service();
    const hint = { item: { code: 'show-morning', title: 'Morning Brew' }, imgDir: 'https://img/shows/' };
    const kept = await open('/audio/show-morning', services, hint);
    expect('name' in kept && kept.name === 'audio' && [kept.props.screenModel.audio.title, kept.props.screenModel.imgDir]).toEqual(['Morning Brew', 'https://img/shows/']);
    // These are an entry for another code, one whose title is a number, and one that is no object.
    // Each must be ignored, which leaves the show without a title since neither the store nor the
    // lists know it.
    for (const wrong of [{ item: { code: 'live-aurora', title: 'Aurora FM' } }, { item: { code: 'show-morning', title: 7 } }, 'text']) {
      const other = await open('/audio/show-morning', services, wrong);
      expect('name' in other && other.name === 'audio' && other.props.screenModel.audio.title).toBeUndefined();
    }
  });

  it('opens a screen offline as it is, so that it shows its own failure', async () => {
    // With a rejected request the screen still opens, its detail or sub-items undefined, and does
    // not turn into the not-found page.
    const { services } = service({ getArticle: offline, getAudios: offline });
    const article = await open('/article/news-3', services);
    // A wrong kind would give false here, and false does not pass toBeUndefined.
    expect('name' in article && article.name === 'article' && article.props.screenModel.articleDetail).toBeUndefined();
    const audio = await open('/audio/show-morning', services);
    expect('name' in audio && audio.name === 'audio' && audio.props.screenModel.audioSubItems).toBeUndefined();
  });

  it("titles a list from the home data's menus", async () => {
    // cat-news stands among moreMenus and not menus, so the title search has to cover both.
    const opened = await open('/list/cat-news', service().services);
    expect('name' in opened && opened.name === 'items' && [opened.props.parentItem.title, opened.props.showAppBar]).toEqual(['News', true]);
  });

  it("finds a station's title and picture in a list tab's first page, with that list's directory", async () => {
    const opened = await open('/audio/live-aurora', service().services);
    if (!('name' in opened) || opened.name !== 'audio') throw new Error('no audio');
    const { audio, imgDir } = opened.props.screenModel;
    // The picture name stays relative and the directory travels beside it, unlike the pictures of
    // a list, whose addresses are joined.
    expect([audio.title, audio.image, imgDir]).toEqual(['Aurora FM', 'aurora.svg', 'https://img/st/']);
  });

  it('finds a picture on a later page of its list, with the list directory joined', async () => {
    const { services, asked } = service();
    // The number in the address counts from 1: picture 23 is index 22. It lies on the second page,
    // so two requests are expected, and the items of both pages must be joined for the index to
    // hold.
    const opened = await open('/pictures/cat-pictures/23', services);
    if (!('name' in opened) || opened.name !== 'picture') throw new Error('no picture');
    expect(opened.props.index).toBe(22);
    expect(opened.props.items[22]).toMatchObject({ title: 'Picture 23', image: 'https://img/pic-23.svg' });
    expect(asked).toEqual(['items cat-pictures 0', 'items cat-pictures 20']);
  });
});

describe('openedFromDrawn', () => {
  // No service is passed in, so what opens comes from the address and the drawn answer alone.
  it('takes a drawn article and list as they are, and a drawn failure as nothing found', () => {
    const detail = JSON.stringify({ status: 'success', message: 'OK', data: { code: 'news-3', title: 'Ferry times' } });
    const article = openedFromDrawn(parseAddress('/article/news-3')!, undefined, { path: '/article/news-3', answer: detail });
    expect(article && 'name' in article && article.name === 'article' && article.props.screenModel.articleDetail?.title).toBe('Ferry times');
    const page = JSON.stringify({ status: 'success', message: 'OK', data: { displayType: 'list', contentType: 'audio', items: [] } });
    const list = openedFromDrawn(parseAddress('/list/cat-news')!, undefined, { path: '/list/cat-news', answer: page, title: 'News' });
    expect(openedFromDrawn(parseAddress('/list/cat-x')!, undefined, { path: '/list/cat-x', answer: JSON.stringify(missing) })).toEqual({ notFound: true });
    // The answer carries no title for the list; News comes from the title field drawn beside it.
    expect(list && 'name' in list && list.name === 'items' && [list.props.parentItem.title, list.props.start?.code]).toEqual(['News', 'cat-news']);
    const gone = openedFromDrawn(parseAddress('/article/news-9')!, undefined, { path: '/article/news-9', answer: JSON.stringify(missing) });
    expect(gone).toEqual({ notFound: true });
    // Text that cannot be read is not a failure the server reported. The result is undefined, and
    // AddressPage then asks the content service instead of showing the not-found page.
    expect(openedFromDrawn(parseAddress('/article/news-9')!, undefined, { path: '/article/news-9', answer: 'not json' })).toBeUndefined();
  });
});
