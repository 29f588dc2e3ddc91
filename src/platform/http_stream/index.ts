import type { HttpStreamApi } from './types';
import { webHttpStream } from './web';

export type { HttpStreamApi, HttpStreamResponse } from './types';

let current: HttpStreamApi = webHttpStream;

/** HTTP with streamed bodies, for downloads. */
export function httpStreamApi(): HttpStreamApi {
  return current;
}

export function setHttpStreamApi(impl: HttpStreamApi): HttpStreamApi {
  const previous = current;
  current = impl;
  return previous;
}
