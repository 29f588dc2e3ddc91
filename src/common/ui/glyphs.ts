/** One Font Awesome drawing: its viewBox width and height and the path `d` (scripts/gen-icons.mjs). */
export type Glyph = readonly [width: number, height: number, path: string];

const isGlyph = (g: unknown): g is Glyph =>
  Array.isArray(g) && g.length === 3 && typeof g[0] === 'number' && typeof g[1] === 'number' && typeof g[2] === 'string';

/** The drawings of a glyph table from outside (a file, the page's start block); entries of another shape are left out. */
export function readGlyphTable(body: unknown): Record<string, Glyph> {
  const out: Record<string, Glyph> = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [name, g] of Object.entries(body)) if (isGlyph(g)) out[name] = g;
  return out;
}

const table = new Map<string, Glyph>();
const listeners = new Set<() => void>();
/** The names drawn inside the innermost running `collectDrawnGlyphs`, if any. */
let collecting: Set<string> | undefined;

/**
 * Adds drawings to the page's registry and tells the subscribers when any was new. A name keeps its first
 * drawing: markup drawn from it (on the server too) must not change under the page.
 */
export function registerGlyphs(entries: Readonly<Record<string, Glyph>>): void {
  let added = false;
  for (const [name, g] of Object.entries(entries)) {
    if (table.has(name)) continue;
    table.set(name, g);
    added = true;
  }
  if (added) for (const l of [...listeners]) l();
}

/** The drawing of `name` when registered. */
export function glyph(name: string): Glyph | undefined {
  return table.get(name);
}

/** The drawing an icon paints; noted for the `collectDrawnGlyphs` around the render. */
export function drawGlyph(name: string): Glyph | undefined {
  const g = table.get(name);
  if (g) collecting?.add(name);
  return g;
}

/** How many drawings are registered; it only grows, so a change tells that some arrived. */
export function glyphCount(): number {
  return table.size;
}

/** Calls `listener` after each registration that brought new drawings; answers the undo. */
export function subscribeGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Runs a synchronous render and answers the names of the registered glyphs the icons drew in it, in drawing order
 * (unknown names are drawn empty and left out). Each call has its own record; a call inside another one also
 * counts for the outer.
 */
export function collectDrawnGlyphs<T>(render: () => T): { result: T; names: string[] } {
  const outer = collecting;
  const mine = new Set<string>();
  collecting = mine;
  try {
    const result = render();
    return { result, names: [...mine] };
  } finally {
    collecting = outer;
    if (outer) for (const n of mine) outer.add(n);
  }
}

/** The registered drawings of `names`: what a page must carry for the icons drawn into it. */
export function glyphsOf(names: Iterable<string>): Record<string, Glyph> {
  const out: Record<string, Glyph> = {};
  for (const n of names) {
    const g = table.get(n);
    if (g) out[n] = g;
  }
  return out;
}
