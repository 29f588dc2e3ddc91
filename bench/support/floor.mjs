// @ts-check
// The floor page of the start-up benchmark: the least a page can do to show the tab titles of the
// home data (a preload, one small script, no framework). The titles are tabs that take a tap as soon as
// the script has run, the floor of "the page reacts"; a tab tapped asks for its list's first page (the
// same request as the app's) and draws a row per entry, the floor of "the tab is open".
import { buildRequestUrl, editionParams, APP_OS } from '../../src/common/api/request_url.mjs';
import { escapeAttr } from '../../server/html.mjs';
import { homeDataUrl } from '../../server/settings.mjs';

/**
 * The address of a list's first page, as the app writes it.
 * @param {import('../../server/settings.mjs').Settings} s @param {string} code
 */
export function listPageUrl(s, code) {
  const edition = editionParams({ os: APP_OS, buildNumber: s.buildNumber, countryCode: s.editionRow.countryCode ?? '', flavor: s.edition });
  return buildRequestUrl(s.apiBaseUrl, 'items.php', [['parentCode', code], ['itemOffset', '0'], ...edition]);
}

/** @param {string} homeUrl @param {string} listUrl  with "%01" where the list's code goes */
function floorHtml(homeUrl, listUrl) {
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttr(homeUrl)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="floor-home" content="${escapeAttr(homeUrl)}">
<meta name="floor-list" content="${escapeAttr(listUrl)}">
<title>Floor</title><script type="module" src="/__floor.js"></script></head>
<body><main id="panels"></main><nav aria-label="Tabs"><div id="tabs" role="tablist"></div></nav></body></html>`;
}

const FLOOR_SCRIPT = `const meta = (name) => document.querySelector('meta[name="' + name + '"]').content;
const init = { credentials: 'same-origin', mode: 'cors' };
const json = await (await fetch(meta('floor-home'), init)).json();
const nav = document.getElementById('tabs');
const panels = document.getElementById('panels');
const select = async (b, panel, code) => {
  for (const t of nav.children) t.setAttribute('aria-selected', String(t === b));
  for (const p of panels.children) p.hidden = p !== panel;
  if (panel.childElementCount > 0 || !code) return;
  const list = await (await fetch(meta('floor-list').replace('%01', encodeURIComponent(code)), init)).json();
  for (const item of list.data.items) panel.append(Object.assign(document.createElement('li'), { textContent: item.title }));
};
for (const m of json.data.menus) {
  const b = document.createElement('button');
  const panel = document.createElement('ul');
  panel.id = 'floor-panel-' + nav.children.length;
  panel.setAttribute('role', 'tabpanel');
  panel.hidden = nav.children.length > 0;
  b.setAttribute('role', 'tab');
  b.setAttribute('aria-selected', String(nav.children.length === 0));
  b.setAttribute('aria-controls', panel.id);
  b.style.cssText = 'min-width:64px;min-height:48px';
  b.textContent = m.title;
  b.addEventListener('click', () => select(b, panel, m.code));
  nav.append(b);
  panels.append(panel);
}
document.body.dataset.ready = '1';
`;

/**
 * The floor page and its script as a route of the server: `startServer({ routes: [floorPages] })`.
 * @type {import('../../server/server.mjs').Route}
 */
export function floorPages(req, res, ctx) {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  if (p === '/__floor.html') return ctx.send(req, res, Buffer.from(floorHtml(homeDataUrl(ctx.settings), listPageUrl(ctx.settings, '\u0001'))), 'text/html; charset=utf-8', 'no-store'), true;
  if (p === '/__floor.js') return ctx.send(req, res, Buffer.from(FLOOR_SCRIPT), 'text/javascript; charset=utf-8', 'no-store'), true;
  return false;
}
