import type { IHasher } from 'hash-wasm';
import type { FileHandle } from '../platform/fileStore';

/**
 * A download chunk's bytes as its answer decodes. Once the chunk may go into the partial file (its stop check
 * answered, the chunks before it in), `attach` has them digested and appended as they come, so the chunk is in
 * the file and its digest known the moment its answer ends, and its buffer is free again at once. Unattached,
 * it does nothing: the caller digests and writes the whole chunk.
 */
export class ChunkTap {
  private state: 'open' | 'attached' | 'finished' | 'abandoned' = 'open';
  private seen: Uint8Array | undefined;
  private target: { file: FileHandle; offset: number; hasher: IHasher } | undefined;
  /** Bytes of this attempt digested and in the file. */
  private done = 0;
  private work: Promise<void> = Promise.resolve();
  private failure: unknown;

  /** The answer's bytes decoded so far (a growing view); the next read waits for what this returns. */
  decoded(soFar: Uint8Array): Promise<void> | undefined {
    this.seen = soFar;
    return this.state === 'attached' ? this.pump(soFar) : undefined;
  }

  /**
   * Appends from here on, at `offset` (the partial file's end): what has arrived so far at once, the rest as it
   * comes. False once this attempt's answer has ended unattached or the chunk was given up.
   */
  attach(file: FileHandle, offset: number, hasher: IHasher): boolean {
    if (this.state !== 'open') return false;
    hasher.init();
    this.target = { file, offset, hasher };
    this.state = 'attached';
    this.done = 0;
    if (this.seen) void this.pump(this.seen);
    return true;
  }

  private pump(bytes: Uint8Array): Promise<void> {
    this.work = this.work.then(async () => {
      const t = this.target;
      if (!t || this.failure !== undefined || bytes.length <= this.done) return;
      const piece = bytes.subarray(this.done);
      t.hasher.update(piece);
      try {
        await t.file.writeAt(t.offset + this.done, piece);
      } catch (e) {
        this.failure = e;
        return;
      }
      this.done = bytes.length;
    });
    return this.work;
  }

  /**
   * The attempt's answer ended with `bytes` (the whole chunk): their digest when they went into the file, or
   * undefined when the tap was not attached (the caller then digests and writes them). Rejects when a write failed.
   */
  async finish(bytes: Uint8Array): Promise<string | undefined> {
    if (this.state !== 'attached') {
      if (this.state === 'open') this.state = 'finished';
      return undefined;
    }
    await this.pump(bytes);
    if (this.failure !== undefined) throw this.failure;
    return this.target!.hasher.digest('hex');
  }

  /** A new attempt: whatever an earlier one put in the file is cut off again. */
  async restart(): Promise<void> {
    this.seen = undefined;
    if (this.state === 'finished') this.state = 'open';
    if (this.state !== 'attached') return;
    await this.cut();
    this.target!.hasher.init();
    this.failure = undefined;
  }

  /** The chunk did not arrive whole and right: the file is left as it was before it. */
  async abandon(): Promise<void> {
    const was = this.state;
    this.state = 'abandoned';
    this.seen = undefined;
    if (was === 'attached') await this.cut();
  }

  private async cut(): Promise<void> {
    await this.work;
    const t = this.target!;
    // What a write that failed half way left counts too.
    if (this.done > 0 || this.failure !== undefined) await t.file.truncate(t.offset);
    this.done = 0;
  }
}
