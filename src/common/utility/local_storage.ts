import { episodeRefJson, readEpisodeRef, type ContinueEntry, type EpisodeRef } from '../model/episode_ref';
import { ItemModel } from '../model/item_model';
import type { Clock } from '../../platform/clock';
import type { CookiesApi } from '../../platform/cookies';
import type { KeyValueApi } from '../../platform/key_value';
import type { SqliteApi, SqliteDatabase, SqlRow } from '../../platform/sqlite';
import { BandsSnapshot, type BandName, type Bands } from './bands_snapshot';
import { Listeners } from './listeners';
import { showLog } from './functions';
import { Utils } from './utils';

// The schema is a stored format: never change these without a migration step and a new version.
const DB_NAME = 'kivora.db';
const DB_VERSION = 3;
const CREATE_RECENTS = 'CREATE TABLE recents (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)';
const CREATE_FAVORITES = 'CREATE TABLE favorites (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)';
// Version 2: where each finite source was left, by its audio reference (URL or offline path), in whole seconds.
const CREATE_POSITIONS = 'CREATE TABLE positions (_audio TEXT PRIMARY KEY, _position INTEGER, _duration INTEGER, _time INTEGER)';
// Version 3: what opens the source's episode again (its show and the episode, JSON), for the ones left part-way.
const ADD_POSITION_EPISODE = 'ALTER TABLE positions ADD COLUMN _episode TEXT';
const POSITIONS_KEPT = 200;
/** Bound parameters per read, well under SQLite's limit. */
const POSITIONS_PER_READ = 100;
const TRIM_POSITIONS = `DELETE FROM positions WHERE _audio NOT IN (
    SELECT _audio FROM positions ORDER BY _time DESC LIMIT ${POSITIONS_KEPT}
  )`;
const TRIM_RECENTS = `DELETE FROM recents WHERE _code NOT IN (
    SELECT _code FROM recents ORDER BY _time DESC LIMIT 11
  )`;

type Table = BandName;

/** Seconds into a finite source, and its length. */
export interface SavedPosition {
  position: number;
  duration: number;
}

const ignore = () => undefined;

/** Said on screen when a favourite could not be written; the screen then shows the heart as stored. */
export const FAVORITE_NOT_SAVED = 'Failed to save the favorite. Please try again.';
export const LIST_NOT_CLEARED = 'Failed to clear the list. Please try again.';

/**
 * Recently opened and favourite audio and video items, in the app's one SQLite database. Subscribers hear of every
 * write once it has committed, so a list drawn elsewhere reloads whenever the database opens. With a snapshot's
 * places, the lists last read (or cleared) are kept beside, for `lastBands` and the first-screen cookie.
 */
