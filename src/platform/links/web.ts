/*
 * Puts the links contract on browser APIs. An address passes the scheme check before anything
 * opens it, and copying falls back from the async clipboard to a selection in the page. Launches
 * of the installed app come through the window's launch queue, where the first is compared with
 * the address the page was opened at.
 */
import { isOpenableUrl, type LinksApi } from './types';
import { showSnackbar } from './snackbar';

function isWebLink(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Last resort for browsers without the async clipboard (or without permission to use it). */
function copyWithSelection(text: string): boolean {
  // The text has to be selected inside the document for the copy command to take it, so the field
  // is attached but transparent, and removed again whether or not the copy worked.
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

interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/** The page's address as it was opened: the launch that opened it is already drawn. */
const OPENED_AT = typeof location === 'undefined' ? '' : location.href;

export const webLinks = {
  openUrl(url: string): void {
    const address = url.trim();
    if (!isOpenableUrl(address)) return;
    // Web links get a new tab and leave this page in place; the other accepted schemes go through
    // this page's own location.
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

  async share(text: string, more: { title?: string; url?: string } = {}): Promise<void> {
    await navigator.share({ text, ...more });
  },

  absoluteUrl(path: string): string {
    // Resolved against the origin, not the current address: on /a/b, the path "c" gives /c, not
    // /a/c.
    return new URL(path, window.location.origin).href;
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

  onLaunch(open: (path: string) => void): () => void {
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return () => {};
    let live = true;
    let first = true;
    queue.setConsumer(({ targetURL }) => {
      // Used up by the first delivery even if that one is then ignored. Opened at /a?x=1, a first
      // launch for that address is dropped, while a second one calls `open` with "/a?x=1".
      const opening = first;
      first = false;
      if (!live || !targetURL) return;
      let url: URL;
      try {
        url = new URL(targetURL);
      } catch {
        return;
      }
      if (url.origin !== location.origin || (opening && url.href === OPENED_AT)) return;
      open(url.pathname + url.search);
    });
    return () => {
      // The consumer stays registered; this flag only silences it.
      live = false;
    };
  },
} satisfies LinksApi;
