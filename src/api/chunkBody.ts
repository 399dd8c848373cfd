// Chunk upload bodies: the JSON of a chunk upload with its base64 written piece by piece, never as one text.
// Worker-safe and small: the transfer worker's helper threads write bodies too.
import { bytesToBase64 } from '../platform/base64';

/** Chunk bytes turned into base64 text at a time (a multiple of 3: only the last piece is padded). */
const ENCODE_SLICE = 96 * 1024;

/**
 * The JSON body of a chunk upload as a Blob: the bytes are those of JSON.stringify(body) with `data` the base64
 * of `bytes` (whatever `body.data` holds marks only its place), but the base64 is written piece by piece into a
 * byte array, so no text of the chunk's size is ever built. The browser sends a Blob far faster than a string
 * of the same size.
 */
export function chunkBodyBlob<T extends { data: string }>(body: T, bytes: Uint8Array): Blob {
  const [head, tail] = aroundData(body);
  const out = new Uint8Array(4 * Math.ceil(bytes.length / 3));
  const encoder = new TextEncoder();
  let at = 0;
  for (let o = 0; o < bytes.length; o += ENCODE_SLICE) {
    at += encoder.encodeInto(bytesToBase64(bytes.subarray(o, o + ENCODE_SLICE)), out.subarray(at)).written;
  }
  return describedBody(new Blob([head, out.subarray(0, at) as Uint8Array<ArrayBuffer>, tail], { type: 'application/json' }), body, at);
}

/** The JSON text of `body` before and after the place of its `data` text. */
function aroundData(body: { data: string }): [string, string] {
  const marker = '"data":""';
  const text = JSON.stringify({ ...body, data: '' });
  const cut = text.indexOf(marker) + marker.length - 1;
  return [text.slice(0, cut), text.slice(cut)];
}

/** The request log shows the body's fields and only the length of the chunk data, without holding on to it. */
export function describedBody(blob: Blob, body: { data: string }, dataLength: number): Blob {
  const logged = { ...body, data: `…(${dataLength} chars)` };
  Object.defineProperty(blob, 'toJSON', { value: () => logged });
  return blob;
}

/** Encoded base64 gathered before each write of `chunkBodyFile`. */
const WRITE_PIECE = 4 * 1024 * 1024;

/**
 * The same body as `chunkBodyBlob`, written into the file `file` (emptied first, closed at the end) a few MiB at a
 * time; answers the length of the base64 text. Sent as that file's Blob (see `describedChunkBody`), the body is
 * read from disk as it goes out: a body in memory is held by the browser until the worker's garbage collector
 * lets its Blob go, a file-backed one costs no memory at all.
 */
export async function chunkBodyText(
  body: { data: string },
  bytes: Uint8Array,
  file: { writeAt(offset: number, data: Uint8Array): Promise<void>; truncate(size: number): Promise<void>; close(): Promise<void> },
): Promise<number> {
  const [head, tail] = aroundData(body);
  const encoder = new TextEncoder();
  const piece = new Uint8Array(WRITE_PIECE + 4 * (ENCODE_SLICE / 3));
  let fill = 0;
  let at = 0;
  let dataLength = 0;
  const flush = async () => {
    await file.writeAt(at, piece.subarray(0, fill));
    at += fill;
    fill = 0;
  };
  try {
    await file.truncate(0);
    fill = encoder.encodeInto(head, piece).written;
    for (let o = 0; o < bytes.length; o += ENCODE_SLICE) {
      const n = encoder.encodeInto(bytesToBase64(bytes.subarray(o, o + ENCODE_SLICE)), piece.subarray(fill)).written;
      fill += n;
      dataLength += n;
      if (fill >= WRITE_PIECE) await flush();
    }
    fill += encoder.encodeInto(tail, piece.subarray(fill)).written;
    await flush();
  } finally {
    await file.close();
  }
  return dataLength;
}

/** The file `chunkBodyText` wrote, as the request body: typed application/json, described to the log. */
export function describedChunkBody(file: Blob, body: { data: string }, dataLength: number): Blob {
  return describedBody(new Blob([file], { type: 'application/json' }), body, dataLength);
}

