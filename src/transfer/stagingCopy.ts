import type { FileHandle, FileStore } from '../platform/fileStore';
import { chunkHasher, SourceUnreadable, type ChunkHasher } from './chunkHasher';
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
 * The staging copy of a file to upload, written chunk by chunk in chunk order beside whatever runs meanwhile (the
 * rest of the digests, the first requests, the sending). Every chunk is read from the source once more and written
 * only when its digest equals the one the file hash is made of, so the copy never holds other bytes than those
 * hashed. While it is written, the chunks already in it can be read (`readChunk`). Once whole it is renamed to
 * `whole` (named by the record, so that a reload before the hash was kept still finds it), and `keepAs` names it by
 * the hash. The source handle is closed at the end.
 */
export class StagingCopy {
  /** Chunks in the copy, from chunk 0 on. */
  private written = 0;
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
  /** Undefined once the copy is whole under `whole`; else the failure status (5, or 12 when the source changed or went away). */
  readonly done: Promise<number | undefined>;

  constructor(
    private readonly store: FileStore,
    private readonly part: string,
    private readonly whole: string,
    private readonly fileSize: number,
    private readonly chunkSize: number,
    /** The file to copy and the digests the file hash is made of, one per chunk in order; none when `whole` is whole already. */
    from?: { source: FileHandle; digests: ReadonlyArray<Promise<string>>; hasher?: ChunkHasher },
  ) {
    if (from) this.done = this.run(from.source, from.digests, from.hasher ?? chunkHasher());
    else {
      this.closing = true;
      this.done = Promise.resolve(undefined);
    }
  }

  /** A copy an earlier run left whole under `whole`. */
  static alreadyWhole(store: FileStore, whole: string): StagingCopy {
    return new StagingCopy(store, whole, whole, 0, 1);
  }

  private async run(source: FileHandle, digests: ReadonlyArray<Promise<string>>, hasher: ChunkHasher): Promise<number | undefined> {
    const count = chunkCountFor(this.fileSize, this.chunkSize);
    try {
      await Promise.all(digests);
      this.copy = await this.store.open(this.part, { create: true });
      const bufLen = Math.min(this.chunkSize, Math.max(this.fileSize, 0));
      // One buffer: the copy runs beside the sending, which it outruns anyway, and a chunk may be 50 MiB.
      const free = [new Uint8Array(bufLen)];
      let checking: Promise<{ offset: number; bytes: Uint8Array }> | undefined;
      const writeChecked = async () => {
        if (!checking) return;
        const { offset, bytes } = await checking;
        checking = undefined;
        if (this.aborted) throw new Error('the copy was given up');
        await (this.copy as FileHandle).writeAt(offset, bytes);
        free.push(new Uint8Array(bytes.buffer as ArrayBuffer));
        this.reached(++this.written);
      };
      for (let i = 0; i < count; i++) {
        if (this.aborted) throw new Error('the copy was given up');
        const { offset, length } = chunkRange(i, this.chunkSize, this.fileSize);
        const bytes = await source.readAt(offset, length, free.pop());
        if (bytes.length !== length) throw new SourceUnreadable(`chunk ${i}: read ${bytes.length} of ${length} bytes`);
        checking = hasher.md5(bytes).then(async (got) => {
          if (got.digest !== (await digests[i])) throw new SourceUnreadable(`chunk ${i} changed since it was hashed`);
          return { offset, bytes: got.bytes };
        });
        await writeChecked();
      }
      await this.closeCopy();
      const copied = await this.store.size(this.part);
      if (copied !== this.fileSize) throw new Error(`short copy: ${copied} of ${this.fileSize} bytes`);
      await this.store.rename(this.part, this.whole);
      return undefined;
    } catch (e) {
      logger.debug('fileCpMath', e);
      this.failedStatus = e instanceof SourceUnreadable ? TransferStatus.sourceGone : TransferStatus.chunkingFailed;
      this.failed = e;
      this.reached(this.written);
      await this.closeCopy().catch(() => undefined);
      await this.store.remove(this.part).catch(() => undefined);
      return this.failedStatus;
    } finally {
      await source.close().catch(() => undefined);
    }
  }

  /** Wakes the reads waiting for chunks below `written`, or all of them after a failure. */
  private reached(written: number): void {
    for (let k = this.waiting.length - 1; k >= 0; k--) {
      const w = this.waiting[k];
      if (this.failed !== undefined) w.reject(this.failed);
      else if (w.index < written) w.resolve();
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
    if (index >= this.written && !this.closing) await new Promise<void>((resolve, reject) => this.waiting.push({ index, resolve, reject }));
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
  }
}
