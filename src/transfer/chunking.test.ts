/*
 * Pins the chunk size on both sides of each band's threshold, then the byte ranges of a first, a
 * last and an empty chunk.
 */
import { describe, expect, it } from 'vitest';
import { chunkCountFor, chunkRange, chunkSizeFor } from './chunking';

const MIB = 1024 * 1024;

describe('chunk-size bands', () => {
  // The last row is 4096 MiB and one byte: 4096 / 50 is 81.92, rounded up to 82 chunks.
  it.each([
    [0, MIB, 1],
    [1, MIB, 1],
    [20 * MIB - 1, MIB, 20],
    [20 * MIB, 2 * MIB, 10],
    [50 * MIB - 1, 2 * MIB, 25],
    [50 * MIB, 5 * MIB, 10],
    [100 * MIB - 1, 5 * MIB, 20],
    [100 * MIB, 20 * MIB, 5],
    [200 * MIB - 1, 20 * MIB, 10],
    [200 * MIB, 20 * MIB, 10],
    [500 * MIB - 1, 20 * MIB, 25],
    [500 * MIB, 50 * MIB, 10],
    [4 * 1024 * MIB + 1, 50 * MIB, 82],
  ])('%i bytes: chunks of %i, %i of them', (size, chunk, count) => {
    expect(chunkSizeFor(size)).toBe(chunk);
    expect(chunkCountFor(size, chunk)).toBe(count);
  });

  // Chunk 19 starts at 19 MiB and has MIB - 1 bytes left.
  it('the last chunk holds the remainder', () => {
    const size = 20 * MIB - 1;
    expect(chunkRange(19, MIB, size)).toEqual({ offset: 19 * MIB, length: MIB - 1 });
    expect(chunkRange(0, MIB, size)).toEqual({ offset: 0, length: MIB });
    expect(chunkRange(0, MIB, 0)).toEqual({ offset: 0, length: 0 });
  });
});
