// @ts-check
// Reads of the content service with a bound on size and time: a faulty or hostile service can neither fill the
// server's memory nor hold its requests open. Every upstream read of the server goes through here.

/** The default cap on one answer's body. */
export const UPSTREAM_MAX_BYTES = 4 * 1024 * 1024;

/** An answer larger than the cap, by its Content-Length or by the bytes that came. */
export class UpstreamTooLarge extends Error {
  /** @override */
  name = 'UpstreamTooLarge';
}
/** An answer that did not come whole within its time. */
export class UpstreamTooSlow extends Error {
  /** @override */
  name = 'UpstreamTooSlow';
}

/**
 * @typedef {{status: number, ok: boolean, text: string}} UpstreamAnswer
 * @typedef {{maxBytes: number, timeoutMs: number, fetch?: typeof fetch}} Bounds
 */

/**
 * Fetches `url` and reads its body as text, at most `maxBytes` of it, within `timeoutMs` from the start: a
 * declared length over the cap is refused before any byte is read, the bytes are counted as they arrive, and
 * either limit aborts the fetch (the connection is closed, nothing more is read).
 * @param {string} url @param {Bounds} bounds
 * @returns {Promise<UpstreamAnswer>}
 */
export async function boundedFetch(url, { maxBytes, timeoutMs, fetch = globalThis.fetch }) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new UpstreamTooSlow(`The content service did not answer ${url} within ${timeoutMs} ms.`)), timeoutMs);
  /** @param {Error} reason */
  const fail = (reason) => {
    controller.abort(reason);
    return reason;
  };
  try {
    const response = await fetch(url, { signal: controller.signal });
    const declared = response.headers.get('content-length');
    if (declared !== null && !(Number(declared) <= maxBytes)) {
      throw fail(new UpstreamTooLarge(`The content service declared ${declared} bytes for ${url}; at most ${maxBytes} are read.`));
    }
    /** @type {Uint8Array[]} */
    const parts = [];
    let size = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) {
          reader.cancel().catch(() => {});
          throw fail(new UpstreamTooLarge(`The content service sent more than ${maxBytes} bytes for ${url}.`));
        }
        parts.push(value);
      }
    }
    return { status: response.status, ok: response.ok, text: Buffer.concat(parts, size).toString('utf8') };
  } catch (e) {
    // An abort rejects with its reason, or with a DOMException around it.
    const reason = controller.signal.aborted ? controller.signal.reason : undefined;
    throw reason instanceof Error ? reason : e;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether a failed read is one of the bounds above (the page then asks for itself), not a failure of the service. @param {unknown} e */
export function isOverBounds(e) {
  return e instanceof UpstreamTooLarge || e instanceof UpstreamTooSlow;
}
