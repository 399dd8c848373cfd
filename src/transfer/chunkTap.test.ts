/*
 * Drives `ChunkTap` as a download would: one buffer fills piece by piece, the tap sees a growing
 * view of it, and the attempt is finished, restarted or abandoned. The target is an in-memory file
 * that refuses a write anywhere but at its end, so a wrong offset in the tap shows as an error.
 * Bytes already in the file before the chunk make it visible when a cut removes too much or too
 * little.
 */
import crypto from 'node:crypto';
import { createMD5 } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import type { FileHandle } from '../platform/fileStore';
import { ChunkTap } from './chunkTap';

/** A file in memory that appends only (as on a phone), and can be made to fail its next write half way. */
class MemoryFile implements FileHandle {
  bytes = new Uint8Array(0);
  failNextWrite = false;
  async size() {
    return this.bytes.length;
  }
  async readAt(offset: number, length: number) {
    return this.bytes.slice(offset, offset + length);
  }
  async writeAt(offset: number, data: Uint8Array) {
    if (offset !== this.bytes.length) throw new Error('appends only');
    // A failing write still leaves half its data behind, which is what the tap has to cut off
    // afterwards.
    const part = this.failNextWrite ? data.subarray(0, data.length >> 1) : data;
    const next = new Uint8Array(this.bytes.length + part.length);
    next.set(this.bytes);
    next.set(part, this.bytes.length);
    this.bytes = next;
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
  }
  async append(data: Uint8Array) {
    await this.writeAt(this.bytes.length, data);
  }
  async truncate(size: number) {
    this.bytes = this.bytes.slice(0, size);
  }
  async close() {}
}

const before = new Uint8Array([7, 7, 7]);
const chunk = crypto.randomBytes(10_000);
const digest = crypto.createHash('md5').update(chunk).digest('hex');

async function setup() {
  const file = new MemoryFile();
  await file.append(before);
  return { file, tap: new ChunkTap(), hasher: await createMD5() };
}

/** The chunk's answer decoding into one buffer, `steps` pieces at a time. */
async function arrive(tap: ChunkTap, buffer: Uint8Array, from: number, to: number, steps: number) {
  for (let s = 1; s <= steps; s++) {
    // Going from 0 to 5000 in 3 steps gives views of 1667, 3333 and 5000 bytes; when `from` equals
    // `to`, each step repeats the same view and adds nothing.
    const upTo = from + Math.round(((to - from) * s) / steps);
    buffer.set(chunk.subarray(0, upTo));
    await tap.decoded(buffer.subarray(0, upTo));
  }
}

describe('ChunkTap', () => {
  it.each([
    ['before the first byte', 0],
    ['half way through the answer', chunk.length >> 1],
    ['with the whole answer in but not yet finished', chunk.length],
  ])('attached %s: the file ends with the chunk and the digest is the whole chunk’s', async (_when, at) => {
    const { file, tap, hasher } = await setup();
    const buffer = new Uint8Array(chunk.length);
    await arrive(tap, buffer, 0, at, 3);
    expect(tap.attach(file, before.length, hasher)).toBe(true);
    await arrive(tap, buffer, at, chunk.length, 4);
    expect(await tap.finish(buffer)).toBe(digest);
    expect(Buffer.from(file.bytes).equals(Buffer.concat([before, chunk]))).toBe(true);
  });

  it('not attached before its answer ended: nothing is written, and it can no longer be attached', async () => {
    const { file, tap, hasher } = await setup();
    const buffer = new Uint8Array(chunk.length);
    await arrive(tap, buffer, 0, chunk.length, 2);
    // Finishing an open tap closes it to `attach` until `restart`, hence the refusal below.
    expect(await tap.finish(buffer)).toBeUndefined();
    expect(tap.attach(file, before.length, hasher)).toBe(false);
    expect(file.bytes).toEqual(before);
  });

  it('a second attempt cuts what the first appended and appends its own', async () => {
    const { file, tap, hasher } = await setup();
    tap.attach(file, before.length, hasher);
    const bad = new Uint8Array(chunk.length).fill(1);
    await tap.decoded(bad.subarray(0, 4000));
    // `finish` first appends the 6000 bytes that `decoded` never saw, so the file holds a full
    // wrong chunk before the cut.
    expect(await tap.finish(bad)).not.toBe(digest);
    // The tap stays attached through `restart`, which resets the hasher too, so no second `attach`
    // is needed.
    await tap.restart();
    expect(file.bytes).toEqual(before);
    const buffer = new Uint8Array(chunk.length);
    await arrive(tap, buffer, 0, chunk.length, 2);
    expect(await tap.finish(buffer)).toBe(digest);
    expect(Buffer.from(file.bytes).equals(Buffer.concat([before, chunk]))).toBe(true);
  });

  it('a write that fails half way fails the chunk, and giving it up leaves the file as it was', async () => {
    const { file, tap, hasher } = await setup();
    tap.attach(file, before.length, hasher);
    const buffer = new Uint8Array(chunk.length);
    await arrive(tap, buffer, 0, 3000, 1);
    file.failNextWrite = true;
    // The first step offers bytes 3000 to 6500; 1750 of those 3500 are kept, so the file stands at
    // 3 + 3000 + 1750 = 4753 bytes. The tap stores the error for `finish` to throw, and skips the
    // second step.
    await arrive(tap, buffer, 3000, chunk.length, 2);
    await expect(tap.finish(buffer)).rejects.toThrow('disk full');
    expect(file.bytes.length).toBeGreaterThan(before.length);
    await tap.abandon();
    expect(file.bytes).toEqual(before);
    expect(tap.attach(file, before.length, hasher)).toBe(false);
  });
});
