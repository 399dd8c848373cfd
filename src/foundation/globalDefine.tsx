import type { ReactElement } from 'react';
import { tr } from '../i18n';
import { presentToast } from '../ui/overlays';
import { Storage } from './Storage';
import { logger } from './logger';

/** Removes two obsolete stored tokens; the login token under "token" stays. */
export function removeMineInfo(): void {
  const s = Storage.getInstance();
  s.remove('user_token');
  s.remove('mobileToken');
}

/** The number's text cut (not rounded) to one decimal: 0.1234 → 0.1, 12 → 12.0. */
export function formartNum(value: number): string {
  const text = String(value);
  const dot = text.indexOf('.');
  if (dot < 0) return `${text}.0`;
  return text.slice(0, dot + 2);
}

/** Counters in ten-thousands: 999 → 999, 12345 → 1.2w, 1000000 → 100.0w+. */
export function jisuan(count: number): string {
  if (count < 1000) return String(count);
  if (count < 1_000_000) return `${formartNum(count / 10000)}w`;
  return `${Math.trunc(count / 10000)}.0w+`;
}

/** A toast of the translated text of `text` (an unknown key shows as it is). */
export function showToast(text: string): void {
  void presentToast(tr(text));
}

/** An image from a base64 data address, 90 × 90, covering and cropped. */
export function base64Show(dataUri: string): ReactElement {
  if (!dataUri) return <span style={{ display: 'none' }} />;
  const pieces = dataUri.split(',');
  const payload = pieces[1] ?? '';
  logger.debug('[base64Show]', payload.length > 64 ? `${payload.slice(0, 64)}… (${payload.length} chars)` : payload);
  const header = pieces.length > 1 && /^data:image\/[\w.+-]+;base64$/i.test(pieces[0]) ? pieces[0] : 'data:image/png;base64';
  return <img src={`${header},${payload}`} alt="" style={{ width: 90, height: 90, objectFit: 'cover', display: 'block' }} />;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A random 4-character code (share access codes): uniform over the alphabet, no modulo bias. */
export function getRandom(): string {
  const limit = 256 - (256 % ALPHABET.length); // 252: bytes at or above are redrawn
  let out = '';
  const buf = new Uint8Array(16);
  while (out.length < 4) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit && out.length < 4) out += ALPHABET[b % ALPHABET.length];
    }
  }
  return out;
}

/** Hides the on-screen keyboard by taking the focus away from the focused field. */
export function closeKeyboard(_context?: unknown): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}
