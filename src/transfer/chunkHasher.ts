import { chunkBodyText } from '../api/chunkBody';
import { getFileStore, type FileStore } from '../platform/fileStore';
import { md5Hex } from './md5';

/** A read of the file to upload failed: it changed or went away, and only a new pick helps. */
export class SourceUnreadable extends Error {}

async function readPiece(blob: Blob, offset: number, length: number): Promise<Uint8Array> {
  try {
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  } catch (e) {
    throw new SourceUnreadable(e instanceof Error ? e.message : String(e));
  }
}

/** Where a chunk's bytes also go while they are digested: written at `at` of the file at `path`. */
export interface ChunkCopy {
  path: string;
  at: number;
}

/** A chunk could not be written into its copy (a full disk, a copy gone meanwhile). */
export class CopyUnwritable extends Error {}

/** MD5 of chunk bytes, perhaps on other threads. */
export interface ChunkHasher {
  /**
   * The digest of `bytes` (32 lowercase hex characters). The bytes may travel to another thread and back: use
   * the view that comes back, not the one handed in (its buffer is detached meanwhile). With `copy`, the bytes are
   * also written into it, and the digest answers once they are.
   */
  md5(bytes: Uint8Array, copy?: ChunkCopy): Promise<{ digest: string; bytes: Uint8Array }>;
  /** The digest of `length` bytes of `blob` from `offset`, read by whichever thread digests them (and, with `copy`, writes them there). */
  md5Of(blob: Blob, offset: number, length: number, copy?: ChunkCopy): Promise<string>;
  /** How many digests it works on at once. */
  readonly threads: number;
  /** Settles once the threads it started have loaded (or failed), or a short while later: a long pass waits for them. */
  loaded?(): Promise<void>;
  /** Flushes the file at `path` to the disk, perhaps on another thread (an fsync holds the thread that waits for it). */
  flush?(path: string): Promise<void>;
  /**
   * True where chunks are digested on threads of their own, so that the threads that digest chunks had best write
   * their copies too (into a file opened with `shared`), several at once, and `flush` it.
   */
  readonly copiesBeside?: boolean;
  /**
   * Writes the upload body of chunk `bytes` into the file at `path` (see `chunkBodyText`), perhaps on another
   * thread (use the bytes that come back); answers the length of its base64 text.
   */
  writeBody?(body: { data: string }, bytes: Uint8Array, path: string): Promise<{ dataLength: number; bytes: Uint8Array }>;
}

/** Writes `bytes` into `copy`, through a handle of its own that writes beside the other threads'. */
export async function writeCopy(store: FileStore, copy: ChunkCopy, bytes: Uint8Array): Promise<void> {
  try {
    const h = await store.open(copy.path, { shared: true, scratch: true });
    try {
      await h.writeAt(copy.at, bytes);
    } finally {
      await h.close();
    }
  } catch (e) {
    throw new CopyUnwritable(e instanceof Error ? e.message : String(e));
  }
}

/** Flushes the file at `path` on this thread, through a handle of its own beside the others'. */
export async function flushHere(store: FileStore, path: string): Promise<void> {
  await (await store.open(path, { shared: true })).close();
}

/** `writeBody` on the calling thread. */
export async function writeBodyHere(body: { data: string }, bytes: Uint8Array, path: string): Promise<{ dataLength: number; bytes: Uint8Array }> {
  const store = await getFileStore();
  return { dataLength: await chunkBodyText(body, bytes, await store.open(path, { create: true, scratch: true })), bytes };
}

/** Hashes on the calling thread. */
export const inThreadHasher: ChunkHasher = {
  threads: 1,
  async md5(bytes, copy) {
    const digest = await md5Hex(bytes);
    if (copy) await writeCopy(await getFileStore(), copy, bytes);
    return { digest, bytes };
  },
  async md5Of(blob, offset, length, copy) {
    const bytes = await readPiece(blob, offset, length);
    const digest = await md5Hex(bytes);
    if (copy) await writeCopy(await getFileStore(), copy, bytes);
    return digest;
  },
};

