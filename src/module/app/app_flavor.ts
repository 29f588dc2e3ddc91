import editions from './editions.json';
import { App } from './app';

export type EditionKey = 'appName' | 'countryCode' | 'fbPageId' | 'fbPageAlias' | 'adUnitId-android' | 'adUnitId-ios' | 'androidAppId' | 'iosStoreId';
export type EditionRow = Record<EditionKey, string>;
export type EditionTable = Record<string, EditionRow>;

/** The edition table and the key of the running edition; the first row answers until start-up asks the host. */
export class AppFlavor {
  private static _instance: AppFlavor | undefined;
  readonly flavors: EditionTable;
  private _flavor: string;

  private constructor(flavors: EditionTable) {
    this.flavors = flavors;
    this._flavor = Object.keys(flavors)[0];
  }

  static get instance(): AppFlavor {
    return (AppFlavor._instance ??= new AppFlavor(editions));
  }

  /** A fresh instance over another table (tests); without one, the next read rebuilds the real one. */
  static reset(flavors?: EditionTable): AppFlavor | undefined {
    AppFlavor._instance = flavors ? new AppFlavor(flavors) : undefined;
    return AppFlavor._instance;
  }

  get flavor(): string {
    return this._flavor;
  }

  /** Every getter needs a row, so a key the table lacks is refused here rather than failing later. */
  set flavor(key: string) {
    if (!Object.hasOwn(this.flavors, key)) {
      throw new Error(`Unknown edition "${key}". Known editions: ${Object.keys(this.flavors).join(', ')}`);
    }
    this._flavor = key;
  }

  private _value(key: EditionKey): string {
    return this.flavors[this._flavor][key];
  }

  get appName(): string {
    return this._value('appName');
  }
  get countryCode(): string {
    return this._value('countryCode');
  }
  get fbPageId(): string {
    return this._value('fbPageId');
  }
  get fbPageAlias(): string {
    return this._value('fbPageAlias');
  }
  get androidAppId(): string {
    return this._value('androidAppId');
  }
  get adUnitId(): string {
    return this._value(`adUnitId-${App.instance.os}` as EditionKey);
  }
}
