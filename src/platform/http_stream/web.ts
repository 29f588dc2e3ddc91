import type { HttpStreamApi, HttpStreamResponse } from './types';

async function* pieces(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Builds the adapter over a fetch function (the page's own by default). */
export function fetchHttpStream(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpStreamApi {
  return {
    async get(url, options): Promise<HttpStreamResponse> {
      const response = await fetchFn(url, { signal: options?.signal, cache: 'no-store' });
      return { status: response.status, headers: [...response.headers.entries()], body: pieces(response.body) };
    },
  };
}

export const webHttpStream = fetchHttpStream() satisfies HttpStreamApi;
