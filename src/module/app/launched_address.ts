import { parseAddress, type Address } from './addresses';

/**
 * What a launch of the installed app at `path` does in the open page: a landing address brings the landing to the
 * front (on the tab it names), any other opens its screen above what is open, as a link would; one that names
 * nothing opens the page that says so.
 */
export type LaunchedAddress = { to: 'landing'; tab?: string } | { to: 'screen'; address?: Address; path: string };

export function launchedAddress(path: string): LaunchedAddress {
  const url = new URL(path, 'http://page');
  const address = parseAddress(url.pathname, url.search);
  if (address?.screen === 'landing') return { to: 'landing', tab: address.params.tab };
  return { to: 'screen', address, path: url.pathname + url.search };
}
