/*
 * Draws QR codes into raw RGBA pixels and reads them back through the decoder, so no camera or
 * canvas is needed, and checks the sampling size apart from that.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrPixels, sampleSize } from './qrDecode';

/** An RGBA picture of a QR code: `scale` pixels a module, a quiet zone of four modules, dark on light. */
function qrPicture(text: string, scale = 4, invert = false): { data: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 is four quiet modules on both sides: a 21-module code at scale 4 gives (21 + 8) * 4 =
  // 116 pixels.
  const size = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      // get() takes the row first, hence `my` before `mx`. `inside` is tested first because the
      // quiet zone has no modules to look up.
      const dark = inside && modules.get(my, mx) === 1;
      // Comparing with `invert` swaps black and white everywhere, the quiet zone included.
      const v = dark !== invert ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { data, size };
}

describe('decodeQrPixels', () => {
  it.each([
    ['a sign-in code', 'ncd-login:3f2a9c1e-0b7d-4e55-9a61-2d3c4b5a6f70'],
    ['a share text with its extraction code', 'http://127.0.0.1:9988/share/abcdefghijklmnopqrstuvw\n提取码: ab12'],
    ['non-Latin text', '奥瓦云 登录'],
  ])('reads %s', (_what, text) => {
    const { data, size } = qrPicture(text);
    expect(decodeQrPixels(data, size, size)).toEqual({ text });
  });

  it('reads a light-on-dark code too', () => {
    const { data, size } = qrPicture('inverted', 4, true);
    expect(decodeQrPixels(data, size, size)?.text).toBe('inverted');
  });

  it('finds nothing in a plain picture', () => {
    const data = new Uint8ClampedArray(120 * 80 * 4).fill(200);
    expect(decodeQrPixels(data, 120, 80)).toBeUndefined();
  });
});

// 1280 x 720 is scaled by 640 / 1280 = 0.5, and 320 x 240 stays as it is. For 0 x 0 the divisor is
// held at 1, and both sides are then raised to 1.
describe('sampleSize', () => {
  it.each([
    [1280, 720, { width: 640, height: 360 }],
    [720, 1280, { width: 360, height: 640 }],
    [320, 240, { width: 320, height: 240 }],
    [0, 0, { width: 1, height: 1 }],
  ])('%i x %i samples at %o', (w, h, expected) => {
    expect(sampleSize(w, h)).toEqual(expected);
  });
});
