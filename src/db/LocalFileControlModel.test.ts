/*
 * Checks how fromJson() fills in a sparse map and rejects values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { LocalFileControlModel } from './LocalFileControlModel';

describe('LocalFileControlModel.fromJson', () => {
  it('fills the defaults and keeps nothing of phone, fileImagePreview and filePath', () => {
    const n = LocalFileControlModel.fromJson({ phone: 138, fileImagePreview: 'x', filePath: '/p', topTime: '0' });
    expect(n).toMatchObject({ pid: 0, status: 1, isDelete: 1, fileCategory: 0, topGrade: 0, fileName: '', view_avatars: [], isSelect: false });
    // The id has no default, so a node that was never stored can be told from a stored one.
    expect(n.id).toBeUndefined();
    expect(n.isFolder).toBe(true);
    expect('phone' in n || 'filePath' in n || 'fileImagePreview' in n).toBe(false);
  });

  // phone is refused here although the node never keeps it: fromJson() still checks its type.
  it.each([
    [{ pid: 'abc' }, /pid/],
    [{ phone: 'abc' }, /phone/],
    [{ fileName: 3 }, /fileName/],
    [{ view_avatars: 'x' }, /view_avatars/],
  ])('refuses a value of the wrong type: %j', (map, err) => {
    expect(() => LocalFileControlModel.fromJson(map)).toThrow(err);
  });
});
