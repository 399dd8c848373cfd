/*
 * These tests feed hand-made server answers to the model parsers and look at what comes out. Flat
 * pages and folders-only answers first pass through their converters, so one listing parser reads
 * all three forms. Some cases then write the result back with toJson, and the failing bodies show
 * where a wrong type stops the parse and where it is let through until use.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../foundation/decode';
import { FileStat, Files, flatToListing, dirOnlyToListing, LlistItemData, MyOtherFilesModuleEntity } from './models';

/**
 * Builds a minimal valid row; the spread of extra comes last, so a case can replace one field with
 * a bad value.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, fileName: `f${id}.txt`, fileSize: 3, fileType: 'txt', fileCategory: 3, ...extra });

describe('LlistItemData', () => {
  it('reads an empty page as an empty list and a payload without "files" as none', () => {
    const empty = LlistItemData.fromJson({ retCode: 0, retData: { files: [], total: 0 } });
    expect([empty.retData?.files, empty.retData?.total]).toEqual([[], 0]);
    expect(LlistItemData.fromJson({ retCode: 0, retData: { total: 3 } }).retData?.files).toBeUndefined();
    expect(LlistItemData.fromJson({ retCode: 0, retData: null }).retData).toBeUndefined();
  });

  it('gives a missing "deleteTime" the empty text in a listing row and none in a flat row', () => {
    // Files.fromJson fills the gap after reading the shared fields, while FlatEntry leaves it
    // open, so the same row differs by parser.
    expect(Files.fromJson(entry(1)).deleteTime).toBe('');
    expect(MyOtherFilesModuleEntity.fromJson({ retCode: 0, retData: [entry(1)] }).retData![0].deleteTime).toBeUndefined();
  });

  it('puts a flat page into the listing form', () => {
    const flat = { retCode: 0, retMsg: 'ok', retData: [entry(1), entry(2)], totalRows: 12, pageNo: 1 };
    const d = LlistItemData.fromJson(flatToListing(flat));
    expect(d.retMsg).toBe('ok');
    expect(d.retData?.files?.map((f) => f.id)).toEqual([1, 2]);
    // The total is 12, taken from totalRows, not the 2 rows on this page; a flat body has no
    // folder path to hand over.
    expect([d.retData?.total, d.retData?.fullPath]).toEqual([12, undefined]);
  });

  it('puts the folders-only answer into the listing form', () => {
    const d = LlistItemData.fromJson(dirOnlyToListing({ retCode: 0, retData: { directoryList: [entry(4, { fileType: '', fileCategory: 0 })], total: 1 } }));
    expect([d.retData?.files?.[0].id, d.retData?.total]).toEqual([4, 1]);
  });

  it('writes all 28 keys of a row back, absent ones as null', () => {
    const json = Files.fromJson(entry(1)).toJson();
    // Twenty shared server fields plus the listing's own eight make 28, with fullPath written
    // last.
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'uid', 'pid']);
    expect(Object.keys(json).at(-1)).toBe('fullPath');
    expect([json.uid, json.view_avatars, json.deleteTime]).toEqual([null, null, '']);
    // Feeding the written row back proves that its nulls are accepted as absent values and that a
    // second write yields the same row.
    const again = LlistItemData.fromJson({ retCode: 0, retData: { files: [json], total: 1 } });
    expect(again.toJson()).toEqual({ retCode: 0, retMsg: null, retData: { files: [json], fullPath: null, total: 1 } });
  });

  it.each([
    ['a text for an integer', { retCode: 0, retData: { files: [entry(1, { fileSize: '3' })] } }],
    ['a fraction for an integer', { retCode: 0, retData: { files: [entry(1, { id: 1.5 })] } }],
    ['a list for the payload', { retCode: 0, retData: [] }],
    ['a number for a row', { retCode: 0, retData: { files: [3] } }],
    ['a number for a flag', { retCode: 0, retData: { files: [entry(1, { dir: 1 })] } }],
  ])('fails the whole parse on %s', (_what, body) => {
    // One bad field in a single row rejects the entire page; the row is not skipped.
    expect(() => LlistItemData.fromJson(body)).toThrow(DecodeError);
  });
});

describe('FileStat', () => {
  it('keeps the avatar list and fails only when a non-text avatar is used', () => {
    const s = FileStat.fromJson({ retCode: 0, retData: [{ id: 1, view: 2, viewAvatars: ['a', 'b'] }, { id: 2, viewAvatars: ['a', 3] }] });
    expect(s.retData![0].avatarTexts()).toEqual(['a', 'b']);
    // Parsing has already accepted the 3, so the error comes from avatarTexts, unlike the text id
    // below, which fails in fromJson.
    expect(() => s.retData![1].avatarTexts()).toThrow(TypeError);
    expect(() => FileStat.fromJson({ retCode: 0, retData: [{ id: '1' }] })).toThrow(DecodeError);
  });
});
