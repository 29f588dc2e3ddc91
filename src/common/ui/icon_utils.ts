import { useEffect, useRef, useState } from 'preact/hooks';
import { glyph, readGlyphTable, registerGlyphs, subscribeGlyphs } from './glyphs';

const BASE = import.meta.env?.BASE_URL ?? '/';

type Part = 'app' | 'all';

/** The glyph files of this build: the page's meta tag names their versions (scripts/gen-app-glyphs.mjs). */
function glyphFile(part: Part): string {
  const plain = part === 'app' ? 'icons/app-glyphs.json' : 'icons/glyphs.json';
  const content = typeof document === 'undefined' ? null : document.querySelector('meta[name="kivora-glyphs"]')?.getAttribute('content');
  try {
    const named: unknown = content ? (JSON.parse(content) as Record<string, unknown>)[part] : undefined;
    // Only a file of the icons folder, whatever the page says.
    return typeof named === 'string' && /^icons\/[a-z-]+\.json(\?v=[0-9a-f]+)?$/.test(named) ? named : plain;
  } catch {
    return plain;
  }
}

const loaded = new Set<Part>();
const pending = new Map<Part, Promise<void>>();

/** Fetches one glyph file once; a failed fetch may be tried again later. Nothing to fetch outside a browser. */
function loadPart(part: Part): Promise<void> {
  if (typeof window === 'undefined' || loaded.has(part) || (part === 'app' && loaded.has('all'))) return Promise.resolve();
  let p = pending.get(part);
  if (!p) {
    p = fetch(`${BASE}${glyphFile(part)}`)
      .then(async (response) => {
        if (!response.ok) throw new Error(`glyphs: HTTP ${response.status}`);
        const entries = readGlyphTable(await response.json());
        loaded.add(part);
        registerGlyphs(entries);
      })
      .catch(() => undefined)
      .finally(() => pending.delete(part));
    pending.set(part, p);
  }
  return p;
}

/**
 * Icons by the names the content service sends. The first screen draws from the glyphs the page carries; the app's
 * own glyphs (a few KB) come once the page is idle, then the whole table (every Font Awesome Free glyph), and
 * `useIconIndex` redraws whoever asked before they came.
 */
export class IconUtils {
  /** The name when it is a registered glyph, else undefined; an unknown name starts fetching the whole table. */
  static getIcon(name: string | null | undefined): string | undefined {
    if (!name) return undefined;
    if (glyph(name)) return name;
    void loadPart('all');
    return undefined;
  }

  /** Whether the whole table is in. */
  static get isLoaded(): boolean {
    return loaded.has('all');
  }

  /**
   * Brings the drawing of `name`: the app's glyphs first, the whole table (some 400 KB on the wire) only when the
   * name is not one of them, so that a screen drawn before the app's glyphs came does not fetch it beside its sound.
   */
  static loadFor(name: string): Promise<void> {
    return loadPart('app').then(() => (glyph(name) ? undefined : loadPart('all')));
  }

  /**
   * Fetches the app's own glyphs when the browser is idle after the first screen. The whole table (1.4 MB to
   * parse) only comes when a screen asks for a glyph that is not there.
   */
  static loadWhenIdle(): void {
    if (typeof window === 'undefined') return;
    const start = () => void loadPart('app');
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 500);
  }
}

/**
 * Redraws the caller once a glyph it named (`names`, the glyphs the service named) and could not draw has arrived;
 * answers whether the whole table is in. Not for markup: a server render and the page's first render must agree.
 */
export function useIconIndex(names: readonly (string | null | undefined)[]): boolean {
  const [, redraw] = useState(0);
  // The names this render could not draw.
  const missing = useRef<string[]>([]);
  missing.current = names.filter((n): n is string => !!n && !glyph(n));
  useEffect(() => {
    const check = () => {
      if (missing.current.some((n) => glyph(n))) redraw((n) => n + 1);
    };
    const off = subscribeGlyphs(check);
    // Some may have come between the render and now.
    check();
    return off;
  }, []);
  return IconUtils.isLoaded;
}
