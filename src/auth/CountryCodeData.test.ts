/*
 * Pins down how the country list is decoded and written back: entry order, absent fields, and the
 * inputs that throw.
 */
import { describe, expect, it } from 'vitest';
import { CountryCodeData } from './CountryCodeData';

describe('CountryCodeData', () => {
  it('reads every key, keeps the order and writes the nine keys back', () => {
    const e1 = { id: 2, code: '852', cn: '中国香港', en: 'Hong Kong', sort: 2, lang: 'zh', minLen: 8, maxLen: 8, lenState: 1 };
    const d = CountryCodeData.fromJson({ retCode: 0, retMsg: 'success', retData: [e1, { id: 1, code: '86' }] });
    // The entry with id 2 stays first, so the list is not sorted while decoding.
    expect(d.retData?.map((e) => e.id)).toEqual([2, 1]);
    expect(d.toJson()).toEqual({
      retCode: 0,
      retMsg: 'success',
      retData: [e1, { id: 1, code: '86', cn: undefined, en: undefined, sort: undefined, lang: undefined, minLen: undefined, maxLen: undefined, lenState: undefined }],
    });
    // toEqual ignores key order and treats an undefined value like a missing key, so the names and
    // their order need this separate check.
    expect(Object.keys(d.retData![0].toJson())).toEqual(['id', 'code', 'cn', 'en', 'sort', 'lang', 'minLen', 'maxLen', 'lenState']);
  });

  it('an answer without retData has no list; toJson leaves the key out', () => {
    const d = CountryCodeData.fromJson({ retCode: 3013, retMsg: 'no' });
    expect(d.retData).toBeUndefined();
    expect(d.toJson()).toEqual({ retCode: 3013, retMsg: 'no' });
  });

  // Each row fails a different check: the list test, the integer test for id, and the object test
  // for the body.
  it.each([
    ['a list that is not one', { retData: {} }],
    ['an entry of the wrong type', { retData: [{ id: '1' }] }],
    ['a body that is not an object', 'nope'],
  ])('%s is refused', (_w, body) => {
    expect(() => CountryCodeData.fromJson(body)).toThrow(TypeError);
  });
});
