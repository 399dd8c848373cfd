import { md5Hex } from './md5';

/** MD5 of chunk bytes, perhaps on another thread. */
export interface ChunkHasher {
  /**
   * The digest of `bytes` (32 lowercase hex characters). The bytes may travel to another thread and back: use
   * the view that comes back, not the one handed in (its buffer is detached meanwhile).
   */
  md5(bytes: Uint8Array): Promise<{ digest: string; bytes: Uint8Array }>;
}

/** Hashes on the calling thread. */
export const inThreadHasher: ChunkHasher = {
  async md5(bytes) {
    return { digest: await md5Hex(bytes), bytes };
  },
};

interface Answer {
  id: number;
  digest?: string;
  buffer: ArrayBuffer;
  offset: number;
  length: number;
}

/**
 * Hashes on a helper thread of its own, so that the thread that reads, writes and receives chunks goes on
 * meanwhile. The bytes' buffer is handed over, not copied, and comes back with the digest. Where no helper
 * can be started, hashes on the calling thread.
 */
export class HelperThreadHasher implements ChunkHasher {
  private worker: Worker | undefined;
  /** Set once the helper has loaded and said so; until then chunks are hashed here (a buffer sent to a helper that never loads would be lost). */
  private ready = false;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();

  constructor(start: () => Worker) {
    try {
      const w = start();
      w.onmessage = (e: MessageEvent<Answer | { ready: true }>) => {
        if ('ready' in e.data) {
          this.ready = this.worker === w;
          return;
        }
        const p = this.waiting.get(e.data.id);
        this.waiting.delete(e.data.id);
        p?.resolve(e.data);
      };
      w.onerror = () => this.fail(w);
      this.worker = w;
    } catch {
      this.worker = undefined;
    }
  }

  async md5(bytes: Uint8Array): Promise<{ digest: string; bytes: Uint8Array }> {
    const w = this.worker;
    if (!w || !this.ready) return inThreadHasher.md5(bytes);
    const id = this.next++;
    const answer = await new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const buffer = bytes.buffer as ArrayBuffer;
      w.postMessage({ id, buffer, offset: bytes.byteOffset, length: bytes.byteLength }, [buffer]);
    });
    const back = new Uint8Array(answer.buffer, answer.offset, answer.length);
    if (typeof answer.digest !== 'string') throw new Error('the hashing thread could not digest the chunk');
    return { digest: answer.digest, bytes: back };
  }

  /** The helper died: what it held is lost (those calls fail), later calls hash on this thread. */
  private fail(w: Worker): void {
    if (this.worker !== w) return;
    this.worker = undefined;
    this.ready = false;
    w.terminate();
    for (const p of this.waiting.values()) p.reject(new Error('the hashing thread stopped'));
    this.waiting.clear();
  }
}

let current: ChunkHasher = inThreadHasher;

/** The hasher of this thread's transfers (a transfer worker sets up its helper thread at start). */
export function chunkHasher(): ChunkHasher {
  return current;
}

export function setChunkHasher(h: ChunkHasher): void {
  current = h;
}
