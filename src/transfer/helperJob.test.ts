/*
 * Runs answerJob on real files, with a new temporary directory and store for each test. The jobs
 * digest and copy a Blob or a buffer, or flush a path; the tests check the answer's flags and,
 * where it matters, the bytes on disk. Failures of the source or the copy must come back as flags,
 * not as a thrown error.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMD5 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle } from '../platform/fileStore';
import { NodeFileStore } from '../platform/fileStoreNode';
import { answerJob } from './helperJob';

const md5 = (b: Uint8Array) => crypto.createHash('md5').update(b).digest('hex');
let dir: string;
let store: NodeFileStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helper-job-'));
  store = new NodeFileStore(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a helper job that copies what it digests', () => {
  it.each([
    ['a piece of a Blob, read a piece at a time', 'blob'],
    ['bytes handed over', 'buffer'],
  ] as const)('%s: digested, and written at its place in the copy, nothing else touched', async (_what, kind) => {
    const data = crypto.randomBytes(10_000);
    const copy = path.join(dir, 'copy');
    // Longer than the write, which ends at 1500 + 7001 = 8501, so a truncation or a stray write on
    // either side would show among the 7s.
    fs.writeFileSync(copy, Buffer.alloc(12_000, 7));
    const at = 1500;
    // Both kinds cover source bytes 2000 to 9001. The Blob's pieces land at 1500, 4500 and 7500;
    // the buffer holds a copy of just that range, so its offset is 0.
    const job =
      kind === 'blob'
        ? { id: 1, blob: new Blob([new Uint8Array(data)]), offset: 2000, length: 7001, copy: { path: copy, at } }
        : { id: 1, buffer: new Uint8Array(data.subarray(2000, 9001)).buffer, offset: 0, length: 7001, copy: { path: copy, at } };
    // pieces of 3000 bytes: the last is short
    const { answer, transfer } = await answerJob(job, store, await createMD5(), 3000);
    expect(answer.digest).toBe(md5(data.subarray(2000, 9001)));
    // The answer for a buffer carries no `unreadable` key, hence the default.
    expect({ unreadable: answer.unreadable ?? false, unwritable: answer.unwritable }).toEqual({ unreadable: false, unwritable: false });
    expect(transfer).toHaveLength(kind === 'buffer' ? 1 : 0);
    const got = fs.readFileSync(copy);
    expect(got.subarray(at, at + 7001).equals(data.subarray(2000, 9001))).toBe(true);
    expect(got.subarray(0, at).every((b) => b === 7)).toBe(true);
    expect(got.subarray(at + 7001).every((b) => b === 7)).toBe(true);
  });

  it.each([
    ['claimed longer than it is', 9000],
    ['exactly as long', 6000],
    ['of no bytes', 0],
  ])('a Blob read through its stream, %s: unreadable when short, else digested', async (_what, length) => {
    const data = crypto.randomBytes(length === 0 ? 0 : 6000);
    // With 9000 claimed, the slice stops at the Blob's 6000 bytes and the count falls short; with
    // 0 the counts agree and the digest is the MD5 of no bytes.
    const { answer } = await answerJob({ id: 4, blob: new Blob([new Uint8Array(data)]), offset: 0, length }, store, await createMD5(), 4096);
    expect(answer.unreadable).toBe(length !== data.length);
    expect(answer.digest).toBe(length === data.length ? md5(data) : undefined);
  });

  it('a Blob that cannot be read answers unreadable and no digest', async () => {
    const copy = path.join(dir, 'copy');
    fs.writeFileSync(copy, '');
    // a picked file that changed: its second piece cannot be read
    const blob = {
      // With no `stream` method here, the job falls back to `arrayBuffer` on slices. The first
      // 3000 bytes are digested and written before the second slice's rejection ends it.
      slice: (from: number) => ({ arrayBuffer: () => (from >= 3000 ? Promise.reject(new DOMException('changed', 'NotReadableError')) : Promise.resolve(new ArrayBuffer(3000))) }),
    } as unknown as Blob;
    const { answer } = await answerJob({ id: 2, blob, offset: 0, length: 7000, copy: { path: copy, at: 0 } }, store, await createMD5(), 3000);
    expect(answer).toMatchObject({ id: 2, digest: undefined, unreadable: true, unwritable: false });
  });

  it.each([
    ['the copy is gone', false],
    ['the disk is full', true],
  ])('%s: answers unwritable and no digest', async (_what, full) => {
    const copy = path.join(dir, 'copy');
    if (full) {
      fs.writeFileSync(copy, '');
      const inner = store;
      // Inherits all but `open` from the real store, and the handle all but `writeAt`: opening
      // succeeds and the write fails, whereas the other case fails on opening. The next beforeEach
      // replaces `store`.
      store = Object.create(inner) as NodeFileStore;
      store.open = async (p, opts) =>
        Object.assign(Object.create(await inner.open(p, opts)) as FileHandle, {
          writeAt: async () => Promise.reject(new Error('no space left on device')),
        });
    }
    const { answer } = await answerJob({ id: 3, blob: new Blob(['abcdef']), offset: 0, length: 6, copy: { path: copy, at: 0 } }, store, await createMD5());
    expect(answer).toMatchObject({ digest: undefined, unreadable: false, unwritable: true });
  });
});

describe('a helper job that flushes a file', () => {
  it.each([
    ['a file that is there', true],
    ['a file that is gone', false],
  ])('%s: answers whether it was flushed', async (_what, there) => {
    const p = path.join(dir, 'copy');
    if (there) fs.writeFileSync(p, 'abc');
    // A flush that fails is answered as false; offset and length are only echoed back.
    const { answer } = await answerJob({ id: 5, flush: p, offset: 0, length: 0 }, store, await createMD5());
    expect(answer).toMatchObject({ id: 5, flushed: there });
    if (there) expect(fs.readFileSync(p, 'utf8')).toBe('abc');
  });
});
