// @ts-check
// Every response a page receives, from the DevTools protocol: when it was asked for and its bytes on the wire.
import { byteKind } from './stats.mjs';

/**
 * Starts recording on the page's CDP session (Network must be enabled, as `throttle` does).
 * `responses(timeOrigin)` gives each request's start in ms after the page's navigation start.
 * @param {import('playwright-core').CDPSession} cdp
 */
export function recordNetwork(cdp) {
  /** @type {Map<string, {url: string, wallMs: number, type?: string, mime?: string, bytes: number, done: boolean}>} */
  const byId = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!byId.has(e.requestId)) byId.set(e.requestId, { url: e.request.url, wallMs: e.wallTime * 1000, type: e.type, bytes: 0, done: false });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (r) Object.assign(r, { type: e.type ?? r.type, mime: e.response.mimeType });
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = byId.get(e.requestId);
    if (r && !r.done) r.bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.done = true;
  });
  return {
    /** @param {number} timeOrigin the page's performance.timeOrigin */
    responses(timeOrigin) {
      return [...byId.values()].map((r) => ({ url: r.url, start: r.wallMs - timeOrigin, bytes: r.bytes, kind: byteKind(r.type, r.mime), done: r.done }));
    },
    inFlight: () => [...byId.values()].filter((r) => !r.done).length,
  };
}
