// What the server draws above the landing for the page's address: a list from its first page (titled from the
// catalogue), an article from its detail, the page that says an address names nothing, and for other screens the
// page's background, which the page then fills in as its first act.
import { isSuccessAnswer } from './common/model/api_data';
import { findEntry } from './module/app/address_resolve';
import { formatAddress, normalizedPath, parseAddress, type Address } from './module/app/addresses';
import type { PageAt } from './module/app/address_start';
import type { DrawnScreen } from './module/app/drawn_screen';
import type { RouteName } from './module/app/router';
import type { Services } from './module/app/services';

export interface DrawnAddress {
  at: PageAt;
  address?: Address;
  /** The list the address names, as the server drew it. */
  screen?: DrawnScreen;
  /** The screens whose code the page needs first. */
  routes: RouteName[];
  /** 404 for an address that names nothing. */
  status: number;
}

/** Splits a request's path; a path the server cannot read is one that names nothing. */
function pageAt(path: string | undefined): PageAt {
  const url = new URL(path ?? '/', 'http://page');
  return { pathname: url.pathname, search: url.search };
}

/**
 * Draws what the page's address names above the landing. `texts` holds the text of each answer by script name as
 * the service sent it, so that the page decodes the very answer the server drew from.
 */
export async function drawAddress(services: Services, texts: Map<string, string>, path: string | undefined): Promise<DrawnAddress> {
  const at = pageAt(path);
  const address = parseAddress(at.pathname, at.search);
  if (!address) {
    await services.router.ready('address');
    return { at, routes: ['address'], status: 404 };
  }
  if (address.screen === 'landing') return { at, address, routes: [], status: 200 };
  await services.router.ready('address');
  const routes: RouteName[] = ['address'];
  if (address.screen === 'article') return drawArticle(services, texts, at, address);
  if (address.screen !== 'items') return { at, address, routes, status: 200 };
  const code = address.params.code ?? '';
  const page = await services.api.getItems(code, 0).catch(() => undefined);
  const answer = texts.get('items.php');
  // Offline or late: the page asks for itself, as it would without the server.
  if (!page || answer === undefined) return { at, address, routes, status: 200 };
  const screen: DrawnScreen = { path: formatAddress({ ...address, t: undefined }) ?? at.pathname, answer };
  // The page that says the list is unknown is drawn from that very answer.
  if (!isSuccessAnswer(page)) return { at, address, screen, routes, status: 404 };
  const title = (await findEntry(services, code))?.item.title;
  await services.router.ready('items');
  return { at, address, screen: { ...screen, ...(title !== undefined ? { title } : {}) }, routes: [...routes, 'items'], status: 200 };
}

/** An article from its detail (its body's HTML is cleaned and drawn by the page, as after any opening). */
async function drawArticle(services: Services, texts: Map<string, string>, at: PageAt, address: Address): Promise<DrawnAddress> {
  const routes: RouteName[] = ['address'];
  const detail = await services.api.getArticle(address.params.code ?? '').catch(() => undefined);
  const answer = texts.get('media.php');
  if (!detail || answer === undefined) return { at, address, routes, status: 200 };
  const screen: DrawnScreen = { path: formatAddress({ ...address, t: undefined }) ?? at.pathname, answer };
  if (!isSuccessAnswer(detail)) return { at, address, screen, routes, status: 404 };
  await services.router.ready('article');
  return { at, address, screen, routes: [...routes, 'article'], status: 200 };
}

/** What of a request's path changes its page: the one spelling of an address, or one key for all that name nothing. */
export function addressKey(path: string | undefined): string {
  return normalizedPath(pageAt(path).pathname) ?? '(nothing)';
}
