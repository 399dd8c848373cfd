/*
 * Turns the raw answer of the country list into typed objects and back. CountryCodeData.fromJson
 * reads its own fields through int and text and hands each list item to RetData.fromJson. A value
 * of the wrong type throws a TypeError, which rejects the whole answer; an absent or null field
 * becomes undefined.
 */
import { isJsonMap, type JsonMap } from '../foundation/decode';

function int(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  // 8 passes, while 8.5, NaN and '8' throw; nothing is converted.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

function text(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  // An empty text passes and stays distinct from an absent one.
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** One country of the sign-in list. */
export class RetData {
  id?: number;
  code?: string;
  cn?: string;
  en?: string;
  sort?: number;
  lang?: string;
  minLen?: number;
  maxLen?: number;
  lenState?: number;

  static fromJson(json: unknown): RetData {
    if (!isJsonMap(json)) throw new TypeError('country entry is not an object');
    const e = new RetData();
    e.id = int(json, 'id');
    e.code = text(json, 'code');
    e.cn = text(json, 'cn');
    e.en = text(json, 'en');
    e.sort = int(json, 'sort');
    e.lang = text(json, 'lang');
    e.minLen = int(json, 'minLen');
    e.maxLen = int(json, 'maxLen');
    e.lenState = int(json, 'lenState');
    return e;
  }

  /**
   * Returns all nine keys even when a value is undefined; JSON.stringify then leaves the undefined
   * ones out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      cn: this.cn,
      en: this.en,
      sort: this.sort,
      lang: this.lang,
      minLen: this.minLen,
      maxLen: this.maxLen,
      lenState: this.lenState,
    };
  }
}

/** The answer of the country list. */
export class CountryCodeData {
  retCode?: number;
  retMsg?: string;
  retData?: RetData[];

  static fromJson(json: unknown): CountryCodeData {
    if (!isJsonMap(json)) throw new TypeError('answer is not an object');
    const d = new CountryCodeData();
    d.retCode = int(json, 'retCode');
    d.retMsg = text(json, 'retMsg');
    // Null and absent both leave the list undefined, whereas an empty list stays an empty list and
    // toJson writes it back.
    if (json.retData !== undefined && json.retData !== null) {
      if (!Array.isArray(json.retData)) throw new TypeError('"retData" is not a list');
      d.retData = [];
      // Keeps the order received. The first bad entry throws, so a partly filled list is never
      // returned.
      for (const item of json.retData) d.retData.push(RetData.fromJson(item));
    }
    return d;
  }

  toJson(): JsonMap {
    const out: JsonMap = { retCode: this.retCode, retMsg: this.retMsg };
    if (this.retData) out.retData = this.retData.map((e) => e.toJson());
    return out;
  }
}
