/*
 * Checks the size and time limits that preview making relies on, using plain numbers and promises,
 * without any real picture.
 */
import { describe, expect, it } from 'vitest';
import { jpegQuality, previewSize, withinTime } from './mediaPreview';

describe('previews', () => {
  // Quality is about 100 × 1 MiB / size, rounded down: 3,000,000 bytes gives 34.95, so 34. At 40
  // MiB that would be 2, but 10 is the floor.
  it.each([
    [1_048_576, 100],
    [3_000_000, 34],
    [2 * 1_048_576, 50],
    [5 * 1_048_576, 20],
    [40 * 1_048_576, 10],
  ])('a picture of %i bytes is compressed at quality %i', (bytes, q) => {
    expect(jpegQuality(bytes)).toBe(q);
  });

  it('scales the shorter side to 128 and never enlarges', () => {
    // 4000 × 128 / 3000 = 170.67, rounded to 171.
    expect(previewSize(4000, 3000)).toEqual({ width: 171, height: 128 });
    expect(previewSize(100, 60)).toEqual({ width: 100, height: 60 });
  });

  it('gives up on a slow or failing preview', async () => {
    expect(await withinTime(new Promise(() => undefined), 10)).toBeUndefined();
    expect(await withinTime(Promise.reject(new Error('x')), 10)).toBeUndefined();
    expect(await withinTime(Promise.resolve('ok'), 10)).toBe('ok');
  });
});
