/**
 * Names that come from the server (file names, content hashes) become paths in the documents folder;
 * none of them may point outside it.
 */

const HASH = /^[A-Za-z0-9_-]{1,128}$/;

/** A content hash usable as a file name, or undefined when it is not a plain token. */
export function safeHashName(hash: string | undefined | null): string | undefined {
  return typeof hash === 'string' && HASH.test(hash) ? hash : undefined;
}

/**
 * A file name reduced to one path segment: separators and control characters become "_", and names
 * that would mean "this folder" or "the parent folder" are refused (undefined).
 */
export function safeFileName(name: string | undefined | null): string | undefined {
  if (typeof name !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return undefined;
  return cleaned.length > 255 ? cleaned.slice(0, 255) : cleaned;
}
