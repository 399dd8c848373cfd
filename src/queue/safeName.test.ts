/*
 * Pins down how names from the server become single path segments: a file name is repaired where
 * possible and otherwise refused, while a hash is either accepted unchanged or refused.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, safeHashName } from './safeName';

describe('names from the server as paths', () => {
  // In "../../etc/passwd" the three slashes become "_"; the dots may stay, since without
  // separators they no longer climb.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b', 'a_b'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    ['  ', undefined],
    ['x\u0000y', 'x_y'],
    ['.hidden', '.hidden'],
  ])('file name %j -> %j', (input, out) => {
    expect(safeFileName(input)).toBe(out);
  });

  it.each([
    ['d41d8cd98f00b204e9800998ecf8427e', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['../x', undefined],
    ['a/b', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('hash %j -> %j', (input, out) => {
    expect(safeHashName(input)).toBe(out);
  });
});
