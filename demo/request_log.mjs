// @ts-check
// The requests the demo received, for tests to look at: newest last, oldest dropped beyond a count and a size.

/**
 * @typedef {{method: string, path: string, url: string, search: string, query: Record<string, string>, time: number}} RecordedRequest
 */

export const REQUEST_LOG_LIMITS = { count: 20_000, chars: 8_000_000 };

/** @param {Partial<typeof REQUEST_LOG_LIMITS>} [limits] */
export function requestLog(limits = {}) {
  const lim = { ...REQUEST_LOG_LIMITS, ...limits };
  /** @type {RecordedRequest[]} */
  const entries = [];
  /** @type {number[]} */
  const sizes = [];
  let chars = 0;
  return {
    entries,
    /** @param {RecordedRequest} r */
    add(r) {
      const size = r.url.length + 2 * r.search.length + 64;
      entries.push(r);
      sizes.push(size);
      chars += size;
      if (entries.length > lim.count || chars > lim.chars) {
        // Dropped in batches, so a full log costs one splice per many requests.
        let n = Math.max(1, Math.floor(entries.length / 10));
        while (n < entries.length - 1 && chars - sum(sizes, n) > lim.chars) n = Math.min(entries.length - 1, n * 2);
        chars -= sum(sizes, n);
        entries.splice(0, n);
        sizes.splice(0, n);
      }
    },
    clear() {
      entries.length = 0;
      sizes.length = 0;
      chars = 0;
    },
  };
}

/** @param {number[]} xs @param {number} n */
function sum(xs, n) {
  let s = 0;
  for (let i = 0; i < n; i++) s += xs[i];
  return s;
}
