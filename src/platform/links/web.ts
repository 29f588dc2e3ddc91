import type { LinksApi } from './types';
import { showSnackbar } from './snackbar';

function isWebLink(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * The schemes the app hands to the system: mail, the store and Android intents. Anything else (javascript:, data:,
 * file:, vbscript: ...) is refused, whatever field of the content service or setting it came from.
 */
const SYSTEM_SCHEMES = new Set(['mailto:', 'market:', 'intent:', 'fb:']);

export function isOpenableUrl(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return false;
  }
  return scheme === 'http:' || scheme === 'https:' || SYSTEM_SCHEMES.has(scheme);
}

/** Last resort for browsers without the async clipboard (or without permission to use it). */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export const webLinks = {
  openUrl(url: string): void {
    const address = url.trim();
    if (!isOpenableUrl(address)) return;
    if (isWebLink(address)) {
      window.open(address, '_blank', 'noopener');
      return;
    }
    try {
      window.location.assign(address);
    } catch {}
  },

  canShare(): boolean {
    return typeof navigator.share === 'function';
  },

  async share(text: string): Promise<void> {
    await navigator.share({ text });
  },

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyWithSelection(text);
    }
  },

  notify(message: string): void {
    showSnackbar(message);
  },

  isAndroid(): boolean {
    return /Android/i.test(navigator.userAgent);
  },
} satisfies LinksApi;
