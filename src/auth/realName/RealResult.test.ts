/*
 * Checks how the two answer models map between JSON and objects: key order, defaults for absent
 * values, the optional "retData", and the `DecodeError` for input of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../foundation/decode';
import { RealResult } from './RealResult';
import { UploadFileData } from '../../api/UploadFileData';

/**
 * Spelled out here instead of being taken from the model's table, so that a renamed, missing or
 * moved key fails the comparison, which is sensitive to order.
 */
const KEYS = ['id', 'uid', 'name', 'nationality', 'num', 'sex', 'birth', 'address', 'startDate', 'endDate', 'issue', 'state', 'face', 'back', 'reason', 'auditBy', 'submitTime', 'auditTime', 'lastUpdateTime'];

describe('RealResult', () => {
  it('reads and writes the nineteen keys in order; an absent "issue" reads as ""', () => {
    const r = RealResult.fromJson({ retCode: 0, retMsg: 'success', retData: { state: 1, name: '张三', num: '1X', reason: '模糊', id: 3 } });
    expect(r.retData).toMatchObject({ state: 1, name: '张三', num: '1X', reason: '模糊', id: 3, issue: '' });
    const json = r.toJson();
    expect(Object.keys(json.retData!)).toEqual(KEYS);
    expect(json.retData).toMatchObject({ issue: '', sex: null, state: 1 });
    // Fields that were absent are written as null, such as "sex". Reading that null has to give an
    // absent field again, or the second `toJson` would differ from the first.
    expect(RealResult.fromJson(json).toJson()).toEqual(json);
  });

  it('writes "retData" only when present', () => {
    expect(RealResult.fromJson({ retCode: 3022, retMsg: 'none' }).toJson()).toEqual({ retCode: 3022, retMsg: 'none' });
    expect(RealResult.fromJson({ retCode: 0, retData: null }).retData).toBeUndefined();
  });

  // The inner arrays are argument lists, so each body is wrapped once more. The cases are a number
  // given as text, a fraction for an integer, a number for a text, a list for a map, and a root
  // that is no map.
  it.each([
    [{ retCode: '0' }],
    [{ retCode: 0, retData: { state: 2.5 } }],
    [{ retCode: 0, retData: { name: 7 } }],
    [{ retCode: 0, retData: [] }],
    ['not a map'],
  ])('refuses %j', (body) => {
    expect(() => RealResult.fromJson(body)).toThrow(DecodeError);
  });
});

describe('UploadFileData', () => {
  it('reads "retCode" and "retData"."url"', () => {
    const u = UploadFileData.fromJson({ retCode: 0, retMsg: 'success', retData: { url: 'http://h/uploads/a.png' } });
    expect(u.retData?.url).toBe('http://h/uploads/a.png');
    expect(u.toJson()).toEqual({ retCode: 0, retMsg: 'success', retData: { url: 'http://h/uploads/a.png' } });
    expect(UploadFileData.fromJson({ retCode: 3018 }).retData).toBeUndefined();
    expect(() => UploadFileData.fromJson({ retCode: 0, retData: { url: 1 } })).toThrow(DecodeError);
  });
});
