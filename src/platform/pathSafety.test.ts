/*
 * Pins down which strings may become part of a local path and what happens to the rest. Hashes and
 * digests are accepted or refused whole, while file names are cleaned and then cut to a byte
 * limit. The path builders sit on top of these checks, so a refused value surfaces as an
 * UnsafePathError.
 */
import { describe, expect, it } from 'vitest';
import { chunkPath, fitFileName, fittingRename, hashPath, isChunkDigest, isFileHash, NAME_MAX_BYTES, namedPath, safeFileName, UnsafePathError } from './pathSafety';

const HASH = 'f215faf9d88b7f0a881632ee22459ee452a296c808d261b6cc993d3a1fd0600e';
const DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

describe('hash and digest checks', () => {
  // Some rows have the right length and fail on characters alone: '../' plus 61 hex digits is 64
  // long, and 31 digits plus '/' is 32. The newline row fails because `$` without the m flag
  // matches only at the very end.
  it.each([
    [HASH, true, false],
    [DIGEST, false, true],
    [HASH.toUpperCase(), false, false],
    [HASH.slice(0, 63), false, false],
    [HASH + '0', false, false],
    [`../${HASH.slice(3)}`, false, false],
    [`${DIGEST.slice(0, 31)}/`, false, false],
    [`${HASH}\n`, false, false],
    ['', false, false],
    [null, false, false],
    [123, false, false],
  ])('%j: file hash %s, chunk digest %s', (value, hash, digest) => {
    expect(isFileHash(value)).toBe(hash);
    expect(isChunkDigest(value)).toBe(digest);
  });

  it('paths are built only from valid values', () => {
    expect(hashPath('/docs', HASH)).toBe(`/docs/${HASH}`);
    expect(hashPath('/docs/', HASH)).toBe(`/docs/${HASH}`);
    expect(chunkPath('/docs', DIGEST)).toBe(`/docs/${DIGEST}`);
    expect(() => hashPath('/docs', '../../etc/passwd')).toThrow(UnsafePathError);
    expect(() => chunkPath('/docs', HASH)).toThrow(UnsafePathError);
  });
});

describe('file names', () => {
  // Emptiness is judged after stripping: './' shrinks to '.' and is refused, while
  // '../../etc/passwd' loses its slashes and stays one name.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['年报 2024.pdf', '年报 2024.pdf'],
    ['../../etc/passwd', '....etcpasswd'],
    ['..\\..\\boot.ini', '....boot.ini'],
    ['/abs/path.txt', 'abspath.txt'],
    ['a\u0000b\u001fc\u007fd.txt', 'abcd.txt'],
    ['line\nbreak', 'linebreak'],
    ['..hidden', '..hidden'],
    ['.env', '.env'],
    ['.', undefined],
    ['..', undefined],
    ['./', undefined],
    ['/..', undefined],
    ['', undefined],
    ['\u0001', undefined],
    [undefined, undefined],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('namedPath refuses a name that leaves nothing', () => {
    expect(namedPath('/docs', 'a/b.txt')).toBe('/docs/ab.txt');
    expect(() => namedPath('/docs', '..')).toThrow(UnsafePathError);
  });
});

describe('names that fit the file system', () => {
  // A four-byte extension leaves 251 of the 255 bytes: 83 three-byte characters use 249, and 13
  // family emoji of 18 bytes use 234, as a fourteenth would need 252.
  it.each([
    ['a short name', 'report.pdf', 'report.pdf'],
    ['304 ASCII characters', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['three-byte characters', `${'文'.repeat(100)}.txt`, `${'文'.repeat(83)}.txt`],
    ['no extension', 'x'.repeat(300), 'x'.repeat(255)],
    ['an overlong last piece, not an extension', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
    ['family emoji, never split', `${'👨‍👩‍👧'.repeat(20)}.png`, `${'👨‍👩‍👧'.repeat(13)}.png`],
  ])('cuts %s', (_what, name, fitted) => {
    const out = fitFileName(name);
    expect(out).toBe(fitted);
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(NAME_MAX_BYTES);
  });

  it('a renaming of a long name keeps its stamp and its extension', () => {
    const rename = fittingRename((n) => n.replace(/(\.[^.]*)?$/, (ext) => `_20260102_030405${ext}`));
    expect(rename('short.txt')).toBe('short_20260102_030405.txt');
    // The 304-byte name plus a 16-byte stamp is 65 over, so the name is first cut to 304 - 65 - 8
    // = 231 bytes and ends at 247 with its stamp.
    const long = rename(`${'a'.repeat(300)}.txt`);
    expect(long).toMatch(/^a+_20260102_030405\.txt$/);
    expect(long.length).toBeLessThanOrEqual(NAME_MAX_BYTES);
  });

  it('an opened copy of a long name is named within the limit', () => {
    expect(namedPath('/docs', `${'a'.repeat(300)}.pdf`)).toBe(`/docs/${'a'.repeat(251)}.pdf`);
  });
});
