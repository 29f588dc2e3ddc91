// @ts-check
// The floor of a link into the app: the least a page can do to show what a list or an article says (a preload of
// the one answer, one small script, no framework), at the same content service as the app.
import { escapeAttr } from '../../server/html.mjs';

/** The service's address for a list's first page or an article's detail. @param {import('../../server/settings.mjs').Settings} s @param {string} kind @param {string} code */
function serviceUrl(s, kind, code) {
  const e = encodeURIComponent;
  const common = `os=android&version=${e(s.buildNumber)}&countryCode=${e(s.editionRow.countryCode ?? '')}&flavor=${e(s.edition)}`;
  return kind === 'list' ? `${s.apiBaseUrl}items.php?parentCode=${e(code)}&itemOffset=0&${common}` : `${s.apiBaseUrl}media.php?code=${e(code)}&type=article&${common}`;
}

/** @param {string} url */
const floorHtml = (url) => `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttr(url)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="floor-answer" content="${escapeAttr(url)}">
<title>Floor</title><script type="module" src="/__floor-screen.js"></script></head><body><main id="out"></main></body></html>`;

const FLOOR_SCRIPT = `const url = document.querySelector('meta[name="floor-answer"]').content;
const json = await (await fetch(url, { credentials: 'same-origin', mode: 'cors' })).json();
const out = document.getElementById('out');
const line = (tag, text) => { const el = document.createElement(tag); el.textContent = text ?? ''; out.append(el); };
if (Array.isArray(json.data.items)) for (const item of json.data.items) line('p', item.title);
else { line('h1', json.data.title); line('p', json.data.content ?? json.data.html?.replace(/<[^>]*>/g, ' ')); }
`;

/**
 * `/__floor-screen.html?kind=list|article&code=…` and its script, as a route of the server.
 * @type {import('../../server/server.mjs').Route}
 */
export function floorScreenPages(req, res, ctx) {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/__floor-screen.html') {
    const html = floorHtml(serviceUrl(ctx.settings, url.searchParams.get('kind') ?? '', url.searchParams.get('code') ?? ''));
    return ctx.send(req, res, Buffer.from(html), 'text/html; charset=utf-8', 'no-store'), true;
  }
  if (url.pathname === '/__floor-screen.js') return ctx.send(req, res, Buffer.from(FLOOR_SCRIPT), 'text/javascript; charset=utf-8', 'no-store'), true;
  return false;
}
