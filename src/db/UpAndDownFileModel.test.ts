/*
 * Checks how a stored map becomes an UpAndDownFileModel and which keys come back out. Small maps
 * go through fromJson to pin the defaults, the conversions and the refusal of a wrong type; the
 * last case sends an empty map through fromJson and toJson to fix the key order. No database is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { UpAndDownFileModel } from './UpAndDownFileModel';

describe('UpAndDownFileModel.fromJson', () => {
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['a,b', ['a', 'b']],
  ])('reads the digest list %j as %j', (stored, list) => {
    // One stored value feeds both digest columns, since both follow the same decoding rule.
    const r = UpAndDownFileModel.fromJson({ fileChunkMd5List: stored, fileLocalMd5List: stored });
    expect(r.fileChunkMd5List).toEqual(list);
    expect(r.fileLocalMd5List).toEqual(list);
  });

  it('fills the defaults of an empty map', () => {
    const r = UpAndDownFileModel.fromJson({ fileTaskId: 'dropped' });
    expect(r).toMatchObject({ type: 1, isDelete: 1, status: 0, shareId: 'null', uid: '', fileRemotePath: '', fileLocalPath: '', encrypted: 0, isSelect: false });
    // toBeUndefined also passes for a key that is present but unset; the `in` check proves that an
    // unknown key was not copied at all.
    expect(r.id).toBeUndefined();
    expect(r.fileHash).toBeUndefined();
    expect('fileTaskId' in r).toBe(false);
  });

  it.each([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
    [undefined, 0],
  ])('reads encrypted %j as %i', (v, e) => {
    expect(UpAndDownFileModel.fromJson({ encrypted: v }).encrypted).toBe(e);
  });

  it('turns fileRemotePath, shareId and uid into text, and refuses a text where an integer belongs', () => {
    expect(UpAndDownFileModel.fromJson({ fileRemotePath: 12, shareId: 34, uid: 5 })).toMatchObject({ fileRemotePath: '12', shareId: '34', uid: '5' });
    expect(() => UpAndDownFileModel.fromJson({ fileSize: '10' })).toThrow(/fileSize/);
  });

  it('lists the stored keys in order without the local digests or the screen fields', () => {
    // toEqual compares arrays in order, so moving a key inside toJson fails here.
    expect(Object.keys(UpAndDownFileModel.fromJson({}).toJson())).toEqual([
      'id', 'uid', 'phone', 'fileHash', 'fileChunkMd5List', 'fileLocalPath', 'fileChunkSize', 'fileChunkNum', 'fileRemotePath',
      'fileName', 'status', 'fileSpeed', 'fileSize', 'createTime', 'overTime', 'fileImagePreview', 'shareLink', 'shareCode',
      'shareId', 'encrypted', 'isDelete', 'type', 'fileId',
    ]);
  });
});
