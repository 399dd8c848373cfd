/** How a row shows its record's preview. */
export type PreviewSource = { kind: 'url'; src: string } | { kind: 'base64'; src: string } | { kind: 'icon' };

const ADDRESS = /^https?:\/\/\S+$/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// Leading bytes of the picture formats a preview may hold, as they read in base64.
const SIGNATURES: Array<[string, string]> = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['Qk', 'image/bmp'],
];

/**
 * A preview is a picture address only when it is an http or https URL; any other non-empty text is read as
 * standard base64 (base64 may well contain the letters "http"). Empty text, "null", or text that is not
 * valid base64 shows the icon of the file's kind.
 */
export function previewSource(preview: string | undefined | null): PreviewSource {
  const text = (preview ?? '').trim();
  // "null" is how a missing thumbnail of a drive entry reads.
  if (text === '' || text === 'null') return { kind: 'icon' };
  if (ADDRESS.test(text)) return { kind: 'url', src: text };
  const b64 = text.replace(/\s+/g, '');
  if (b64.length % 4 !== 0 || !BASE64.test(b64)) return { kind: 'icon' };
  const mime = SIGNATURES.find(([head]) => b64.startsWith(head))?.[1] ?? 'image/jpeg';
  return { kind: 'base64', src: `data:${mime};base64,${b64}` };
}
