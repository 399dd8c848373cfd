/*
 * Checks how the exchange answer models turn JSON into objects and back, and how a newly loaded
 * page joins a list already shown. The model cases decode a body with fromJson, then look at
 * fields, compare the toJson result, or expect a throw for a value of the wrong type. The plan and
 * order samples are shared between cases, so a case that needs another value spreads a copy and
 * leaves the sample as it is.
 */
import { describe, expect, it } from 'vitest';
import { DetalisData } from './DetalisData';
import { ElectronicContractData, ElectronicContracts } from './ElectronicContractData';
import { KEVUListData } from './KEVUListData';
import { KEVUOrderDara } from './KEVUOrderDara';
import { KEVUPayData } from './KEVUPayData';
import { mergePage } from './answers';
import { RewardItem } from './RewardItem';
import { StatisticsData } from './StatisticsData';

/**
 * The keys stand in the order toJson must write them, because the first case compares both key
 * lists position by position. A new key has to go in at the same place here and in the model.
 */
const plan = { id: 1, tokenValue: 100, tokenDesc: 'd', timeLevel: 3, timeVal: 1, capacity: 50, createTime: 't', updateTime: 'u', deleted: 0, awardPoints: 2.5 };
/**
 * Has the shape of a single-order answer: "del" is null and "unTransactionId" a number. The order
 * list differs in both, so its case overrides them.
 */
const order = {
  id: 7, orderNo: 'KV1', pledgeRuleId: 1, userId: 2, status: 0, buyNumber: 1, addCapacity: 50, buyPrice: 100, createDate: 'c',
  del: null, expireDate: '', transactionId: '', address: '', unTransactionId: 0, baseAwardPoints: 2.5,
};

describe('answer models', () => {
  it('read a plan page and write its keys back in order', () => {
    const a = KEVUListData.fromJson({ retCode: 0, retMsg: 'ok', retData: [plan], pageNo: 1, pageSize: 10, totalPages: 1, totalRows: 1 });
    expect(a.retData?.[0].toJson()).toEqual(plan);
    // toEqual ignores key order, so the order is checked through the key arrays.
    expect(Object.keys(a.retData![0].toJson())).toEqual(Object.keys(plan));
    expect(Object.keys(a.toJson())).toEqual(['retCode', 'retMsg', 'retData', 'pageNo', 'pageSize', 'totalPages', 'totalRows']);
    // Uses "in" because toEqual would also pass for a retData key that holds undefined.
    expect('retData' in KEVUListData.fromJson({ retCode: 0 }).toJson()).toBe(false);
  });

  // Each body has one wrong value, so a throw can be traced to that value. A single bad row fails
  // the whole page; it is not skipped.
  it.each([
    ['a text price', { retCode: 0, retData: [{ ...plan, tokenValue: '100' }] }],
    ['a fractional capacity', { retCode: 0, retData: [{ ...plan, capacity: 1.5 }] }],
    ['a list that is not one', { retCode: 0, retData: { ...plan } }],
    ['a text result code', { retCode: '0' }],
  ])('reject the whole plan page for %s', (_what, body) => {
    expect(() => KEVUListData.fromJson(body)).toThrow();
  });

  it('accept an order answer only with an empty "del"', () => {
    expect(KEVUOrderDara.fromJson({ retCode: 0, retData: order }).retData?.toJson()).toEqual(order);
    expect(KEVUOrderDara.fromJson({ retCode: 0, retData: { ...order, del: undefined } }).retData?.id).toBe(7);
    // 0 does not count as empty, and the pattern makes sure the error names the field.
    expect(() => KEVUOrderDara.fromJson({ retCode: 0, retData: { ...order, del: 0 } })).toThrow(/del/);
    expect(KEVUOrderDara.fromJson({ retCode: 3035, retMsg: 'low' }).toJson()).toEqual({ retCode: 3035, retMsg: 'low' });
  });

  it('read the order list, where "del" is an integer and "unTransactionId" a text', () => {
    const row = { ...order, del: 0, unTransactionId: 'x' };
    expect(DetalisData.fromJson({ retCode: 0, retData: [row] }).retData?.[0].toJson()).toEqual(row);
    // The numeric 0 that a single order accepts for this key is refused in a list row.
    expect(() => DetalisData.fromJson({ retCode: 0, retData: [{ ...row, unTransactionId: 0 }] })).toThrow();
  });

  it('read a pay result', () => {
    const r = { tokenValue: 100, tokenDesc: 'd', timeLevel: 3, timeVal: 1, capacity: 50, createDate: 'a', updateTime: 'b', expireDate: 'c' };
    expect(KEVUPayData.fromJson({ retCode: 0, retData: r }).retData?.toJson()).toEqual(r);
    expect(KEVUPayData.fromJson({ retCode: 3011 }).retData).toBeUndefined();
  });

  it('read statistics with absent figures as 0, and hold none when made without JSON', () => {
    // Decoding fills the two missing figures with 0, whereas an instance made with new writes all
    // three as null, so "not loaded" stays distinct from zero.
    expect(StatisticsData.fromJson({ pledgeSpace: 5 }).toJson()).toEqual({ userId: 0, pledgeSpace: 5, transitionSpace: 0 });
    expect(new StatisticsData().toJson()).toEqual({ userId: null, pledgeSpace: null, transitionSpace: null });
  });

  it('assemble a contract page; a null list holds no contracts', () => {
    const c = { id: 1, space: 2048, useSpace: 0, award: 12, status: 1 };
    const page = ElectronicContractData.fromJson({ electronicContracts: [c], total: 3 });
    expect(page.electronicContracts?.[0]).toBeInstanceOf(ElectronicContracts);
    expect(page.electronicContracts?.[0].statusLabel).toBe('');
    // Five keys go in and fifteen come out: toJson also writes the keys the answer left out.
    expect(Object.keys(page.electronicContracts![0].toJson())).toHaveLength(15);
    expect(ElectronicContractData.fromJson({ electronicContracts: null, total: 0 }).electronicContracts).toBeUndefined();
    expect(ElectronicContractData.fromJson({ electronicContracts: null, total: 0 }).toJson()).toEqual({ total: 0 });
  });

  it('read a history entry with all fourteen keys', () => {
    const e = RewardItem.fromJson({ id: 1, actionPoints: 10, businessType: 1, createTime: '2026-03-02T00:00:00Z', businessNameEn: 'x' });
    expect(Object.keys(e.toJson())).toHaveLength(14);
    expect(e.toJson()).toMatchObject({ actionPoints: 10, businessType: 1, businessName: null });
  });
});

describe('mergePage', () => {
  it('replaces on page 1, appends a later page with rows and keeps the list for a later empty page', () => {
    expect(mergePage([1, 2], [3], 1)).toEqual([3]);
    expect(mergePage([1, 2], [], 1)).toEqual([]);
    expect(mergePage([1, 2], [3], 2)).toEqual([1, 2, 3]);
    // toBe checks identity: an empty later page must hand back the very same array, not an equal
    // copy.
    const shown = [1, 2];
    expect(mergePage(shown, [], 3)).toBe(shown);
  });
});
