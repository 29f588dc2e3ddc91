// @ts-check
// The web app manifest of the running edition: its name, icons and colours, the landing tabs of its home data as
// shortcuts, and the phone screenshots the build took of the app.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { THEME_COLORS } from './html.mjs';

/** The build's list of its screenshots, beside the pictures. */
export const SCREENSHOTS_FILE = 'screenshots/screenshots.json';
/** Browsers show a handful; more would only grow the manifest. */
const MAX_SHORTCUTS = 4;
/** A menu code as an address may carry it (the address table checks the same). */
const CODE = /^[A-Za-z0-9][A-Za-z0-9._~:-]{0,99}$/;
const MAX_NAME = 60;

/**
 * @typedef {{name: string, url: string}} Shortcut
 * @typedef {{src: string, sizes: string, type: string, form_factor: string, label: string}} Screenshot
 */

/**
 * The landing tabs of a home-data answer as shortcuts to their addresses. The answer is outside data: anything not
 * plainly a tab (no code, a code an address cannot carry, no title) is left out, and nothing is shortened into a
 * different name.
 * @param {string | undefined} text the answer's body
 * @returns {Shortcut[]}
 */
export function tabShortcuts(text) {
  let menus;
  try {
    menus = JSON.parse(text ?? '')?.data?.menus;
  } catch {
    return [];
  }
  if (!Array.isArray(menus)) return [];
  /** @type {Shortcut[]} */
  const out = [];
  for (const m of menus) {
    if (out.length >= MAX_SHORTCUTS) break;
    const code = m?.code;
    const title = typeof m?.title === 'string' ? m.title.trim() : '';
    if (typeof code !== 'string' || !CODE.test(code) || !title || title.length > MAX_NAME) continue;
    if (out.some((s) => s.name === title)) continue;
    out.push({ name: title, url: `/tab/${encodeURIComponent(code)}` });
  }
  return out;
}

/**
 * The screenshots a build took of itself; none when it took none (a build without a browser).
 * @param {string} distDir @returns {Screenshot[]}
 */
export function screenshotsOf(distDir) {
  try {
    const list = JSON.parse(readFileSync(path.join(distDir, SCREENSHOTS_FILE), 'utf8'));
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * @param {import('./settings.mjs').Settings} settings
 * @param {{shortcuts?: Shortcut[], screenshots?: Screenshot[]}} [more]
 */
export function manifest(settings, { shortcuts = [], screenshots = [] } = {}) {
  const name = settings.editionRow.appName ?? 'Kivora';
  return {
    id: `/?edition=${settings.edition}`,
    name,
    short_name: name.length > 12 ? name.replace(/^Kivora\s+/, '') || name : name,
    description: 'Live radio and TV, podcasts, videos, news and pictures of your region.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    display_override: ['standalone', 'minimal-ui'],
    orientation: 'portrait',
    theme_color: THEME_COLORS.dark,
    background_color: THEME_COLORS.dark,
    categories: ['music', 'news', 'entertainment'],
    // One window of the app: a shortcut or a link into the scope comes to the open window instead of a new one, so
    // that two windows never play at once; focused, not navigated, so what plays goes on (the page opens the launched
    // address itself).
    launch_handler: { client_mode: ['focus-existing', 'auto'] },
    icons: [
      { src: '/app-icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/app-icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/app-icons/app-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/app-icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    ...(shortcuts.length ? { shortcuts } : {}),
    ...(screenshots.length ? { screenshots } : {}),
  };
}
