/*
 * Compares the two ways of building a chunk upload body, in memory and through a file, with a
 * plain JSON.stringify of the same fields. Both suites run over one table of bodies, so the two
 * builders are held to the same bytes. The log form, in which the data shrinks to its length, is
 * checked as well.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/fileStoreNode';
import { chunkBodyBlob, chunkBodyText, describedChunkBody } from './HttpSendIsolate';

/**
 * The shift term changes the pattern every 512 bytes, so neighbouring 96 KiB encoding slices
 * differ and swapping them would show.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) & 255);

/**
 * 400,001 bytes take five slices of 98,304, the last one padded. 7,000,000 bytes give 9,333,336
 * base64 characters, which the file builder writes in three goes: after slices 32 and 64, and at
 * the end.
 */
const cases = [
    ['a chunk body', { fileHash: 'ab'.repeat(32), index: 3, chunkSize: 1048576, totalSize: 4000000, chunkMd5: 'cd'.repeat(16), data: '', instanceId: 'n-1' }, bytesOf(20)],
    ['a chunk over many encoding pieces, its length no multiple of 3', { fileHash: 'ab'.repeat(32), index: 1, chunkSize: 400_000, totalSize: 800_000, chunkMd5: 'cd'.repeat(16), data: '', instanceId: 'n-1' }, bytesOf(400_001)],
    ['an empty chunk', { fileHash: 'ab'.repeat(32), index: 0, chunkSize: 1048576, totalSize: 0, chunkMd5: 'd41d8cd98f00b204e9800998ecf8427e', data: '', instanceId: 7 }, bytesOf(0)],
    ['a numeric instance id after the data', { index: 0, data: '', instanceId: 12 }, bytesOf(3)],
    ['a chunk over several file writes', { fileHash: 'ab'.repeat(32), index: 2, chunkSize: 7_000_000, totalSize: 21_000_000, chunkMd5: 'cd'.repeat(16), data: '', instanceId: 'n-1' }, bytesOf(7_000_000)],
] as const;

describe('chunkBodyBlob', () => {
  it.each(cases)('%s: the same bytes as JSON.stringify with the base64 in place, typed application/json', async (_what, body, bytes) => {
    const blob = chunkBodyBlob(body, bytes);
    expect(blob.type).toBe('application/json');
    // Overriding `data` after the spread keeps the key in its old position, so the fields behind
    // it still follow it.
    expect(await blob.text()).toBe(JSON.stringify({ ...body, data: Buffer.from(bytes).toString('base64') }));
  });

  it('describes itself for the request log with the data cut to its length', () => {
    const blob = chunkBodyBlob({ index: 1, data: '' }, bytesOf(300));
    expect(JSON.stringify(blob)).toBe(JSON.stringify({ index: 1, data: '…(400 chars)' }));
  });
});

describe('chunkBodyText', () => {
  it.each(cases)('%s: the body file holds the same bytes, sent as its Blob typed application/json; an older, longer body is cut away', async (_what, body, bytes) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chunk-body-'));
    try {
      const store = new NodeFileStore(dir);
      const p = path.join(dir, 'upload-body-0.json');
      // Longer than the largest body in the table, so a missing truncate would leave a tail of x
      // behind.
      fs.writeFileSync(p, 'x'.repeat(10_000_000));
      // chunkBodyText closes the file itself, so the Blob is taken from the path afterwards.
      const dataLength = await chunkBodyText(body, bytes, await store.open(p));
      const blob = describedChunkBody(await store.blob(p), body, dataLength);
      const want = JSON.stringify({ ...body, data: Buffer.from(bytes).toString('base64') });
      expect(blob.type).toBe('application/json');
      expect(await blob.text()).toBe(want);
      expect(fs.readFileSync(p, 'utf8')).toBe(want);
      expect(JSON.stringify(blob)).toBe(JSON.stringify({ ...body, data: `…(${Buffer.from(bytes).toString('base64').length} chars)` }));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
