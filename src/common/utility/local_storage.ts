import { App } from '../../module/app/app';
import { ItemModel } from '../model/item_model';
import { sqliteApi, type SqliteDatabase, type SqlRow } from '../../platform/sqlite';
import { showLog } from './functions';
import { Utils } from './utils';

// The schema is a stored format: never change these without a migration step and a new version.
const DB_NAME = 'kivora.db';
const DB_VERSION = 1;
const CREATE_RECENTS = 'CREATE TABLE recents (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)';
const CREATE_FAVORITES = 'CREATE TABLE favorites (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)';
const TRIM_RECENTS = `DELETE FROM recents WHERE _code NOT IN (
    SELECT _code FROM recents ORDER BY _time DESC LIMIT 11
  )`;

type Table = 'recents' | 'favorites';

const ignore = () => undefined;

/** Recently opened and favourite audio and video items, in the app's one SQLite database. */
export class LocalStorage {
  /** The device clock in milliseconds; tests replace it. */
  static now: () => number = () => Date.now();
  static _lastTime = 0;

  /**
   * Row times never repeat: saves in the same millisecond (a burst) would otherwise tie, and the
   * trim could then keep an older row instead of the newest one.
   */
  static _time(): number {
    LocalStorage._lastTime = Math.max(LocalStorage.now(), LocalStorage._lastTime + 1);
    return LocalStorage._lastTime;
  }

  static _db(): Promise<SqliteDatabase> {
    return sqliteApi().openDatabase(DB_NAME, {
      version: DB_VERSION,
      onCreate: async (db) => {
        showLog('db', 'Create db');
        await db.exec(CREATE_RECENTS);
        await db.exec(CREATE_FAVORITES);
      },
      // A page killed between an insert and its trim leaves a row too many: trim on opening.
      onOpen: (db) => db.exec(TRIM_RECENTS).then(ignore, ignore),
    });
  }

  static loadRecents(): Promise<ItemModel[]> {
    return LocalStorage._loadItems('recents');
  }

  static loadFavorites(): Promise<ItemModel[]> {
    return LocalStorage._loadItems('favorites');
  }

  static async _loadItems(table: Table): Promise<ItemModel[]> {
    const db = await LocalStorage._db();
    const rows = await db.select(`SELECT * FROM ${table} ORDER BY _time DESC`);
    return rows.map(toItem);
  }

  static async saveRecent(item: ItemModel, imgDir: string | undefined, type: string): Promise<void> {
    const db = await LocalStorage._db();
    if (!item.code) return; // local files have no code: never a recent
    const insert = db.exec(
      'INSERT OR REPLACE INTO recents (_code, _title, _image, _type, _time) VALUES (?, ?, ?, ?, ?)',
      [item.code, item.title ?? null, imageOf(item, imgDir), type, LocalStorage._time()],
    );
    // Issued now, so that it runs right behind its own insert even when other saves are queued.
    db.exec(TRIM_RECENTS).catch(ignore);
    const result = await insert;
    showLog('db', 'Insert: ' + result.lastInsertRowId);
    App.instance.localDataChanged = true;
  }

  static async isFavorite(item: ItemModel): Promise<boolean> {
    const db = await LocalStorage._db();
    // An absent code binds NULL, which equals nothing.
    const rows = await db.select('SELECT * FROM favorites WHERE _code = ?', [item.code ?? null]);
    return rows.length > 0;
  }

  static async toggleFavorite(item: ItemModel, imgDir: string | undefined, type: string, favorite: boolean): Promise<void> {
    const db = await LocalStorage._db();
    if (!item.code) return;
    if (favorite) {
      // A plain insert: when the row is already there the key refuses it and the old row stays.
      db.exec('INSERT INTO favorites (_code, _title, _image, _type, _time) VALUES (?, ?, ?, ?, ?)', [
        item.code,
        item.title ?? null,
        imageOf(item, imgDir),
        type,
        LocalStorage._time(),
      ]).catch(ignore);
    } else {
      db.exec('DELETE FROM favorites WHERE _code = ?', [item.code]).catch(ignore);
    }
    App.instance.localDataChanged = true;
  }

  static async clearRecents(): Promise<void> {
    const db = await LocalStorage._db();
    db.exec('DELETE FROM recents').catch(ignore);
  }

  static async clearFavorites(): Promise<void> {
    const db = await LocalStorage._db();
    db.exec('DELETE FROM favorites').catch(ignore);
  }
}

function imageOf(item: ItemModel, imgDir: string | undefined): string | null {
  if (!item.image) return null;
  return Utils.fullUrl(imgDir, item.image) || null;
}

function toItem(row: SqlRow): ItemModel {
  const fields: Partial<ItemModel> = {};
  if (row._code != null) fields.code = String(row._code);
  if (row._title != null) fields.title = String(row._title);
  if (row._image != null) fields.image = String(row._image);
  if (row._type != null) fields.type = String(row._type);
  return new ItemModel(fields);
}