export class LocalStorage {
  private _lastTime = 0;
  private readonly _changes = new Listeners();
  private readonly _bands?: BandsSnapshot;
  /** Every read and write waits for it, in the order asked, before the database opens. */
  private _hold: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqliteApi,
    /** The device clock in milliseconds. */
    private readonly now: Clock,
    snapshot?: { keyValue: KeyValueApi; cookies: CookiesApi },
    /** Says a failed write of the user's on screen. */
    private readonly notify: (message: string) => void = ignore,
  ) {
    if (snapshot) this._bands = new BandsSnapshot(snapshot.keyValue, snapshot.cookies);
    // Another tab saved a recent or a favourite (not a position: those come every few seconds while a sound plays):
    // the lists drawn here read again.
    sqlite.onChangedElsewhere((sql) => {
      if (/\b(recents|favorites)\b/.test(sql)) this._changes.emit();
    });
  }

  /** Told after each committed write, of this tab or another one; answers the undo. */
  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /**
   * Row times never repeat: saves in the same millisecond (a burst) would otherwise tie, and the
   * trim could then keep an older row instead of the newest one.
   */
  private _time(): number {
    this._lastTime = Math.max(this.now(), this._lastTime + 1);
    return this._lastTime;
  }

  /** The favourites, recents and episodes in progress last read or cleared, at once and without the database; undefined: never known. */
  lastBands(): Bands {
    return this._bands?.read() ?? {};
  }

  /** Starts opening the database (its worker and engine) so that the first read finds it ready. */
  warmUp(): void {
    this._db().catch(ignore);
  }

  /**
   * The database is not opened before `until` settles (its worker and engine would share the link with what the user
   * waits for); reads and writes asked meanwhile wait, in order, and run then.
   */
  holdOpening(until: Promise<unknown>): void {
    const before = this._hold;
    this._hold = Promise.all([before, until.catch(ignore)]);
  }

  async _db(): Promise<SqliteDatabase> {
    await this._hold;
    return this.sqlite.openDatabase(DB_NAME, {
      version: DB_VERSION,
      onCreate: async (db) => {
        showLog('db', 'Create db');
        await db.exec(CREATE_RECENTS);
        await db.exec(CREATE_FAVORITES);
        await db.exec(CREATE_POSITIONS);
        await db.exec(ADD_POSITION_EPISODE);
      },
      onUpgrade: async (db, oldVersion) => {
        showLog('db', `Upgrade db from ${oldVersion}`);
        if (oldVersion < 2) await db.exec(CREATE_POSITIONS);
        if (oldVersion < 3) await db.exec(ADD_POSITION_EPISODE);
      },
      // A page killed between an insert and its trim leaves a row too many: trim on opening.
      onOpen: (db) => db.exec(TRIM_RECENTS).then(ignore, ignore),
    });
  }

  loadRecents(): Promise<ItemModel[]> {
    return this._loadItems('recents');
  }

  loadFavorites(): Promise<ItemModel[]> {
    return this._loadItems('favorites');
  }

  private async _loadItems(table: Table): Promise<ItemModel[]> {
    const db = await this._db();
    const rows = await db.select(`SELECT * FROM ${table} ORDER BY _time DESC`);
    const items = rows.map(toItem);
    this._bands?.put(table, items);
    return items;
  }

  async saveRecent(item: ItemModel, imgDir: string | undefined, type: string): Promise<void> {
    const db = await this._db();
    if (!item.code) return; // local files have no code: never a recent
    const insert = db.exec(
      'INSERT OR REPLACE INTO recents (_code, _title, _image, _type, _time) VALUES (?, ?, ?, ?, ?)',
      [item.code, item.title ?? null, imageOf(item, imgDir), type, this._time()],
    );
    // Issued now, so that it runs right behind its own insert even when other saves are queued.
    const trim = db.exec(TRIM_RECENTS).then(ignore, ignore);
    const result = await insert;
    showLog('db', 'Insert: ' + result.lastInsertRowId);
    void trim.then(() => this._changes.emit());
  }

  async isFavorite(item: ItemModel): Promise<boolean> {
    const db = await this._db();
    // An absent code binds NULL, which equals nothing.
    const rows = await db.select('SELECT * FROM favorites WHERE _code = ?', [item.code ?? null]);
    return rows.length > 0;
  }

  /** Completes once the stored state is `favorite`; a failure is said on screen, then answered. */
  async toggleFavorite(item: ItemModel, imgDir: string | undefined, type: string, favorite: boolean): Promise<void> {
    let written: boolean;
    try {
      written = await this._writeFavorite(item, imgDir, type, favorite);
    } catch (e) {
      this.notify(FAVORITE_NOT_SAVED);
      throw e;
    }
    if (written) this._changes.emit();
  }

  private async _writeFavorite(item: ItemModel, imgDir: string | undefined, type: string, favorite: boolean): Promise<boolean> {
    const db = await this._db();
    if (!item.code) return false;
    // When the row is already there it stays as it is: a repeated insert (also one asked again of another tab)
    // changes nothing.
    await (favorite
      ? db.exec('INSERT OR IGNORE INTO favorites (_code, _title, _image, _type, _time) VALUES (?, ?, ?, ?, ?)', [
          item.code,
          item.title ?? null,
          imageOf(item, imgDir),
          type,
          this._time(),
        ])
      : db.exec('DELETE FROM favorites WHERE _code = ?', [item.code]));
    return true;
  }

  async clearRecents(): Promise<void> {
    await this._clear('recents');
  }

  async clearFavorites(): Promise<void> {
    await this._clear('favorites');
  }

  /** Completes once the rows are gone; a failure is said on screen, then answered (the rows stay). */
  private async _clear(table: Table): Promise<void> {
    try {
      const db = await this._db();
      // Issued at once, so that a load asked right after sees the list empty.
      await db.exec(`DELETE FROM ${table}`);
    } catch (e) {
      this.notify(LIST_NOT_CLEARED);
      throw e;
    }
    // The snapshot follows once the delete is in: a failed one leaves the rows, and they are what the next start shows.
    this._bands?.put(table, []);
    this._changes.emit();
  }

  /** Where `audio` was left, in seconds, with the duration it had then; undefined when nothing is kept. */
  async loadPosition(audio: string): Promise<SavedPosition | undefined> {
    const db = await this._db();
    const rows = await db.select('SELECT _position, _duration FROM positions WHERE _audio = ?', [audio]);
    const row = rows[0];
    if (!row || typeof row._position !== 'number' || typeof row._duration !== 'number') return undefined;
    return { position: row._position, duration: row._duration };
  }

  /** Where each of `audios` was left, for the ones kept; a list's marks come from one read. */
  async loadPositions(audios: readonly string[]): Promise<Map<string, SavedPosition>> {
    const db = await this._db();
    const out = new Map<string, SavedPosition>();
    const unique = [...new Set(audios)];
    for (let i = 0; i < unique.length; i += POSITIONS_PER_READ) {
      const part = unique.slice(i, i + POSITIONS_PER_READ);
      const rows = await db.select(`SELECT _audio, _position, _duration FROM positions WHERE _audio IN (${part.map(() => '?').join(', ')})`, part);
      for (const row of rows) {
        if (typeof row._audio === 'string' && typeof row._position === 'number' && typeof row._duration === 'number') {
          out.set(row._audio, { position: row._position, duration: row._duration });
        }
      }
    }
    return out;
  }

  /** `episode`: what opens it again, for the episode of a show; a source without one is never continued. */
  async savePosition(audio: string, { position, duration }: SavedPosition, episode?: EpisodeRef): Promise<void> {
    const db = await this._db();
    const write = db.exec('INSERT OR REPLACE INTO positions (_audio, _position, _duration, _time, _episode) VALUES (?, ?, ?, ?, ?)', [
      audio,
      Math.trunc(position),
      Math.trunc(duration),
      this._time(),
      episode ? JSON.stringify(episodeRefJson(episode)) : null,
    ]);
    void db.exec(TRIM_POSITIONS).then(ignore, ignore);
    await write;
  }

  /**
   * The newest `limit` episodes that `leftOf` counts as in progress (it answers their seconds to go), newest first;
   * the list is kept in the snapshot for the next first screen.
   */
  async loadContinuing(leftOf: (saved: SavedPosition) => number | undefined, limit: number): Promise<ContinueEntry[]> {
    const db = await this._db();
    const rows = await db.select('SELECT _position, _duration, _episode FROM positions WHERE _episode IS NOT NULL ORDER BY _time DESC');
    const entries: ContinueEntry[] = [];
    for (const row of rows) {
      if (entries.length >= limit) break;
      if (typeof row._position !== 'number' || typeof row._duration !== 'number' || typeof row._episode !== 'string') continue;
      const left = leftOf({ position: row._position, duration: row._duration });
      if (left === undefined) continue;
      const ref = readEpisodeRef(parseJson(row._episode));
      if (ref) entries.push({ ...ref, left });
    }
    this._bands?.putContinuing(entries);
    return entries;
  }

  async removePosition(audio: string): Promise<void> {
    const db = await this._db();
    await db.exec('DELETE FROM positions WHERE _audio = ?', [audio]);
  }
}

function imageOf(item: ItemModel, imgDir: string | undefined): string | null {
  if (!item.image) return null;
  return Utils.fullUrl(imgDir, item.image) || null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function toItem(row: SqlRow): ItemModel {
  const fields: Partial<ItemModel> = {};
  if (row._code != null) fields.code = String(row._code);
  if (row._title != null) fields.title = String(row._title);
  if (row._image != null) fields.image = String(row._image);
  if (row._type != null) fields.type = String(row._type);
  return new ItemModel(fields);
}
