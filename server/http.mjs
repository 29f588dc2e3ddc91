// @ts-check
// Small HTTP rules shared by the server's answers: content coding, conditional requests, bodies, headers.
import { isIP } from 'node:net';
import { EARLY_TAPS_HASH } from './html.mjs';

/** Request bodies beyond this are refused with 413; nothing the app sends is near it. */
const BODY_LIMIT = 8 * 1024;

/**
 * The content coding to answer with, from `available` in order of preference; undefined means identity.
 * A coding with q=0 is refused, also when "*" would allow it.
 * @param {string | undefined} header @param {readonly string[]} available
 */
export function pickEncoding(header, available) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  /** @type {number | undefined} */
  let star;
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/.exec(p);
      if (m) q = Number(m[1].trim() || 'x');
    }
    if (!Number.isFinite(q)) q = 0;
    if (name === '*') star = q;
    else weights.set(name.trim(), q);
  }
  let best;
  let bestQ = 0;
  for (const coding of available) {
    const q = weights.get(coding) ?? star ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * If-None-Match with the weak comparison: "W/" is ignored on both sides, a list matches when one tag does.
 * @param {string | undefined} header @param {string} etag
 */
export function noneMatch(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (/** @type {string} */ t) => t.trim().replace(/^W\//, '');
  const mine = opaque(etag);
  return header.split(',').some((t) => opaque(t) === mine);
}

/**
 * The path of a request for the access log: query names kept, their values left out (they may be personal).
 * @param {string | undefined} url
 */
export function logPath(url) {
  const raw = String(url ?? '/');
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  const names = q < 0 ? '' : raw.slice(q + 1).split('&').map((p) => p.split('=')[0]).filter(Boolean).join('&');
  const line = names ? `${path}?${names}` : path;
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

export class BodyTooLarge extends Error {}

/**
 * Reads a request body of at most `limit` bytes; more rejects with BodyTooLarge before it is all read.
 * @param {import('node:http').IncomingMessage} req @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit = BODY_LIMIT) {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(new BodyTooLarge());
      } else parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Whether the request carries a body at all (a length above 0, or chunks). @param {import('node:http').IncomingMessage} req */
export function hasBody(req) {
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
}

/** @param {string} csp */
export function securityHeaders(csp) {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'microphone=(self), camera=(), geolocation=()',
  };
}

/** @param {import('./settings.mjs').Settings} s */
export function contentSecurityPolicy(s) {
  /** @param {string} u */
  const origin = (u) => {
    try {
      return u ? new URL(u).origin : '';
    } catch {
      return '';
    }
  };
  const api = origin(s.apiBaseUrl);
  const ads = origin(s.adsUrl);
  const files = origin(s.fileHostUrl);
  // Episode downloads and HLS segments are fetched from wherever the service's media lives: any https
  // host; plain http only for the configured origins.
  const connect = ["'self'", ...new Set([api, ads, files].filter(Boolean)), 'https:'].join(' ');
  return [
    "default-src 'self'",
    // The tap catcher is the page's one inline script, allowed by its hash alone.
    `script-src 'self' 'wasm-unsafe-eval' ${EARLY_TAPS_HASH}`,
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' http: https: data: blob:",
    // Article HTML may embed https frames; they arrive sandboxed.
    `frame-src ${[ads, 'https:'].filter(Boolean).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A short content hash for ETags of generated answers. @param {Buffer} b */
export function hash(b) {
  let h = 0;
  for (let i = 0; i < b.length; i++) h = (Math.imul(h, 31) + b[i]) | 0;
  return (h >>> 0).toString(36);
}

/**
 * The client of a request: the peer's address, or behind a proxy of ours (`trustProxy`) the address that proxy
 * appended last to X-Forwarded-For. Entries before it are the client's own claims and never believed.
 * @param {import('node:http').IncomingMessage} req @param {boolean} trustProxy
 */
export function clientAddress(req, trustProxy) {
  const peer = req.socket.remoteAddress ?? '';
  if (!trustProxy) return peer;
  const header = req.headers['x-forwarded-for'];
  const last = String(Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop()?.trim();
  return last && isIP(last) ? last : peer;
}
