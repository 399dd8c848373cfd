import type { FileHandle, FileStore } from '../platform/fileStore';
import { chunkHasher, SourceUnreadable, type ChunkHasher } from './chunkHasher';
import type { ChunkPass } from './fileHash';
import { chunkCountFor, chunkRange } from './chunking';
import { TransferStatus } from './types';
import { logger } from '../foundation/logger';

/** `handle` whose reads fail with `SourceUnreadable`. */
export function readsOf(handle: FileHandle): FileHandle {
  const wrap =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      try {
        return await f(...a);
      } catch (e) {
        throw new SourceUnreadable(e instanceof Error ? e.message : String(e));
      }
    };
  return Object.assign(Object.create(handle) as FileHandle, { readAt: wrap(handle.readAt.bind(handle)), size: wrap(handle.size.bind(handle)) });
}

/**
 * The staging copy of a file to upload, written beside whatever runs meanwhile (the rest of the digests, the first
 * requests, the sending), so that it never holds other bytes than those hashed. Either the pass writes it on its
 * threads, several chunks at once into a file they open `shared` (`pass`: see `chunkPass`), or the copy
 * is written here in chunk order once every digest is in, each chunk read from the source once more and written
 * only when its digest equals the one the file hash is made of. While it is written, the chunks already in it can
 * be read (`readChunk`). Once whole it is renamed to `whole` (named by the record, so that a reload before the hash
 * was kept still finds it), and `keepAs` names it by the hash. The source handle is closed at the end.
 */
export class StagingCopy {
  /** The chunks in the copy. */
  private readonly landed: boolean[] = [];
  private readonly waiting: Array<{ index: number; resolve: () => void; reject: (e: unknown) => void }> = [];
  private aborted = false;
  private failed: unknown;
  /** Set as soon as the copy has failed (before `done` answers): its failure status. */
  failedStatus: number | undefined;
  private copy: FileHandle | undefined;
  /** Reads of `readChunk` under way; the copy is closed only once none is. */
  private reads = 0;
  private idle: (() => void) | undefined;
  private closing = false;
  private keeping: Promise<number | undefined> | undefined;
  private readonly pass: ChunkPass | undefined;
  private readonly flush: (() => Promise<void>) | undefined;
  /** The copy's size was checked before it was closed. */
  private sized = false;
  /** Undefined once the copy is whole under `whole`; else the failure status (5, or 12 when the source changed or went away). */
  readonly done: Promise<number | undefined>;

  constructor(
    private readonly store: FileStore,
    private readonly part: string,
    private readonly whole: string,
    private readonly fileSize: number,
    private readonly chunkSize: number,
    /**
     * The file to copy and the digests the file hash is made of, one per chunk in order; or the pass that writes the
     * copy, opened `shared` at `part` here as `copy` (and `flush` flushes it once closed); none when `whole` is whole
     * already.
     */
    from?:
      | { source: FileHandle; digests: ReadonlyArray<Promise<string>>; hasher?: ChunkHasher }
      | { source: FileHandle; pass: ChunkPass; copy: FileHandle; flush: () => Promise<void> }
      | { source: FileHandle; bytes: Uint8Array },
  ) {
    this.pass = from && 'pass' in from ? from.pass : undefined;
    this.flush = from && 'pass' in from ? from.flush : undefined;
    if (from && 'pass' in from) this.done = this.settle(from.source, this.written(from.pass, from.copy));
    else if (from && 'bytes' in from) this.done = this.settle(from.source, this.fromBytes(from.bytes));
    else if (from) this.done = this.settle(from.source, this.checked(from.source, from.digests, from.hasher ?? chunkHasher()));
    else {
      this.closing = true;
      this.done = Promise.resolve(undefined);
    }
  }

  /** A copy an earlier run left whole under `whole`. */
  static alreadyWhole(store: FileStore, whole: string): StagingCopy {
    return new StagingCopy(store, whole, whole, 0, 1);
  }

  /** The copy written by the pass, chunk by chunk as they land (in any order). */
  private async written(pass: ChunkPass, copy: FileHandle): Promise<void> {
    this.copy = copy;
    try {
      await Promise.all(
        pass.copied.map(async (p, i) => {
          await p;
          this.land(i);
        }),
      );
    } finally {
      // Should one chunk fail, the others still being written must be done with the file before it goes.
      pass.stop();
      await pass.ended;
    }
  }

  /** The copy of a small file written in one go from the bytes its digests were made of. */
  private async fromBytes(bytes: Uint8Array): Promise<void> {
    this.copy = await this.store.open(this.part, { create: true });
    if (this.aborted) throw new Error('the copy was given up');
    await this.copy.writeAt(0, bytes);
    // (asked of the open file: asked of the store once closed, it is another round trip before the merge)
    const copied = await this.copy.size();
    if (copied !== this.fileSize) throw new Error(`short copy: ${copied} of ${this.fileSize} bytes`);
    this.sized = true;
    for (let i = 0; i < chunkCountFor(this.fileSize, this.chunkSize); i++) this.land(i);
  }

