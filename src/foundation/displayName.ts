/**
 * Names that come from users and servers (files, folders, shares, nicknames) are shown as they are written:
 * their bidirectional controls are dropped, so "evil\u202Egpj.exe" cannot pass itself off as "evilexe.jpg",
 * and a name that would show nothing at all shows its code points.
 */

// Embeddings, overrides and isolates: the characters that reorder the text around them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const INVISIBLE = /^[\p{Default_Ignorable_Code_Point}\p{White_Space}]*$/u;

const FSI = '\u2068';
const PDI = '\u2069';

function codePoints(text: string): string {
  return [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(' ');
}

/** The name as it is shown: without bidirectional controls, and never invisible. */
export function displayName(raw: string): string {
  if (raw === '') return '';
  const text = raw.replace(BIDI_CONTROLS, '');
  return INVISIBLE.test(text) ? codePoints(raw) : text;
}

/** The shown name as an isolated run, for texts built around it (toasts, messages): it cannot reorder them. */
export function isolatedName(raw: string): string {
  return FSI + displayName(raw) + PDI;
}
