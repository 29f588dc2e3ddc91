import type { RouteAddress } from '../../common/ui/nav_utils';
import type { NavigatorCore } from '../../common/ui/navigator_core';
import { formatAddress, parseAddress, type Address } from './addresses';
import type { DrawnScreen } from './drawn_screen';
import type { Router } from './router';

/** Where the page was opened. */
export interface PageAt {
  pathname: string;
  search: string;
}

/** What the landing takes from the page's address: its own address and the tab it names. */
export function homeOf(at: PageAt): { path: string; tab?: string } {
  const address = parseAddress(at.pathname, at.search);
  if (address?.screen !== 'landing') return { path: '/' };
  return { path: formatAddress(address) ?? '/', tab: address.params.tab };
}

/** A path of this page's own (never another origin's, whatever a stored state says). */
const isOwnPath = (path: string) => path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');

/**
 * Opens the screens a page starts with above the landing, drawn at once: the stack before a reload as far as it had
 * addresses, or else the one screen the page's address names (a link, a bookmark); an address that names nothing
 * gets the page that says so.
 */
export function openAtStart(
  navigator: NavigatorCore,
  router: Pick<Router, 'openAddress'>,
  at: PageAt,
  restored: readonly (RouteAddress | null)[] | undefined,
  drawn?: DrawnScreen,
): void {
  const entries = restored ?? [{ path: at.pathname + at.search }];
  for (const entry of entries) {
    if (!entry || !isOwnPath(entry.path)) continue;
    const url = new URL(entry.path, 'http://page');
    const address: Address | undefined = parseAddress(url.pathname, url.search);
    if (address?.screen === 'landing') continue;
    const own = address && formatAddress({ ...address, t: undefined });
    router.openAddress(
      navigator,
      { address, hint: entry.data, drawn: drawn && drawn.path === own ? drawn : undefined },
      entry,
    );
  }
}
