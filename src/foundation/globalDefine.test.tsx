// @vitest-environment jsdom
import { render } from '../test/render';
import { describe, expect, it, vi } from 'vitest';
import { base64Show, closeKeyboard, formartNum, getRandom, jisuan } from './globalDefine';

// Cutting and rounding differ for 1.96 and 99.9999: rounding to one decimal would give 2.0 and
// 100.0.
describe('counters', () => {
  it.each<[number, string]>([
    [0.1234, '0.1'],
    [12, '12.0'],
    [99.9999, '99.9'],
    [0, '0.0'],
    [1.96, '1.9'],
  ])('formartNum(%s) = %s', (n, text) => expect(formartNum(n)).toBe(text));

  // The cases sit on both sides of the limits at 1000 and 1000000. 999999 is 99.9999 ten-thousands
  // and must stay 99.9w, not round up to 100.0w.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '0.1w'],
    [1999, '0.1w'],
    [12345, '1.2w'],
    [999999, '99.9w'],
    [1000000, '100.0w+'],
    [12345678, '1234.0w+'],
  ])('jisuan(%s) = %s', (n, text) => expect(jisuan(n)).toBe(text));
});

describe('getRandom', () => {
  it('gives four characters of the lower-case alphabet, covering all of it', () => {
    const seen = new Set<string>();
    // 2000 codes make 8000 characters, so the chance that one of the 36 never turns up is
    // negligible.
    for (let i = 0; i < 2000; i++) {
      const code = getRandom();
      expect(code).toMatch(/^[0-9a-z]{4}$/);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(36);
  });

  it('redraws bytes that would bias the result', () => {
    // 252..255 would map onto 0..3 a little more often; they must be skipped.
    const bytes = [255, 252, 0, 35, 251, 36];
    const fake = (arr: Uint8Array) => {
      // Fills the rest of the buffer with a byte that is also redrawn, so only the listed bytes
      // can add characters.
      arr.fill(253);
      arr.set(bytes.splice(0, arr.length));
      return arr;
    };
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(fake as unknown as typeof crypto.getRandomValues);
    // 255 and 252 are skipped; 0 gives 0, 35 gives z, 251 % 36 = 35 gives z again, and 36 % 36 = 0
    // gives 0.
    expect(getRandom()).toBe('0zz0');
    spy.mockRestore();
  });
});

describe('base64Show', () => {
  it('shows nothing for the empty text', () => {
    const { container } = render(base64Show(''));
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the image of the data address in a 90 × 90 square', () => {
    const uri = 'data:image/png;base64,iVBORw0KGgo=';
    const { container } = render(base64Show(uri));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(uri);
    expect(img.style.width).toBe('90px');
    expect(img.style.height).toBe('90px');
    expect(img.style.objectFit).toBe('cover');
  });
});

describe('closeKeyboard', () => {
  it('takes the focus from a focused field', () => {
    const input = document.createElement('input');
    // Only an element attached to the document can take the focus.
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    closeKeyboard();
    expect(document.activeElement).not.toBe(input);
  });
});
