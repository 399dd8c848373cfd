/*
 * Runs the Node store, and the copy helpers that work through it, against real files in a
 * temporary folder. Each test gets a new folder, and the store's documents folder is a subfolder
 * of it that does not exist until something creates it. Expected bytes are computed in memory, so
 * a read or copy at a wrong offset shows up as a mismatch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFile, copyPieces } from './fileStore';
import { NodeFileStore } from './fileStoreNode';

let dir: string;
let store: NodeFileStore;

/**
 * Repeatable test bytes: each step scrambles x, keeps it to 32 bits and takes the top byte. With
 * seed 7 the first x is 3429651764, so the first byte is 204.
 */
function pattern(n: number, seed = 7): Uint8Array {
  const b = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'filestore-'));
  store = new NodeFileStore(path.join(dir, 'docs'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('node file store', () => {
  it('reads at offsets, short at the end, empty past it', async () => {
    const data = pattern(3 * 1024 * 1024 + 17);
    const p = path.join(dir, 'big.bin');
    fs.writeFileSync(p, data);
    const h = await store.open(p);
    expect(await h.size()).toBe(data.length);
    // The last case asks for 100 bytes where 3 remain; subarray clamps its end in the same way, so
    // the expected value is short too.
    for (const [offset, length] of [
      [0, 10],
      [1024 * 1024, 1024 * 1024],
      [2 * 1024 * 1024 + 5, 1024 * 1024],
      [data.length - 3, 100],
    ]) {
      const got = await h.readAt(offset, length);
      expect(Buffer.from(got).equals(Buffer.from(data.subarray(offset, offset + length)))).toBe(true);
    }
    expect((await h.readAt(data.length, 10)).length).toBe(0);
    await h.close();
  });

  it('reads into a reused buffer', async () => {
    const data = pattern(5000);
    const p = path.join(dir, 'f.bin');
    fs.writeFileSync(p, data);
    const h = await store.open(p);
    const buf = new Uint8Array(4096);
    const a = await h.readAt(0, 4096, buf);
    // The same underlying buffer shows that no new one was allocated. The next read overwrites the
    // bytes that `a` views.
    expect(a.buffer).toBe(buf.buffer);
    const b = await h.readAt(4096, 4096, buf);
    // 5000 - 4096 = 904, so the result is a shortened view, not the whole 4096-byte buffer with
    // old bytes at its end.
    expect(b.length).toBe(904);
    expect(Buffer.from(b).equals(Buffer.from(data.subarray(4096)))).toBe(true);
    await h.close();
  });

  it('creates, appends, writes at an offset, truncates, lists, renames and removes', async () => {
    const docs = await store.documentsPath();
    const p = `${docs}/part`;
    expect(await store.exists(p)).toBe(false);
    await expect(store.open(p)).rejects.toThrow();
    const h = await store.open(p, { create: true });
    await h.append(new TextEncoder().encode('hello '));
    await h.append(new TextEncoder().encode('world'));
    // Overwrites one byte in place: "hello world" becomes "Jello world", and cutting it to 7 bytes
    // leaves "Jello w".
    await h.writeAt(0, new TextEncoder().encode('J'));
    await h.truncate(7);
    await h.close();
    expect(fs.readFileSync(p, 'utf8')).toBe('Jello w');
    expect(await store.size(p)).toBe(7);
    expect(await store.list(docs)).toEqual(['part']);
    await store.rename(p, `${docs}/done`);
    expect(await store.list(docs)).toEqual(['done']);
    await store.remove(`${docs}/done`);
    // Removing a file that is already gone must succeed quietly.
    await store.remove(`${docs}/done`);
    expect(await store.list(docs)).toEqual([]);
    expect(await store.list(path.join(dir, 'nowhere'))).toEqual([]);
  });

  it('copies a file larger than one piece, leaving no temporary file', async () => {
    const data = pattern(2 * 1024 * 1024 + 3);
    const src = path.join(dir, 'src.bin');
    fs.writeFileSync(src, data);
    const docs = await store.documentsPath();
    await copyFile(store, src, `${docs}/copy`, 1024 * 1024);
    expect(Buffer.compare(fs.readFileSync(`${docs}/copy`), Buffer.from(data))).toBe(0);
    expect(await store.list(docs)).toEqual(['copy']);
    // copying over a longer file leaves no tail behind
    fs.writeFileSync(`${docs}/over`, pattern(3 * 1024 * 1024));
    await copyPieces(store, src, `${docs}/over`);
    expect(Buffer.compare(fs.readFileSync(`${docs}/over`), Buffer.from(data))).toBe(0);
  });

  it('a failed copy leaves neither the target nor the temporary file', async () => {
    // Makes the folder before the copy, so the empty list below comes from a real folder; a
    // missing one would list as empty as well.
    const docs = await store.documentsPath();
    await expect(copyFile(store, path.join(dir, 'missing'), `${docs}/copy`)).rejects.toThrow();
    expect(await store.list(docs)).toEqual([]);
  });
});
