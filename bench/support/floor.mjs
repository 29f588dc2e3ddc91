// @ts-check
// The floor page of the start-up benchmark: the least a page can do to show the tab titles of the
// home data (a preload, one small script, no framework). The titles are tabs that take a tap as soon as
// the script has run, the floor of "the page reacts".
import { escapeAttr } from '../../server/html.mjs';
import { homeDataUrl } from '../../server/settings.mjs';

/** @param {string} homeUrl */
function floorHtml(homeUrl) {
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttr(homeUrl)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="floor-home" content="${escapeAttr(homeUrl)}">
<title>Floor</title><script type="module" src="/__floor.js"></script></head>
<body><nav aria-label="Tabs"><div id="tabs" role="tablist"></div></nav></body></html>`;
}

const FLOOR_SCRIPT = `const url = document.querySelector('meta[name="floor-home"]').content;
const res = await fetch(url, { credentials: 'same-origin', mode: 'cors' });
const json = await res.json();
const nav = document.getElementById('tabs');
const select = (b) => {
  for (const t of nav.children) t.setAttribute('aria-selected', String(t === b));
};
for (const m of json.data.menus) {
  const b = document.createElement('button');
  b.setAttribute('role', 'tab');
  b.setAttribute('aria-selected', String(nav.children.length === 0));
  b.style.cssText = 'min-width:64px;min-height:48px';
  b.textContent = m.title;
  b.addEventListener('click', () => select(b));
  nav.append(b);
}
document.body.dataset.ready = '1';
`;

/**
 * The floor page and its script as a route of the server: `startServer({ routes: [floorPages] })`.
 * @type {import('../../server/server.mjs').Route}
 */
export function floorPages(req, res, ctx) {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  if (p === '/__floor.html') return ctx.send(req, res, Buffer.from(floorHtml(homeDataUrl(ctx.settings))), 'text/html; charset=utf-8', 'no-store'), true;
  if (p === '/__floor.js') return ctx.send(req, res, Buffer.from(FLOOR_SCRIPT), 'text/javascript; charset=utf-8', 'no-store'), true;
  return false;
}