/**
 * A job for a helper: bytes handed over (to digest, or to write as a chunk body at `path`), or a piece of a Blob the
 * helper reads itself; with `copy`, the digested bytes are written there too.
 */
export type HashJob =
  | { id: number; buffer: ArrayBuffer; offset: number; length: number; body?: { data: string }; path?: string; copy?: ChunkCopy }
  | { id: number; blob: Blob; offset: number; length: number; copy?: ChunkCopy }
  | { id: number; flush: string; offset: 0; length: 0; copy?: undefined };

/** A helper's answer; `buffer` comes back with a bytes job. No digest means it could not read or digest the job. */
export interface HashAnswer {
  id: number;
  digest?: string;
  /** The Blob could not be read. */
  unreadable?: boolean;
  /** The bytes could not be written into the job's copy. */
  unwritable?: boolean;
  /** A flush job: whether the file was flushed. */
  flushed?: boolean;
  /** A body job: the length of the base64 text written; none when the body could not be written. */
  dataLength?: number;
  buffer?: ArrayBuffer;
  offset: number;
  length: number;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Helper {
  worker: Worker;
  /** Set once the helper has loaded and said so; until then it gets nothing (a buffer sent to a helper that never loads would be lost). */
  ready: boolean;
  /** Settles once the helper has loaded or failed. */
  loaded: Promise<void>;
  settle: () => void;
  waiting: Map<number, { resolve: (a: HashAnswer) => void; reject: (e: Error) => void }>;
}

/** Helpers to start: the cores beside this thread and the page, at most eight (MD5 of a chunk is independent of the others). */
export function helperCount(): number {
  const cores = typeof navigator !== 'undefined' && Number.isInteger(navigator.hardwareConcurrency) ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(8, cores - 2));
}

/**
 * Hashes on helper threads of its own, so that the thread that reads, writes and sends chunks goes on meanwhile,
 * and several chunks are digested at once. Bytes are handed over, not copied, and come back with the digest; a
 * Blob piece is read by the helper. Where no helper is ready (or none can be started), hashes on the calling thread.
 */
export class HelperThreadHasher implements ChunkHasher {
  private helpers: Helper[] = [];
  private next = 0;

  constructor(
    start: () => Worker,
    count = 1,
    /** How long `loaded` waits for helpers still loading. */
    private readonly loadWaitMs = 1000,
  ) {
    for (let i = 0; i < count; i++) {
      try {
        const worker = start();
        let settle!: () => void;
        const loaded = new Promise<void>((r) => (settle = r));
        const h: Helper = { worker, ready: false, loaded, settle, waiting: new Map() };
        worker.onmessage = (e: MessageEvent<HashAnswer | { ready: true }>) => {
          if ('ready' in e.data) {
            h.ready = this.helpers.includes(h);
            h.settle();
            return;
          }
          const p = h.waiting.get(e.data.id);
          h.waiting.delete(e.data.id);
          p?.resolve(e.data);
        };
        worker.onerror = () => this.fail(h);
        this.helpers.push(h);
      } catch {
        break;
      }
    }
  }

  get threads(): number {
    return Math.max(1, this.helpers.filter((h) => h.ready).length);
  }

  get copiesBeside(): boolean {
    return this.helpers.length > 0;
  }

  loaded(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((r) => (timer = setTimeout(r, this.loadWaitMs)));
    return Promise.race([Promise.all(this.helpers.map((h) => h.loaded)).then(() => undefined), late]).finally(() => clearTimeout(timer));
  }

  /** The ready helper with the fewest jobs. */
  private pick(): Helper | undefined {
    let best: Helper | undefined;
    for (const h of this.helpers) if (h.ready && (!best || h.waiting.size < best.waiting.size)) best = h;
    return best;
  }

  private ask(h: Helper, job: DistributiveOmit<HashJob, 'id'>, transfer: Transferable[]): Promise<HashAnswer> {
    const id = this.next++;
    return new Promise<HashAnswer>((resolve, reject) => {
      h.waiting.set(id, { resolve, reject });
      h.worker.postMessage({ ...job, id }, transfer);
    });
  }

