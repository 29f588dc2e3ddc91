/**
 * The platform's typed key-value store. Reads answer undefined when the key is unset or holds a
 * value of another type, so every caller falls back to its own default.
 */
export interface PreferencesApi {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PrefTypes {
  bool: boolean;
  int: number;
  string: string;
}
export type PrefType = keyof PrefTypes;
export type PrefValue = { t: 'bool'; v: boolean } | { t: 'int'; v: number } | { t: 'string'; v: string };

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" takes an integer, got ${value}`);
}

/** Answers the stored value only when it is what the caller asked for. */
export function valueOf<T extends PrefType>(stored: unknown, t: T): PrefTypes[T] | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { t: kind, v } = stored as { t?: unknown; v?: unknown };
  if (kind !== t) return undefined;
  const ok = t === 'bool' ? typeof v === 'boolean' : t === 'int' ? Number.isSafeInteger(v) : typeof v === 'string';
  return ok ? (v as PrefTypes[T]) : undefined;
}
