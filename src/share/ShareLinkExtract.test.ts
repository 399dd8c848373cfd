/*
 * Pins down how the share models read and write JSON: which keys survive, in what order, which
 * types are refused, and how folders and times are derived. The models are run on small literals,
 * without network or mocks.
 */
import { describe, expect, it } from 'vitest';
import { ShareInfo } from '../queue';
import { ShareFileItem, ShareLinkExtract } from './ShareLinkExtract';

describe('share models', () => {
  it('keep absent keys absent and write the JSON keys in their order', () => {
    const info = ShareInfo.fromJson({ shareId: 7, shareUsername: 'Ann', extra: 1 });
    expect(info.toJson()).toEqual({ shareUsername: 'Ann', shareId: 7 });
    // toEqual ignores key order, so the order is compared through Object.keys, with the input
    // deliberately in another order.
    expect(Object.keys(ShareInfo.fromJson({ shareId: 1, expireIn: 0, needCode: true, createTime: 't', shareAvatar: '', shareUsername: '' }).toJson())).toEqual([
      'shareUsername',
      'needCode',
      'createTime',
      'expireIn',
      'shareAvatar',
      'shareId',
    ]);

    const extract = ShareLinkExtract.fromJson({ shareId: 3, files: [{ fileName: 'a', id: 1, dir: false }], total: 1 });
    // The entry came without times, yet both are written as '': they pass through a conversion
    // that turns an absent time into an empty text.
    expect(extract.toJson()).toEqual({ files: [{ id: 1, fileName: 'a', dir: false, createTime: '', deleteTime: '' }], total: 1, shareId: 3 });
    expect(Object.keys(extract.toJson())).toEqual(['files', 'total', 'shareId']);
    expect(ShareLinkExtract.fromJson({ total: 0 }).files).toBeUndefined();
  });

  it('refuse a value of another type', () => {
    expect(() => ShareFileItem.fromJson({ dir: 1 })).toThrow(/"dir" must be a boolean/);
    expect(() => ShareLinkExtract.fromJson({ files: [{ id: '1' }] })).toThrow(/"files"\[0\]/);
    expect(() => ShareInfo.fromJson({ expireIn: 1.5 })).toThrow(/"expireIn" must be an integer/);
  });

  it('call every entry of category 0 a folder, and read its times as local text', () => {
    // Same name in both lines, so only the category can make the difference.
    expect(ShareFileItem.fromJson({ fileName: 'x.jpg', fileCategory: 0 }).isFolder).toBe(true);
    expect(ShareFileItem.fromJson({ fileName: 'x.jpg', fileCategory: 1 }).isFolder).toBe(false);
    // The input names no zone: the clock digits stay, and the "T" becomes a space.
    const item = ShareFileItem.fromJson({ deleteTime: '2026-01-02T03:04:05' });
    expect(item.deleteTime).toBe('2026-01-02 03:04:05');
    expect(item.isSelect).toBe(false);
    expect('isSelect' in item.toJson()).toBe(false);
  });
});
