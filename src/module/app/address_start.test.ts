/*
 * Checks which screens a page starts with, by running the real address parsing against a router
 * that only records what it is asked to open. Each case goes through one helper and then compares
 * the recorded props and address, in opening order.
 */
import { describe, expect, it } from 'vitest';
import type { NavigatorCore } from '../../common/ui/navigator_core';
import type { RouteAddress } from '../../common/ui/nav_utils';
import { homeOf, openAtStart } from './address_start';
import type { RouteProps } from './router';

/**
 * The navigator can be an empty object because openAtStart only hands it on to the router.
 */
function opening(at: string, restored?: (RouteAddress | null)[], drawn?: RouteProps['address']['drawn']) {
  const opened: { props: RouteProps['address']; address: RouteAddress }[] = [];
  const url = new URL(at, 'http://page');
  const router = { openAddress: (_n: unknown, props: RouteProps['address'], address: RouteAddress) => void opened.push({ props, address }) };
  openAtStart({} as NavigatorCore, router, { pathname: url.pathname, search: url.search }, restored, drawn);
  return opened;
}

describe('openAtStart', () => {
  it('opens the screen a link names, with what the server drew for that very path', () => {
    const drawn = { path: '/list/cat-news', answer: '{}' };
    // The encoded path parses to code cat-news and is written back as /list/cat-news, which equals
    // the drawn path; the recorded address keeps the spelling of the link.
    const [one, ...rest] = opening('/list/cat%2Dnews', undefined, drawn);
    expect(rest).toEqual([]);
    expect(one.props.address).toEqual({ screen: 'items', params: { code: 'cat-news' } });
    expect(one.props.drawn).toBe(drawn);
    expect(one.address).toEqual({ path: '/list/cat%2Dnews' });
    expect(opening('/list/cat-tv', undefined, drawn)[0].props.drawn).toBeUndefined();
  });

  it('opens nothing above the landing for a landing address, and the error page for one that names nothing', () => {
    expect(opening('/tab/menu-live')).toEqual([]);
    const [nothing] = opening('/nowhere?x=1');
    expect([nothing.props.address, nothing.address.path]).toEqual([undefined, '/nowhere?x=1']);
  });

  it("after a reload, opens the stack's screens with their hints, skipping entries without an address or not of this page", () => {
    const hint = { item: { code: 'cat-news', title: 'News' } };
    // The restored stack replaces the page's own path, so news-3 is opened once, from the last
    // entry. Its unknown query is ignored, and without data its hint is undefined.
    const opened = opening('/article/news-3', [{ path: '/list/cat-news', data: hint }, null, { path: '//elsewhere.example/x' }, { path: '/article/news-3?from=1' }]);
    expect(opened.map((o) => [o.props.address?.screen, o.props.hint])).toEqual([
      ['items', hint],
      ['article', undefined],
    ]);
  });

  it("takes the landing's own address and tab from a landing path only", () => {
    // The trailing slash goes because the path is parsed and then formatted again.
    expect(homeOf({ pathname: '/tab/menu-live/', search: '' })).toEqual({ path: '/tab/menu-live', tab: 'menu-live' });
    expect(homeOf({ pathname: '/article/news-3', search: '' })).toEqual({ path: '/' });
  });
});
