import { useEffect, useState } from 'preact/hooks';

/** Where the build puts one SVG per glyph and the name index (scripts/gen-icons.mjs). */
export const ICON_BASE = `${import.meta.env?.BASE_URL ?? '/'}icons/`;

async function fetchIndex(): Promise<readonly string[]> {
  const response = await fetch(`${ICON_BASE}index.json`);
  if (!response.ok) throw new Error(`icon index: HTTP ${response.status}`);
  return (await response.json()) as string[];
}

let names: Set<string> | undefined;
let pending: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Icons by the names the content service sends. The name index (2060 names, 9 KB gzip) is not
 * part of the first screen: it is fetched once the page is idle, and `useIconIndex`
 * redraws whoever asked before it came.
 */
export class IconUtils {
  /** The table name when the icon table has it, else undefined (also while the index is still on its way). */
  static getIcon(name: string | null | undefined): string | undefined {
    if (!name) return undefined;
    if (!names) {
      void IconUtils.load();
      return undefined;
    }
    return names.has(name) ? name : undefined;
  }

  static get isLoaded(): boolean {
    return names !== undefined;
  }

  /** Fetches the index once; a failed fetch may be tried again later. */
  static load(): Promise<void> {
    if (names) return Promise.resolve();
    pending ??= fetchIndex().then(
      (list) => {
        names = new Set(list);
        for (const l of [...listeners]) l();
      },
      () => {
        pending = undefined;
      },
    );
    return pending;
  }

  /** Starts the fetch when the browser is idle after the first screen. */
  static loadWhenIdle(): void {
    if (typeof window === 'undefined') return;
    const start = () => void IconUtils.load();
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 500);
  }

  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

/** Redraws the caller once the icon index has arrived; answers whether it is there. */
export function useIconIndex(): boolean {
  const [loaded, setLoaded] = useState(IconUtils.isLoaded);
  useEffect(() => {
    if (IconUtils.isLoaded) {
      setLoaded(true);
      return;
    }
    const off = IconUtils.subscribe(() => setLoaded(true));
    void IconUtils.load();
    return off;
  }, []);
  return loaded;
}
