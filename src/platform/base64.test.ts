/*
 * Checks the base64 helpers against Node's Buffer, and that a supplied native decoder is preferred
 * to the library fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // Since 37 is odd, the first 256 entries cover every byte value once; 257 is 85 groups of three
  // plus two, so the text ends in one "=".
  const bytes = Uint8Array.from({ length: 257 }, (_, i) => (i * 37) & 255);
  const text = Buffer.from(bytes).toString('base64');

  it('round-trips standard padded base64', () => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('decodes with the native one-pass decoder where the runtime has it, the fallback only without', () => {
    const fromBase64 = vi.fn((t: string) => new Uint8Array(Buffer.from(t, 'base64')));
    expect(Buffer.from(base64ToBytes(text, { fromBase64 })).equals(Buffer.from(bytes))).toBe(true);
    expect(fromBase64).toHaveBeenCalledWith(text);
    expect(Buffer.from(base64ToBytes(text, {})).equals(Buffer.from(bytes))).toBe(true);
  });
});