  /** The copy written here once every digest is in, each chunk read again and checked against its digest. */
  private async checked(source: FileHandle, digests: ReadonlyArray<Promise<string>>, hasher: ChunkHasher): Promise<void> {
    const count = chunkCountFor(this.fileSize, this.chunkSize);
    await Promise.all(digests);
    this.copy = await this.store.open(this.part, { create: true });
    const bufLen = Math.min(this.chunkSize, Math.max(this.fileSize, 0));
    // One buffer: the copy runs beside the sending, which it outruns anyway, and a chunk may be 50 MiB.
    let buf = new Uint8Array(bufLen);
    for (let i = 0; i < count; i++) {
      if (this.aborted) throw new Error('the copy was given up');
      const { offset, length } = chunkRange(i, this.chunkSize, this.fileSize);
      const bytes = await source.readAt(offset, length, buf);
      if (bytes.length !== length) throw new SourceUnreadable(`chunk ${i}: read ${bytes.length} of ${length} bytes`);
      const got = await hasher.md5(bytes);
      if (got.digest !== (await digests[i])) throw new SourceUnreadable(`chunk ${i} changed since it was hashed`);
      if (this.aborted) throw new Error('the copy was given up');
      await this.copy.writeAt(offset, got.bytes);
      buf = new Uint8Array(got.bytes.buffer as ArrayBuffer);
      this.land(i);
    }
  }

  /** Ends the copy that `writing` wrote: whole under `whole`, or gone with the failure status. */
  private async settle(source: FileHandle, writing: Promise<void>): Promise<number | undefined> {
    try {
      await writing;
      if (this.aborted) throw new Error('the copy was given up');
      await this.closeCopy();
      await this.flush?.();
      const copied = this.sized ? this.fileSize : await this.store.size(this.part);
      if (copied !== this.fileSize) throw new Error(`short copy: ${copied} of ${this.fileSize} bytes`);
      await this.store.rename(this.part, this.whole);
      return undefined;
    } catch (e) {
      logger.debug('fileCpMath', e);
      this.failedStatus = e instanceof SourceUnreadable ? TransferStatus.sourceGone : TransferStatus.chunkingFailed;
      this.failed = e;
      this.wake();
      await this.closeCopy().catch(() => undefined);
      await this.store.remove(this.part).catch(() => undefined);
      return this.failedStatus;
    } finally {
      await source.close().catch(() => undefined);
    }
  }

  private land(index: number): void {
    this.landed[index] = true;
    this.wake();
  }

  /** Wakes the reads waiting for chunks now in the copy, or all of them after a failure. */
  private wake(): void {
    for (let k = this.waiting.length - 1; k >= 0; k--) {
      const w = this.waiting[k];
      if (this.failed !== undefined) w.reject(this.failed);
      else if (this.landed[w.index]) w.resolve();
      else continue;
      this.waiting.splice(k, 1);
    }
  }

  private async closeCopy(): Promise<void> {
    this.closing = true;
    if (this.reads > 0) await new Promise<void>((r) => (this.idle = r));
    const c = this.copy;
    this.copy = undefined;
    await c?.close();
  }

  /**
   * Chunk `index` from the copy, once it is there, read into `into` where it fits. Undefined once the copy is
   * closed and at its place (read the cache copy then); rejects when the copy failed.
   */
  async readChunk(index: number, into?: Uint8Array): Promise<Uint8Array | undefined> {
    if (!this.landed[index] && !this.closing) await new Promise<void>((resolve, reject) => this.waiting.push({ index, resolve, reject }));
    if (this.failed !== undefined) throw this.failed;
    if (this.closing || !this.copy) {
      const status = await (this.keeping ?? this.done);
      if (status !== undefined) throw new Error('the staging copy failed');
      return undefined;
    }
    this.reads++;
    try {
      const { offset, length } = chunkRange(index, this.chunkSize, this.fileSize);
      return await this.copy.readAt(offset, length, into);
    } finally {
      if (--this.reads === 0) this.idle?.();
    }
  }

  /**
   * Once the copy is whole, names it `cache` (the cache copy); an existing cache copy is kept and this one dropped.
   * Answers as `done`, and what `readChunk` waits for once the copy is closed.
   */
  keepAs(cache: string): Promise<number | undefined> {
    this.keeping ??= this.done.then(async (status) => {
      if (status !== undefined) return status;
      try {
        if (await this.store.exists(cache)) await this.store.remove(this.whole);
        else await this.store.rename(this.whole, cache);
        return undefined;
      } catch (e) {
        logger.debug('fileCpMath', e);
        return TransferStatus.chunkingFailed;
      }
    });
    return this.keeping;
  }

  /** Gives the copy up (the cache copy turned up, the run ended): it stops, and what it wrote goes. */
  abort(): void {
    this.aborted = true;
    this.pass?.stop();
  }
}
