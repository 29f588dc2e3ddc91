/** Opening links in other apps, the system share sheet and the clipboard. */
export interface LinksApi {
  /** Hands the link to the browser or another app; whether anything took it is not reported. */
  openUrl(url: string): void;
  /** True where the system share sheet exists (Web Share API). */
  canShare(): boolean;
  /** Opens the share sheet with a text (and a title and link); rejects when the user dismisses it or the browser refuses. */
  share(text: string, more?: { title?: string; url?: string }): Promise<void>;
  /** The page's own `path` as an absolute URL, for handing out. */
  absoluteUrl(path: string): string;
  /** Copies the text to the clipboard; answers false when the browser refuses. */
  copyText(text: string): Promise<boolean>;
  /** A short notice at the foot of the screen that goes away by itself. */
  notify(message: string): void;
  /** True in a browser on Android, where intent: links reach installed apps. */
  isAndroid(): boolean;
  /**
   * Tells `open` the page's own path and query each time the installed app is launched again while this page is
   * open (its icon, a shortcut, a link in its scope): the page stays, nothing reloads. Answers the undo.
   */
  onLaunch(open: (path: string) => void): () => void;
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
