/**
 * The strict readers of JSON maps (answers, stored records, database rows): a value of another JSON type
 * than the field's is an error; absent and null count as absent.
 */
export class DecodeError extends TypeError {
  override name = 'DecodeError';
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(v)) throw new DecodeError(`${what} must be a JSON object, got ${describe(v)}`);
  return v;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  return `${typeof v} ${String(v)}`;
}

function present(m: JsonMap, key: string): unknown {
  const v = m[key];
  return v === null ? undefined : v;
}

function wrong(key: string, kind: string, v: unknown): DecodeError {
  return new DecodeError(`"${key}" must be ${kind}, got ${describe(v)}`);
}

/** An integer (a fractional number or a text is an error; a database's bigint is read as a number); absent and null give undefined. */
export function optInt(m: JsonMap, key: string): number | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'an integer', v);
  return v;
}

/** An integer, or `fallback` when absent. */
export function intOr(m: JsonMap, key: string, fallback: number): number {
  return optInt(m, key) ?? fallback;
}

export function optNumber(m: JsonMap, key: string): number | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

export function optText(m: JsonMap, key: string): string | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A text, or `fallback` when absent. */
export function textOr(m: JsonMap, key: string, fallback: string): string {
  return optText(m, key) ?? fallback;
}

export function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw wrong(key, 'a boolean', v);
  return v;
}

export function optMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw wrong(key, 'an object', v);
  return v;
}

export function optList(m: JsonMap, key: string): unknown[] | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v;
}

/** A list whose elements each decode with `item`. */
export function optListOf<T>(m: JsonMap, key: string, item: (v: unknown) => T): T[] | undefined {
  return optList(m, key)?.map((v, i) => {
    try {
      return item(v);
    } catch (e) {
      throw new DecodeError(`"${key}"[${i}]: ${(e as Error).message}`);
    }
  });
}

/** Drops undefined fields, writing null where the model says an absent field is written as null. */
export function withNulls<T extends object>(fields: T): { [K in keyof T]: Exclude<T[K], undefined> | null } {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = v === undefined ? null : v;
  return out as { [K in keyof T]: Exclude<T[K], undefined> | null };
}

/** The fields of `obj` named in `keys`, in that order, leaving out the undefined ones. */
export function definedFields<T extends object, K extends keyof T>(obj: T, keys: readonly K[]): { [P in K]?: Exclude<T[P], undefined> } {
  const out: { [P in K]?: Exclude<T[P], undefined> } = {};
  for (const k of keys) if (obj[k] !== undefined) out[k] = obj[k] as Exclude<T[K], undefined>;
  return out;
}
