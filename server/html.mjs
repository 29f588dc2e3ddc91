// @ts-check
// Hands the page its settings without inline script (a meta tag, the home-data preload and the manifest link), and
// puts the one inline script, the tap catcher, first in the head; the policy allows it by its hash alone.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homeDataUrl, pageSettings } from './settings.mjs';

/**
 * The tap catcher as it stands in the page: it must run before the first paint, so no file to wait for. It is in
 * every page, so without its comment lines and indentation (the file keeps its lines: no statement runs into another).
 */
const EARLY_TAPS = readFileSync(new URL('../public/early-taps.js', import.meta.url), 'utf8')
  .replace(/^[ \t]*\/\/.*\n/gm, '')
  .replace(/^[ \t]+/gm, '')
  .trim();
/** Its hash for the policy's script-src; the page carries it byte for byte. */
export const EARLY_TAPS_HASH = `'sha256-${createHash('sha256').update(EARLY_TAPS).digest('base64')}'`;

/** @param {string} s */
export function escapeAttr(s) {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** @param {string} s */
function escapeText(s) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The tags the server puts in the head of index.html.
 * @param {import('./settings.mjs').Settings} settings
 * @param {{preload?: boolean}} [opts]  preload: false leaves the home-data preload out (for measuring it)
 */
function headTags(settings, opts = {}) {
  const theme = settings.editionRow.themeColor ?? THEME_COLOR;
  return [
    `<script>${EARLY_TAPS}</script>`,
    `<meta name="kivora-settings" content="${escapeAttr(JSON.stringify(pageSettings(settings)))}">`,
    // The home data starts loading with the HTML instead of waiting for the script bundle.
    opts.preload === false ? '' : `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttr(homeDataUrl(settings))}">`,
    `<link rel="manifest" href="/manifest.webmanifest">`,
    `<meta name="theme-color" content="${escapeAttr(theme)}">`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/app-icons/app-192.png">`,
    `<link rel="apple-touch-icon" href="/app-icons/app-192.png">`,
  ].join('');
}

const THEME_COLOR = '#141218';
/** The browser's bar in each theme, as the page paints it (its surface colour). */
export const THEME_COLORS = { dark: THEME_COLOR, light: '#fef7ff' };

/**
 * Puts the tags right after the charset declaration (or at the start of the head), and the edition's
 * name in the title.
 * @param {string} html
 * @param {import('./settings.mjs').Settings} settings
 * @param {{preload?: boolean}} [opts]
 */
export function injectHead(html, settings, opts) {
  const tags = headTags(settings, opts);
  let out = html;
  const charset = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i.exec(out);
  if (charset) {
    const at = charset.index + charset[0].length;
    out = out.slice(0, at) + tags + out.slice(at);
  } else if (/<head[^>]*>/i.test(out)) {
    out = out.replace(/<head[^>]*>/i, (m) => m + tags);
  } else {
    out = tags + out;
  }
  const name = settings.editionRow.appName;
  if (name) out = out.replace(/<title>[^<]*<\/title>/i, `<title>${escapeText(name)}</title>`);
  return out;
}
