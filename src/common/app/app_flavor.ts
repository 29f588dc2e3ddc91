import editions from './editions.json';

export type EditionKey = 'appName' | 'countryCode' | 'fbPageId' | 'fbPageAlias' | 'adUnitId-android' | 'adUnitId-ios' | 'androidAppId' | 'iosStoreId';
export type EditionRow = Record<EditionKey, string>;
export type EditionTable = Record<string, EditionRow>;

/** The edition table and the key of the running edition; the first row answers until start-up asks the host. */
export class AppFlavor {
  readonly flavors: EditionTable;
  private _flavor: string;

  constructor(
    private readonly os: string,
    flavors: EditionTable = editions,
  ) {
    this.flavors = flavors;
    this._flavor = Object.keys(flavors)[0];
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
    return this._value(`adUnitId-${this.os}` as EditionKey);
  }
}
