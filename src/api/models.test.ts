/*
 * Pins down how answers are decoded: absent fields are tolerated, wrongly typed ones raise
 * DecodeError. The first suite also writes the model back, where a missing code or message becomes
 * null but a missing payload leaves no key.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../foundation/decode';
import { Envelope } from './Envelope';
import { ResponseStatus } from './ResponseStatus';

describe('ResponseStatus', () => {
  it('leaves retData absent without "retData", and writes no "retData" key', () => {
    const r = ResponseStatus.fromJson({ retCode: 0, retMsg: 'ok' });
    expect(r.retData).toBeUndefined();
    expect(r.toJson()).toEqual({ retCode: 0, retMsg: 'ok' });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('retData' in r.toJson()).toBe(false);
  });

  it('reads "token" and "uid" from "retData"', () => {
    const r = ResponseStatus.fromJson({ retCode: 0, retMsg: 'ok', retData: { token: 't', uid: 7 } });
    expect([r.retData?.token, r.retData?.uid]).toEqual(['t', 7]);
    expect(Object.keys(r.toJson().retData!)).toEqual(['token', 'uid']);
  });

  it('writes null for absent "retCode" and "retMsg"', () => {
    expect(ResponseStatus.fromJson({}).toJson()).toEqual({ retCode: null, retMsg: null });
    // A null payload counts as absent, unlike the list, number and text below, which are errors.
    expect(ResponseStatus.fromJson({ retData: null }).retData).toBeUndefined();
  });

  // Integer fields are strict: neither the text '0' nor the fraction 0.5 is converted.
  it.each([
    ['"retData" a list', { retCode: 0, retData: [1] }],
    ['"retData" a number', { retCode: 0, retData: 3 }],
    ['"retData" a text', { retCode: 0, retData: 'x' }],
    ['"retCode" a text', { retCode: '0' }],
    ['"retCode" fractional', { retCode: 0.5 }],
    ['"retMsg" a number', { retCode: 0, retMsg: 1 }],
    ['"uid" a text', { retCode: 0, retData: { uid: '7' } }],
    ['the answer a list', []],
    ['the answer a text', '<html></html>'],
  ])('fails on %s', (_what, body) => {
    expect(() => ResponseStatus.fromJson(body)).toThrow(DecodeError);
  });
});

describe('Envelope', () => {
  it('reads the paging keys beside a list', () => {
    const e = Envelope.fromJson({ retCode: 0, retMsg: 's', retData: [1, 2], pageNo: 1, pageSize: 10, totalPages: 1, totalRows: 2 });
    expect([e.isSuccess, e.retData, e.pageNo, e.pageSize, e.totalPages, e.totalRows]).toEqual([true, [1, 2], 1, 10, 1, 2]);
  });

  // Each row is an argument list, hence the extra brackets: the last row passes a list holding one
  // otherwise valid envelope, which must fail because the answer itself is no map.
  it.each([[{ retCode: '0' }], [{ retCode: 0, totalRows: '2' }], [{ retCode: 0, pageNo: 1.5 }], ['text'], [null], [[{ retCode: 0 }]]])(
    'fails on a wrong type: %j',
    (body) => {
      expect(() => Envelope.fromJson(body)).toThrow(DecodeError);
    },
  );
});
