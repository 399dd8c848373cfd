import jsQR from 'jsqr';

/** The text of a QR code found in an RGBA picture; undefined when the picture holds none. */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): { text: string } | undefined {
  const found = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? { text: found.data } : undefined;
}

/** The size to sample a camera frame at: at most `max` pixels on the longer side, aspect kept. */
export function sampleSize(width: number, height: number, max = 640): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
