import type { HttpStreamApi, HttpStreamResponse } from './types';

/** Size of the one buffer a body is read into. */
const READ_BUFFER_BYTES = 256 * 1024;

/**
 * Reads into one reused buffer where the body is a byte stream (no garbage per piece: a 200 MB body would otherwise
 * leave 200 MB of dead buffers for the collector), else piece by piece.
 */
async function* pieces(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {}
  if (byob) {
    let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
    try {
      for (;;) {
        const { done, value } = await byob.read(new Uint8Array(buffer, 0, buffer.byteLength));
        if (done || !value) return;
        yield value;
        buffer = value.buffer as ArrayBuffer;
      }
    } finally {
      byob.releaseLock();
    }
  }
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
function fetchHttpStream(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpStreamApi {
  return {
    async get(url, options): Promise<HttpStreamResponse> {
      const response = await fetchFn(url, { signal: options?.signal, headers: options?.headers, cache: 'no-store' });
      return { status: response.status, headers: [...response.headers.entries()], body: pieces(response.body) };
    } };
}

export const webHttpStream = fetchHttpStream() satisfies HttpStreamApi;
