/*
 * Decodes the real-name answer into objects and encodes it back, driven by one table of keys and
 * kinds. `RealResult` handles the outer answer and passes its "retData" on to `RetData`, whose two
 * loops walk the table, so the decoded keys and the written order stay in step. Absent values are
 * undefined in the objects and null in the JSON, except that "issue" falls back to the empty text
 * and a missing "retData" is left out.
 */
import { asMap, optInt, optMap, optText, type JsonMap } from '../../foundation/decode';

type Kind = 'int' | 'text';

/** The real-name record's keys, in the order they are read and written. */
const FIELDS = [
  ['id', 'int'],
  ['uid', 'int'],
  ['name', 'text'],
  ['nationality', 'text'],
  ['num', 'text'],
  ['sex', 'text'],
  ['birth', 'text'],
  ['address', 'text'],
  ['startDate', 'text'],
  ['endDate', 'text'],
  ['issue', 'text'],
  ['state', 'int'],
  ['face', 'text'],
  ['back', 'text'],
  ['reason', 'text'],
  ['auditBy', 'text'],
  ['submitTime', 'text'],
  ['auditTime', 'text'],
  ['lastUpdateTime', 'text'],
] as const satisfies ReadonlyArray<readonly [string, Kind]>;

/**
 * The `as const` on the table keeps the literal keys, which makes this a union such as 'id' |
 * 'uid' | 'name'. Without it the type would widen to string.
 */
type FieldName = (typeof FIELDS)[number][0];
/**
 * The integer keys are listed again by hand: a new 'int' row in the table must be added here as
 * well, or its JSON type comes out as text.
 */
export type RetDataJson = { [K in FieldName]: K extends 'id' | 'uid' | 'state' ? number | null : string | null };

/** The real-name record of `acquire_personal_authentication`. */
export class RetData {
  id?: number;
  uid?: number;
  name?: string;
  nationality?: string;
  num?: string;
  sex?: string;
  birth?: string;
  address?: string;
  startDate?: string;
  endDate?: string;
  /** An absent "issue" reads as the empty text. */
  issue = '';
  /** 0 under review, 1 failed, 2 passed. */
  state?: number;
  face?: string;
  back?: string;
  reason?: string;
  auditBy?: string;
  submitTime?: string;
  auditTime?: string;
  lastUpdateTime?: string;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, '"retData"');
    const d = new RetData();
    // Writing by key needs this cast, which also stops the compiler from checking that a table key
    // has a field of that name on the class. Change the table and the fields together.
    const target = d as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const v = kind === 'int' ? optInt(m, key) : optText(m, key);
      // Skipping undefined preserves the field's initial value: with no "issue" in the map,
      // `issue` stays ''.
      if (v !== undefined) target[key] = v;
    }
    return d;
  }

  toJson(): RetDataJson {
    const source = this as unknown as Record<string, unknown>;
    const out: JsonMap = {};
    // `??` replaces only undefined and null, so a `state` of 0 stays 0 and an empty `issue` stays
    // ''.
    for (const [key] of FIELDS) out[key] = source[key] ?? null;
    return out as RetDataJson;
  }
}

/** The answer model of `HttpSend.acquire_personal_authentication`. */
export class RealResult {
  retCode?: number;
  retMsg?: string;
  retData?: RetData;

  static fromJson(map: unknown): RealResult {
    const m = asMap(map, 'answer');
    const r = new RealResult();
    r.retCode = optInt(m, 'retCode');
    r.retMsg = optText(m, 'retMsg');
    // An absent or null "retData" leaves the field unset, while a list in its place throws.
    const data = optMap(m, 'retData');
    if (data) r.retData = RetData.fromJson(data);
    return r;
  }

  toJson(): { retCode: number | null; retMsg: string | null; retData?: RetDataJson } {
    const out: { retCode: number | null; retMsg: string | null; retData?: RetDataJson } = {
      retCode: this.retCode ?? null,
      retMsg: this.retMsg ?? null,
    };
    if (this.retData) out.retData = this.retData.toJson();
    return out;
  }
}
