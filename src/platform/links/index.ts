import type { LinksApi } from './types';
import { webLinks } from './web';

export type { LinksApi } from './types';

let current: LinksApi = webLinks;

export function linksApi(): LinksApi {
  return current;
}

export function setLinksApi(impl: LinksApi): void {
  current = impl;
}
