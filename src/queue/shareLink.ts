/** What the share-link rule finds in a text. */
export type ShareDataResult = { code: 1; url: string } | { code: 0 };

const MARK = 'share/';
const KEY_LENGTH = 23;

/**
 * Finds a share link in a text (clipboard, QR code): the first "http" up to the 23 characters after the
 * first "share/". Text before the link and after the key (a sentence, the extraction code) is ignored.
 */
export function getShareData(text: string): ShareDataResult {
  const start = text.indexOf('http');
  if (start < 0) return { code: 0 };
  const mark = text.indexOf(MARK);
  if (mark < 0) return { code: 0 };
  const end = mark + MARK.length + KEY_LENGTH;
  if (text.length < end) return { code: 0 };
  const key = text.substring(mark + MARK.length, end).trim().replaceAll('\n', '');
  if (key.length !== KEY_LENGTH) return { code: 0 };
  if (start >= end) return { code: 0 };
  const url = text.substring(start, end).trim().replaceAll('\n', '');
  return { code: 1, url };
}
