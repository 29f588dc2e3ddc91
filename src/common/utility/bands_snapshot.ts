import { FirstScreenCookie } from '../app/first_screen';
import { episodeRefJson, readEpisodeRef, type ContinueEntry } from '../model/episode_ref';
import { ItemModel } from '../model/item_model';
import type { CookiesApi } from '../../platform/cookies';
import type { KeyValueApi } from '../../platform/key_value';

/**
 * Stored format (a contract): key "kivora-bands", JSON {"v":1,"favorites":[...],"recents":[...],"continuing":[...]},
 * the first two lists of {code?, title?, image?, type?} texts, "continuing" of episode records (`episodeRefJson`)
 * with "left" (seconds to go), each newest first; a band that was never read is absent (so is "continuing" in a
 * value written before it was kept).
 */
const KEY = 'kivora-bands';
const VERSION = 1;
// The recents table keeps 11 rows; more favourites than that never fit a first screen, and the database's answer
// brings the rest.
const ITEMS_KEPT = 11;
const MAX_CHARS = 16_384;
/** The band of episodes in progress holds no more. */
const CONTINUING_KEPT = 5;
const FIELDS = ['code', 'title', 'image', 'type'] as const;

export type BandName = 'favorites' | 'recents';
/** The last lists read from the store; a band never read is undefined. */
export type Bands = { [K in BandName]?: ItemModel[] } & { continuing?: ContinueEntry[] };
type Row = { [K in (typeof FIELDS)[number]]?: string };
type Stored = { [K in BandName]?: Row[] } & { continuing?: ContinueEntry[] };

/**
 * The last favourites and recents, kept synchronously so that the home tab draws them before the database has
 * opened, and the first-screen cookie's `bands` flags, from which the server draws the same. Only a hint: a value
 * that is corrupt, foreign or too big is ignored, and a store that refuses to keep it keeps nothing.
 */
export class BandsSnapshot {
  private last?: Stored;
  private readonly cookie: FirstScreenCookie;

  constructor(
    private readonly kv: KeyValueApi,
    cookies: CookiesApi,
  ) {
    this.cookie = new FirstScreenCookie(cookies);
  }

  /** Fresh items on every call: a caller may change its lists. */
  read(): Bands {
    const stored = this.stored();
    const bands: Bands = {};
    for (const name of ['favorites', 'recents'] as const) {
      const rows = stored[name];
      if (rows) bands[name] = rows.map((row) => new ItemModel(row));
    }
    if (stored.continuing) bands.continuing = stored.continuing.map((e) => ({ ...e }));
    return bands;
  }

  putContinuing(entries: readonly ContinueEntry[]): void {
    const continuing = entries.slice(0, CONTINUING_KEPT);
    this.last = { ...this.stored(), continuing };
    this.kv.set(KEY, fit(this.last));
    this.cookie.set('continuing', continuing.length > 0);
  }

  put(name: BandName, items: readonly ItemModel[]): void {
    const next: Stored = { ...this.stored(), [name]: items.slice(0, ITEMS_KEPT).map(toRow) };
    this.last = next;
    this.kv.set(KEY, fit(next));
    const { favorites, recents } = next;
    if (favorites && recents) this.cookie.set('bands', { favorites: favorites.length > 0, recents: recents.length > 0 });
  }

  private stored(): Stored {
    return (this.last ??= parse(this.kv.get(KEY)));
  }
}

function toRow(item: ItemModel): Row {
  const row: Row = {};
  for (const k of FIELDS) if (typeof item[k] === 'string') row[k] = item[k];
  return row;
}

/** The JSON, with the oldest items of the longest list left out until it is small enough. */
function fit(stored: Stored): string {
  const lists: Record<string, unknown[] | undefined> = {
    favorites: stored.favorites?.slice(),
    recents: stored.recents?.slice(),
    continuing: stored.continuing?.map((e) => ({ ...episodeRefJson(e), left: e.left })),
  };
  for (;;) {
    const text = JSON.stringify({ v: VERSION, ...lists });
    if (text.length <= MAX_CHARS) return text;
    const longest = Object.values(lists).reduce((a, b) => ((b?.length ?? 0) > (a?.length ?? 0) ? b : a));
    if (!longest?.length) return JSON.stringify({ v: VERSION });
    longest.pop();
  }
}

function parse(raw: string | undefined): Stored {
  if (raw === undefined || raw.length > MAX_CHARS) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || (value as { v?: unknown }).v !== VERSION) return {};
  const stored: Stored = {};
  for (const name of ['favorites', 'recents'] as const) {
    const rows = parseRows(Object.hasOwn(value, name) ? (value as Record<string, unknown>)[name] : undefined);
    if (rows) stored[name] = rows;
  }
  const continuing = parseContinuing(Object.hasOwn(value, 'continuing') ? (value as { continuing?: unknown }).continuing : undefined);
  if (continuing) stored.continuing = continuing;
  return stored;
}

/** Whole or not at all, as the other lists. */
function parseContinuing(list: unknown): ContinueEntry[] | undefined {
  if (!Array.isArray(list) || list.length > CONTINUING_KEPT) return undefined;
  const entries: ContinueEntry[] = [];
  for (const entry of list) {
    const left: unknown = typeof entry === 'object' && entry !== null ? (entry as { left?: unknown }).left : undefined;
    const ref = readEpisodeRef(entry);
    if (!ref || typeof left !== 'number' || !Number.isFinite(left) || left < 0) return undefined;
    entries.push({ ...ref, left });
  }
  return entries;
}

/** A list is taken whole or not at all: one bad row and the band is unknown. */
function parseRows(list: unknown): Row[] | undefined {
  if (!Array.isArray(list) || list.length > ITEMS_KEPT) return undefined;
  const rows: Row[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
    const row: Row = {};
    for (const k of FIELDS) {
      const v: unknown = Object.hasOwn(entry, k) ? (entry as Record<string, unknown>)[k] : undefined;
      if (v === undefined) continue;
      if (typeof v !== 'string') return undefined;
      row[k] = v;
    }
    rows.push(row);
  }
  return rows;
}
