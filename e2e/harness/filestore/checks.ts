// The file-store and chunking checks, run the same way on the main thread and inside a worker.
import { md5 } from 'hash-wasm';
import { setFileStore, type FileStore } from '../../../src/platform/fileStore';
import type { TransferRecord } from '../../../src/transfer/types';
import { UpAndDownTools } from '../../../src/transfer/UpAndDownTools';

export const MIB = 1024 * 1024;

/** The same bytes as the Node side's `pattern(n, seed)`. */
export function pattern(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the product within 32 bits, where a plain product would pass 2^53 and lose
    // its low bits, and the shift by zero makes the sum unsigned. Seed 7 gives x = 3429651764 in
    // the first round.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    // The first byte for seed 7 is 204.
    b[i] = x >>> 24;
  }
  return b;
}

export function record(fileLocalPath: string): TransferRecord {
  return { type: 1, fileLocalPath, fileChunkMd5List: [], fileLocalMd5List: [], fileChunkSize: 0, fileChunkNum: 0, fileSize: 0, fileSpeed: 0, status: 0 };
}

export interface CheckReport {
  docs: string;
  size: number;
  reads: Array<{ offset: number; length: number; got: number; md5: string }>;
  afterWrite: string;
  afterTruncate: number;
  listed: string[];
  existsAfterRemove: boolean;
  /** A folder written to, removed, then written to again: what the second write left. */
  folderAgain: { goneAfterRemove: boolean; written: string };
  chunked: { code?: number; hash?: string | null; digests: string[]; chunkNum: number; cacheSize: number; needsChunking: boolean };
}

/**
 * The store is installed globally first because the UpAndDownTools calls further down are not
 * handed one. The tag ends up in the file names, which keeps runs with different tags apart in the
 * same storage.
 */
export async function runChecks(store: FileStore, tag: string): Promise<CheckReport> {
  setFileStore(store);
  const docs = await store.documentsPath();
  const n = 3 * MIB + 17;
  const data = pattern(n, 7);
  const p = `${docs}/t-${tag}`;
  // Clears what an earlier run with the same tag may have left. On fresh storage the path does not
  // exist, so remove has to accept a missing path.
  await store.remove(p);
  const h = await store.open(p, { create: true });
  // n is 3145745, so this appends three full MiB pieces and a last one of 17 bytes.
  for (let o = 0; o < n; o += MIB) await h.append(data.subarray(o, Math.min(n, o + MIB)));
  const size = await h.size();
  const reads: CheckReport['reads'] = [];
  // The cases are the start, one whole aligned MiB, a MiB that straddles a boundary, and a read
  // past the end, where only 3 of the 100 bytes exist.
  for (const [offset, length] of [
    [0, 10],
    [MIB, MIB],
    [2 * MIB + 5, MIB],
    [n - 3, 100],
  ]) {
    const got = await h.readAt(offset, length);
    reads.push({ offset, length, got: got.length, md5: await md5(got) });
  }
  // Done after the reads, so that their digests cover the untouched pattern.
  await h.writeAt(0, new TextEncoder().encode('J'));
  const afterWrite = new TextDecoder().decode(await h.readAt(0, 1));
  await h.truncate(7);
  const afterTruncate = await h.size();
  await h.close();
  await store.rename(p, `${docs}/r-${tag}`);
  // Both the old name and the new one end with the tag, so a rename that left the old file behind
  // would list two entries.
  const listed = (await store.list(docs)).filter((x) => x.endsWith(`-${tag}`));
  await store.remove(`${docs}/r-${tag}`);
  const existsAfterRemove = await store.exists(`${docs}/r-${tag}`);

  const sub = `${docs}/sub-${tag}`;
  const first = await store.open(`${sub}/a`, { create: true });
  await first.append(new TextEncoder().encode('one'));
  await first.close();
  await store.remove(`${sub}/a`);
  await store.remove(sub);
  const goneAfterRemove = !(await store.exists(`${sub}/a`)) && !(await store.list(docs)).includes(`sub-${tag}`);
  const second = await store.open(`${sub}/b`, { create: true });
  await second.append(new TextEncoder().encode('two'));
  await second.close();
  // Opened without create, so the text can only come from the file the second round wrote.
  const again = await store.open(`${sub}/b`);
  const written = new TextDecoder().decode(await again.readAt(0, 3));
  await again.close();

  const src = `/src-${tag}.bin`;
  const s = await store.open(src, { create: true });
  // Empties a source left by an earlier run, since this file is not removed at the end.
  await s.truncate(0);
  await s.append(pattern(MIB + 1234, 11));
  await s.close();
  const r = record(src);
  const res = await UpAndDownTools.fileCpMath(r, docs);
  // The cached copy is looked up in the documents folder under the hash as its name; -1 reports
  // that no hash was set.
  const cacheSize = r.fileHash ? await store.size(`${docs}/${r.fileHash}`) : -1;
  const needsChunking = await UpAndDownTools.checkLocalFileInfo(r, docs);
  return {
    docs,
    size,
    reads,
    afterWrite,
    afterTruncate,
    listed,
    existsAfterRemove,
    folderAgain: { goneAfterRemove, written },
    chunked: { code: res.code, hash: r.fileHash, digests: r.fileLocalMd5List, chunkNum: r.fileChunkNum, cacheSize, needsChunking },
  };
}
