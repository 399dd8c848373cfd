const MIB = 1024 * 1024;

/** Chunk size in bytes for a file of `fileSize` bytes. */
export function chunkSizeFor(fileSize: number): number {
  const mb = fileSize / 1024 / 1024;
  if (mb < 20) return MIB;
  if (mb < 50) return 2 * MIB;
  if (mb < 100) return 5 * MIB;
  if (mb < 500) return 20 * MIB;
  return 50 * MIB;
}

/** Number of chunks; an empty file still has one chunk of no bytes. */
export function chunkCountFor(fileSize: number, chunkSize: number): number {
  if (fileSize <= 0) return 1;
  return Math.ceil(fileSize / chunkSize);
}

/** Byte range of chunk `index`: [offset, offset + length). */
export function chunkRange(index: number, chunkSize: number, fileSize: number): { offset: number; length: number } {
  const offset = index * chunkSize;
  return { offset, length: Math.max(0, Math.min(chunkSize, fileSize - offset)) };
}

/** Largest chunk size any file uses. */
export const MAX_CHUNK_SIZE = 50 * MIB;
