/*
 * Checks that an envelope survives `fromJson` then `toJson`, and that a mistyped code is refused.
 */
import { describe, expect, it } from 'vitest';
import { UploadStatusMode } from './UploadStatusMode';

describe('UploadStatusMode', () => {
  it('round-trips its four keys in order', () => {
    const m = UploadStatusMode.fromJson({ msg: 'stop', code: 600, data: { id: 1 }, otherData: [1] });
    expect(m.toJson()).toEqual({ msg: 'stop', code: 600, data: { id: 1 }, otherData: [1] });
    // `toEqual` ignores key order, so the order is compared as an array.
    expect(Object.keys(m.toJson())).toEqual(['msg', 'code', 'data', 'otherData']);
    // Numeric text is not converted: `Number.isInteger('1')` is false, so it throws.
    expect(() => UploadStatusMode.fromJson({ code: '1' })).toThrow(/code/);
  });
});
