import { beforeEach, describe, expect, it } from 'vitest';
import type { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { setLocale } from '../i18n';
import { DbUnavailableError } from '../platform/sqlTypes';
import { FileOperationHandle, type IntakeDeps, type UploadItem } from './FileOperationHandle';

/**
 * The file is a bare object holding just a size, which is enough because the intake reads nothing
 * else of it and the preview is faked.
 */
const item = (name: string, size = 10): UploadItem => ({ name, path: `picked:${name}`, file: { size } as Blob });

function intake(taken: string[] = [], opts: { noAnswer?: string; brokenPreview?: string } = {}) {
  // One inner array per insert call, so a test can tell a single batch of four from four separate
  // inserts.
  const inserted: UpAndDownFileModel[][] = [];
  const toasts: string[] = [];
  const deps: IntakeDeps = {
    exists: async (_pid, name) => (name === opts.noAnswer ? undefined : taken.includes(name)),
    preview: async (kind, file) => {
      // A size of 13 is the signal for a preview that rejects; other sizes succeed.
      if ((file as { size: number }).size === 13) throw new Error('broken');
      return kind === 'img' ? 'JPEGDATA' : 'PNGDATA';
    },
    insert: async (records) => void inserted.push(records),
    toast: (t) => void toasts.push(t),
  };
  return { deps, inserted, toasts };
}

// The locale outlives a test and the table of locales below changes it, so it is set back before
// each one.
beforeEach(() => setLocale('en_US'));

describe('upload intake', () => {
  it('numbers the refused items, joins the taken names, and inserts the rest in one go with their previews', async () => {
    const t = intake(['dup1.jpg', 'dup2.jpg']);
    // Both limits are met from either side: 26 letters plus ".txt" make 30 and pass, 27 make 31
    // and are refused; 1_048_576_000 bytes pass, one more is refused.
    const items = [item('a.jpg'), item('big.mp4', 1_048_576_001), item('dup1.jpg'), item(`${'n'.repeat(26)}.txt`), item('dup2.jpg'), item(`${'n'.repeat(27)}.txt`), item('v.mp4'), item('edge.bin', 1_048_576_000)];
    expect(await FileOperationHandle.insertUploadData(items, 7, {}, t.deps)).toBe(true);
    // Size and length refusals are told inside the loop with the item's 1-based place in the pick,
    // while taken names are gathered and told once after it, hence last.
    expect(t.toasts).toEqual([
      'Current2The file is too large. Large file upload is not supported for now!',
      'Current6The name of the file is too long, please modify it before uploading!',
      'Files \u2068dup1.jpg\u2069, \u2068dup2.jpg\u2069 already exist in this folder',
    ]);
    expect(t.inserted).toHaveLength(1);
    expect(t.inserted[0].map((r) => [r.fileName, r.fileRemotePath, r.fileImagePreview ?? ''])).toEqual([
      ['a.jpg', '7', 'JPEGDATA'],
      [`${'n'.repeat(26)}.txt`, '7', ''],
      ['v.mp4', '7', 'PNGDATA'],
      ['edge.bin', '7', ''],
    ]);
    // The intake passes neither type nor status, so these values come from the record model
    // itself.
    expect(t.inserted[0].every((r) => r.type === 1 && r.status === 0)).toBe(true);
  });

  it('a picture whose preview cannot be made goes in without one; the batch is kept', async () => {
    const t = intake();
    await FileOperationHandle.insertUploadData([item('ok.jpg'), item('broken.jpg', 13), item('ok2.png')], 0, {}, t.deps);
    expect(t.inserted[0].map((r) => [r.fileName, r.fileImagePreview ?? ''])).toEqual([
      ['ok.jpg', 'JPEGDATA'],
      ['broken.jpg', ''],
      ['ok2.png', 'JPEGDATA'],
    ]);
  });

  it('stops without inserting when the name check has no answer, and inserts nothing when all are refused', async () => {
    // a.jpg has already been accepted when b.jpg gets no answer, which shows that nothing is
    // stored until the whole loop is through.
    const t = intake([], { noAnswer: 'b.jpg' });
    expect(await FileOperationHandle.insertUploadData([item('a.jpg'), item('b.jpg')], 0, {}, t.deps)).toBe(false);
    expect(t.inserted).toEqual([]);
    const all = intake(['a.jpg']);
    await FileOperationHandle.insertUploadData([item('a.jpg')], 0, {}, all.deps);
    expect([all.inserted, all.toasts]).toEqual([[], ['Files \u2068a.jpg\u2069 already exist in this folder']]);
  });

  it.each([
    ['zh_CN', '文件\u2068a.jpg\u2069、\u2068bc.jpg\u2069已存在当前文件夹'],
    ['en_US', 'Files \u2068a.jpg\u2069, \u2068bc.jpg\u2069 already exist in this folder'],
    ['ar_AE', 'الملفات \u2068a.jpg\u2069، \u2068bc.jpg\u2069 موجودة بالفعل في هذا المجلد'],
  ] as const)('names the taken files in %s, each name isolated and without controls', async (locale, text) => {
    setLocale(locale);
    // The folder check is asked with the raw name, direction override included; the control is
    // dropped just for the text on screen.
    const t = intake(['a.jpg', 'b\u202Ec.jpg']);
    await FileOperationHandle.insertUploadData([item('a.jpg'), item('b\u202Ec.jpg')], 0, {}, t.deps);
    expect(t.toasts).toEqual([text]);
  });

  it('a database that cannot be opened is said on screen and the call answers false, never a silent loss', async () => {
    const t = intake();
    t.deps.insert = async () => {
      throw new DbUnavailableError('failed', 'database worker failed');
    };
    expect(await FileOperationHandle.insertUploadData([item('report.pdf')], 0, { formType: 'document' }, t.deps)).toBe(false);
    expect(t.toasts).toEqual(['The local database could not be opened, so the upload was not added. Please reload the page.']);
  });

  it('a document gets no preview', async () => {
    const t = intake();
    // By its name this would be a picture; the document form type sets the kind to txt, so no
    // preview is asked for.
    await FileOperationHandle.insertUploadData([item('scan.jpg')], 0, { formType: 'document' }, t.deps);
    expect(t.inserted[0][0].fileImagePreview ?? '').toBe('');
  });
});
