import * as v from 'valibot';

/** A service answer (or stored record) whose JSON does not have the shape we expect. */
export class DecodeError extends Error {
  constructor(
    readonly what: string,
    readonly issues: string,
  ) {
    super(`Cannot decode ${what}: ${issues}`);
    this.name = 'DecodeError';
  }
}

/** Optional text: the key may be missing or null (both absent); any other kind fails the whole answer. */
export const optText = v.pipe(
  v.nullish(v.string()),
  v.transform((s) => s ?? undefined),
);

export const int = v.pipe(v.number(), v.integer());

export const optInt = v.pipe(
  v.nullish(int),
  v.transform((n) => n ?? undefined),
);

/** Runs a schema and turns any issue into a DecodeError naming the first faulty path. */
export function decode<S extends v.GenericSchema>(schema: S, json: unknown, what: string): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = v.getDotPath(issue) ?? '(root)';
  throw new DecodeError(what, `${path}: ${issue.message}`);
}

/** Drops absent entries so records built from JSON carry only the keys that had values. */
export function present<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, val] of Object.entries(fields)) {
    if (val !== undefined && val !== null) (out as Record<string, unknown>)[k] = val;
  }
  return out;
}

/** Optional nested record or list: missing or null is absent. */
export function optionalOf<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((x) => x ?? undefined),
  );
}

const isJsonObject = (x: unknown): boolean => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A JSON object with these keys; unknown keys are dropped. Arrays are not objects here (valibot's object lets them in). */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isJsonObject, 'Invalid type: Expected JSON object'), v.object(entries));
}
