/**
 * Checks for values that come from a server or a share and end up in a local path.
 * A file hash or chunk digest names a file in the documents folder, so anything but plain lowercase hex is refused;
 * a file name keeps its text but loses whatever could climb out of the folder.
 */

const FILE_HASH = /^[0-9a-f]{64}$/;
const CHUNK_DIGEST = /^[0-9a-f]{32}$/;

export class UnsafePathError extends Error {
  constructor(
    readonly what: 'fileHash' | 'chunkDigest' | 'fileName',
    value: unknown,
  ) {
    super(`unsafe ${what}: ${JSON.stringify(String(value)).slice(0, 80)}`);
    this.name = 'UnsafePathError';
  }
}

export function isFileHash(value: unknown): value is string {
  return typeof value === 'string' && FILE_HASH.test(value);
}

export function isChunkDigest(value: unknown): value is string {
  return typeof value === 'string' && CHUNK_DIGEST.test(value);
}

// eslint-disable-next-line no-control-regex
const STRIPPED = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The name with path separators and control characters removed; undefined when nothing usable is left
 * (empty, "." or "..").
 */
export function safeFileName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.replace(STRIPPED, '');
  if (name === '' || name === '.' || name === '..') return undefined;
  return name;
}

/** The longest file name most file systems take, in UTF-8 bytes. */
export const NAME_MAX_BYTES = 255;
/** A last dotted piece longer than this is not taken for an extension. */
const MAX_EXTENSION_BYTES = 32;

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text).length;

let segmenter: Intl.Segmenter | undefined;

/**
 * The name cut to at most `maxBytes` UTF-8 bytes: the part before the extension loses whole characters from its
 * end, the extension stays. A name that fits comes back as it is.
 */
export function fitFileName(name: string, maxBytes = NAME_MAX_BYTES): string {
  if (bytesOf(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  let ext = dot > 0 ? name.slice(dot) : '';
  if (bytesOf(ext) > MAX_EXTENSION_BYTES) ext = '';
  const stem = ext === '' ? name : name.slice(0, dot);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let kept = '';
  let room = maxBytes - bytesOf(ext);
  for (const { segment } of segmenter.segment(stem)) {
    const n = bytesOf(segment);
    if (n > room) break;
    kept += segment;
    room -= n;
  }
  return kept + ext;
}

/**
 * A renaming (a taken name gets a time stamp) whose result also fits: the name is first cut by what the renaming
 * adds, so the stamp itself is never cut off.
 */
export function fittingRename(rename: (name: string) => string, maxBytes = NAME_MAX_BYTES): (name: string) => string {
  return (name) => {
    const renamed = rename(name);
    const over = bytesOf(renamed) - maxBytes;
    if (over <= 0) return renamed;
    // A margin, as the stamp's length can vary by a few characters from one call to the next.
    return fitFileName(rename(fitFileName(name, bytesOf(name) - over - 8)), maxBytes);
  };
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** <dir>/<fileHash>; throws UnsafePathError for anything that is not a file hash. */
export function hashPath(dir: string, fileHash: unknown): string {
  if (!isFileHash(fileHash)) throw new UnsafePathError('fileHash', fileHash);
  return join(dir, fileHash);
}

/** <dir>/<chunk digest>; throws UnsafePathError for anything that is not a chunk digest. */
export function chunkPath(dir: string, digest: unknown): string {
  if (!isChunkDigest(digest)) throw new UnsafePathError('chunkDigest', digest);
  return join(dir, digest);
}

/** <dir>/<cleaned file name, cut to the file system's limit>; throws UnsafePathError when no usable name is left. */
export function namedPath(dir: string, fileName: unknown): string {
  const name = safeFileName(fileName);
  if (name === undefined) throw new UnsafePathError('fileName', fileName);
  return join(dir, fitFileName(name));
}

/** Where a chunk upload's body is written while it is sent, one file per request under way: "<dir>/upload-body-<slot>.json". */
export function bodyPath(dir: string, slot: number): string {
  if (!Number.isInteger(slot) || slot < 0) throw new Error(`bad body slot: ${slot}`);
  return join(dir, `upload-body-${slot}.json`);
}

/**
 * Where an upload's first copy is written while the file is chunked, before its hash names it: "<dir>/upload-<id>.part"
 * while it is written, renamed to "<dir>/upload-<id>.copy" once it is whole. Named by the record's row id, so a later
 * run of the same record finds a whole copy (the picked file is gone after a reload) or clears a torn one.
 */
export function stagingPaths(dir: string, recordId: number | undefined): { part: string; whole: string } {
  const id = Number.isInteger(recordId) && (recordId as number) >= 0 ? String(recordId) : `x${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return { part: join(dir, `upload-${id}.part`), whole: join(dir, `upload-${id}.copy`) };
}
