/*
 * Pins the strict decoding of a user record and its encoding back to JSON. Null and missing fields
 * count as absent, while a value of the wrong type fails the whole record instead of being
 * converted. The encoded form has a fixed set and order of keys, which the tests compare as a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';

/**
 * The order counts, because Object.keys is compared with this list position by position. A field
 * added to the record must be added here at the same place.
 */
const KEYS = ['uid', 'nickname', 'username', 'phone', 'email', 'avatar', 'level', 'usedSpace', 'maxSpace', 'createTime', 'authenticated', 'balance', 'buyPrice', 'addCapacity', 'address', 'points', 'statisticsPoints', 'tokenKey'];

describe('UserInfo', () => {
  it('decodes {} as an empty record with balance 0 and address ""', () => {
    const u = UserInfo.fromJson({});
    expect(u.uid).toBeUndefined();
    expect(u.phone).toBeUndefined();
    expect(u.balance).toBe(0);
    expect(u.address).toBe('');
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([
      ['balance', 0],
      ['address', ''],
    ]);
  });

  it('writes all 18 keys in order with null for a new record', () => {
    const json = new UserInfo().toJson() as unknown as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(KEYS);
  });

  it('reads every field and round-trips', () => {
    const full = {
      uid: 7, nickname: 'n', username: 'u', phone: '13800000000', email: 'e@x', avatar: 'http://a/b.png', level: 1,
      usedSpace: 100, maxSpace: 1000, createTime: '2023-01-01 00:00:00', authenticated: 2, balance: 5, buyPrice: 3,
      addCapacity: 4, address: '0xabc', points: 12.5, statisticsPoints: 3, tokenKey: 'tk',
    };
    const u = UserInfo.fromJson(full);
    expect(u.toJson()).toEqual(full);
    expect(u.freeSpace).toBe(900);
    // A whole number is accepted for points as well, not just a fraction such as 12.5.
    expect(UserInfo.fromJson({ points: 12 }).points).toBe(12);
  });

  it('takes null as absent, with the defaults for balance and address', () => {
    const u = UserInfo.fromJson({ balance: null, address: null, uid: null });
    expect([u.balance, u.address, u.uid]).toEqual([0, '', undefined]);
  });

  // Nothing is coerced: '7' is not read as 7, a whole-number field refuses 7.5, and true does not
  // count as 1.
  it.each([
    [{ uid: '7' }],
    [{ uid: 7.5 }],
    [{ phone: 13800000000 }],
    [{ authenticated: true }],
    [{ points: '1' }],
    [{ usedSpace: [] }],
  ])('fails on a value of another type: %j', (map) => {
    expect(() => UserInfo.fromJson(map)).toThrow(TypeError);
  });

  // The outer brackets of each row are the argument list, so the values tested are null, an empty
  // list and 'x'.
  it.each([[null], [[]], ['x']])('fails on a record that is not a map: %j', (v) => {
    expect(() => UserInfo.fromJson(v)).toThrow(TypeError);
  });

  it('counts absent space values as 0', () => {
    // The absent used space counts as 0, so 10 - 0 leaves 10.
    expect(UserInfo.fromJson({ maxSpace: 10 }).freeSpace).toBe(10);
  });
});