  async md5(bytes: Uint8Array, copy?: ChunkCopy): Promise<{ digest: string; bytes: Uint8Array }> {
    const h = this.pick();
    if (!h) return inThreadHasher.md5(bytes, copy);
    const buffer = bytes.buffer as ArrayBuffer;
    const answer = await this.ask(h, { buffer, offset: bytes.byteOffset, length: bytes.byteLength, ...(copy && { copy }) }, [buffer]);
    const back = new Uint8Array(answer.buffer as ArrayBuffer, answer.offset, answer.length);
    if (answer.unwritable) throw new CopyUnwritable(`chunk at ${copy?.at ?? 0} could not be copied`);
    if (typeof answer.digest !== 'string') throw new Error('the hashing thread could not digest the chunk');
    return { digest: answer.digest, bytes: back };
  }

  async md5Of(blob: Blob, offset: number, length: number, copy?: ChunkCopy): Promise<string> {
    const h = this.pick();
    if (!h) return inThreadHasher.md5Of(blob, offset, length, copy);
    const answer = await this.ask(h, { blob, offset, length, ...(copy && { copy }) }, []);
    if (answer.unreadable) throw new SourceUnreadable(`bytes ${offset} to ${offset + length} could not be read`);
    if (answer.unwritable) throw new CopyUnwritable(`bytes ${offset} to ${offset + length} could not be copied`);
    if (typeof answer.digest !== 'string') throw new Error('the hashing thread could not read or digest the chunk');
    return answer.digest;
  }

  async flush(path: string): Promise<void> {
    const h = this.pick();
    if (!h) return flushHere(await getFileStore(), path);
    if (!(await this.ask(h, { flush: path, offset: 0, length: 0 }, [])).flushed) throw new Error(`${path} could not be flushed`);
  }

  async writeBody(body: { data: string }, bytes: Uint8Array, path: string): Promise<{ dataLength: number; bytes: Uint8Array }> {
    const h = this.pick();
    if (!h) return writeBodyHere(body, bytes, path);
    const buffer = bytes.buffer as ArrayBuffer;
    const answer = await this.ask(h, { buffer, offset: bytes.byteOffset, length: bytes.byteLength, body, path }, [buffer]);
    const back = new Uint8Array(answer.buffer as ArrayBuffer, answer.offset, answer.length);
    if (typeof answer.dataLength !== 'number') throw new Error('the helper thread could not write the chunk body');
    return { dataLength: answer.dataLength, bytes: back };
  }

  /** A helper died: what it held is lost (those calls fail), later calls go to the others or this thread. */
  private fail(h: Helper): void {
    const i = this.helpers.indexOf(h);
    if (i < 0) return;
    this.helpers.splice(i, 1);
    h.settle();
    h.worker.terminate();
    for (const p of h.waiting.values()) p.reject(new Error('the hashing thread stopped'));
    h.waiting.clear();
  }
}

/**
 * Files from this size on are digested on helper threads. Below it this thread digests faster than helpers start
 * (MD5 runs at some 500 MB/s; a helper takes tens of milliseconds to load).
 */
export const HELPERS_FROM = 16 * 1024 * 1024;

let current: ChunkHasher = inThreadHasher;
let onDemand: { start: () => ChunkHasher; from: number; started?: ChunkHasher } | undefined;

/**
 * The hasher of this thread's transfers. Where helpers start on demand, work on a file of `forBytes` bytes from
 * their threshold on starts them (once; from then on they do all the work); smaller work stays on this thread.
 */
export function chunkHasher(forBytes?: number): ChunkHasher {
  if (!onDemand) return current;
  if (onDemand.started) return onDemand.started;
  if (forBytes !== undefined && forBytes >= onDemand.from) return (onDemand.started = onDemand.start());
  return inThreadHasher;
}

export function setChunkHasher(h: ChunkHasher): void {
  current = h;
  onDemand = undefined;
}

/** Helpers made by `start` the first time a file large enough needs them (see `chunkHasher`). */
export function startHelpersOnDemand(start: () => ChunkHasher, from = HELPERS_FROM): void {
  onDemand = { start, from };
}
