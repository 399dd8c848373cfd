import fs from 'node:fs';
import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;

/**
 * Writes a one-frame YUV4MPEG2 video (4:2:0, full range) showing `text` as a QR code on white, or a plain
 * grey picture when `text` is undefined. Chromium's fake camera plays it in a loop.
 */
export function writeQrVideo(file: string, text: string | undefined, scale = 8): void {
  const w = VIDEO_WIDTH;
  const h = VIDEO_HEIGHT;
  const luma = Buffer.alloc(w * h, text === undefined ? 128 : 255);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const side = modules.size * scale;
    if (side > Math.min(w, h) - 8 * scale) throw new Error('QR code too large for the video');
    const left = Math.floor((w - side) / 2);
    const top = Math.floor((h - side) / 2);
    for (let my = 0; my < modules.size; my++) {
      for (let mx = 0; mx < modules.size; mx++) {
        if (modules.get(my, mx) !== 1) continue;
        for (let y = 0; y < scale; y++) luma.fill(0, (top + my * scale + y) * w + left + mx * scale, (top + my * scale + y) * w + left + (mx + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, Buffer.concat([header, Buffer.from('FRAME\n', 'latin1'), luma, chroma, chroma]));
  fs.renameSync(tmp, file);
}
