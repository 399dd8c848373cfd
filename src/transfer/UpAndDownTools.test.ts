/*
 * Exercises the upload preparation and progress arithmetic of `UpAndDownTools` on real files in a
 * temporary folder, with wrapped stores and fake helper threads standing between the code and the
 * disk. A record goes through `fileCpMath`, which cuts the source into 1 MiB chunks, fills in the
 * MD5 list and the file hash, and leaves a copy named after that hash in the documents folder. The
 * tests then compare the record, the return code and the folder listing, so a leftover staging
 * file fails them as surely as a wrong digest. The file store, the chunk hasher and
 * `readWholeBelow` are process-wide settings, so a test that changes one depends on the hooks or a
 * `finally` to put it back. Later groups replace writes, reads or helper answers to fix which
 * status results: 12 when the source has to be picked again, 5 when the copy or a helper failed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMD5 } from 'hash-wasm';
import { BlobFileHandle, setFileStore, type FileHandle, type FileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/fileStoreNode';
import type { TransferRecord } from './types';
import { HELPERS_FROM, HelperThreadHasher, inThreadHasher, setChunkHasher, startHelpersOnDemand, type ChunkHasher, type HashAnswer, type HashJob } from './chunkHasher';
import { digestChunks } from './fileHash';
import { answerJob } from './helperJob';
import { UpAndDownTools } from './UpAndDownTools';

const MIB = 1024 * 1024;
/**
 * The temporary folder of the running test. Sources go directly in here while copies go to `docs`,
 * so listings of `docs` show just what the code under test left there.
 */
let dir: string;
let docs: string;

/**
 * Builds a record with neutral fields, overridden by `over`. There is no `fileHash` or `id` by
 * default, which is why a failed run can be checked with `toBeUndefined()`, and why tests that
 * look for an `upload-<id>` file pass an id themselves.
 */
function record(over: Partial<TransferRecord> = {}): TransferRecord {
  return {
    type: 1,
    fileLocalPath: '',
    fileChunkMd5List: [],
    fileLocalMd5List: [],
    fileChunkSize: 0,
    fileChunkNum: 0,
    fileSize: 0,
    fileSpeed: 0,
    status: 0,
    ...over,
  };
}

/**
 * Node's own digests give the expected values, so they don't depend on the hashers being tested.
 */
const md5 = (b: Uint8Array) => crypto.createHash('md5').update(b).digest('hex');
/**
 * Hashes text, not raw bytes: the file hash is taken over the hex digests joined into one string,
 * so `sha256(d0 + d1)` gets 64 characters for two chunks.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest('hex');

function source(name: string, data: Uint8Array | string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, data);
  return p;
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'updown-'));
  // The store has to be set before `getLocalSavePath` is asked, because the path it answers is
  // then used as `docs` for the whole test.
  const store = new NodeFileStore(path.join(dir, 'docs'));
  setFileStore(store);
  docs = (await UpAndDownTools.getLocalSavePath()).path;
});
afterEach(() => {
  setFileStore(undefined);
  // Without this reset, a fake hasher set by one test would go on receiving the chunks of the next
  // one.
  setChunkHasher(inThreadHasher);
  fs.rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

describe('fileCpMath', () => {
  it('an empty file: one chunk of no bytes', async () => {
    const r = record({ fileLocalPath: source('empty', ''), fileSize: 0 });
    const res = await UpAndDownTools.fileCpMath(r, docs);
    expect(res).toMatchObject({ code: 1, msg: '文件切片成功', data: r });
    expect(r.fileLocalMd5List).toEqual(['d41d8cd98f00b204e9800998ecf8427e']);
    expect(r.fileHash).toBe('f215faf9d88b7f0a881632ee22459ee452a296c808d261b6cc993d3a1fd0600e');
    // Ties the literal above to its rule: even with no bytes there is one chunk, so the file hash
    // is the SHA-256 of the empty chunk's MD5 text, not of an empty string.
    expect(r.fileHash).toBe(sha256(md5(new Uint8Array())));
    expect([r.fileChunkNum, r.fileChunkSize]).toEqual([1, MIB]);
    expect(fs.statSync(path.join(docs, r.fileHash!)).size).toBe(0);
  });

  it('"abc": the worked example', async () => {
    const r = record({ fileLocalPath: source('abc.txt', 'abc'), fileSize: 3 });
    await UpAndDownTools.fileCpMath(r, docs);
    expect(r.fileLocalMd5List).toEqual(['900150983cd24fb0d6963f7d28e17f72']);
    expect(r.fileHash).toBe('2c89b7e560fb8c30d1c61408e91e4a84934ff0d24e68e51a6fdb744a1bb717fe');
    expect(fs.readFileSync(path.join(docs, r.fileHash!), 'utf8')).toBe('abc');
  });

  it('a file of two chunks: digests of each slice, hash over the joined digests, byte-exact cache copy', async () => {
    const data = crypto.randomBytes(MIB + 1234);
    // The record claims 99 bytes while the file has 1,049,810. Two chunks still come out, so the
    // cutting follows the real length, and the 99 is left as it was.
    const r = record({ fileLocalPath: source('two.bin', data), fileSize: 99 });
    const res = await UpAndDownTools.fileCpMath(r, docs);
    expect(res.code).toBe(1);
    const d0 = md5(data.subarray(0, MIB));
    const d1 = md5(data.subarray(MIB));
    expect(r.fileLocalMd5List).toEqual([d0, d1]);
    expect(r.fileHash).toBe(sha256(d0 + d1));
    expect([r.fileChunkNum, r.fileChunkSize]).toEqual([2, MIB]);
    expect(r.fileSize).toBe(99); // kept from the queue
    expect(Buffer.compare(fs.readFileSync(path.join(docs, r.fileHash!)), data)).toBe(0);
    // The hash-named copy must be the single entry, which also proves that no staging file stays
    // behind after success.
    expect(fs.readdirSync(docs)).toEqual([r.fileHash]);
  });

  it('a second upload of the same content leaves the cache copy alone', async () => {
    const first = record({ fileLocalPath: source('a', 'same') });
    await UpAndDownTools.fileCpMath(first, docs);
    const cache = path.join(docs, first.fileHash!);
    // Backdates the copy to the year 2000. Writing it again would move the modification time to
    // now, so the year read afterwards tells whether the second run touched it.
    fs.utimesSync(cache, new Date(2000, 0, 1), new Date(2000, 0, 1));
    const second = record({ fileLocalPath: source('b', 'same') });
    await UpAndDownTools.fileCpMath(second, docs);
    expect(second.fileHash).toBe(first.fileHash);
    expect(fs.statSync(cache).mtime.getFullYear()).toBe(2000);
  });

  it('a missing source fails with status 12 (pick it again), keeps the old fields and leaves no copy', async () => {
    // The old hash, count and digest list are set beforehand to show that a failure changes the
    // status and leaves these fields alone, rather than half replacing them.
    const r = record({ fileLocalPath: path.join(dir, 'gone'), fileHash: 'old', fileChunkNum: 3, fileLocalMd5List: ['x'] });
    const res = await UpAndDownTools.fileCpMath(r, docs);
    expect(res).toMatchObject({ code: 2, msg: '文件切片失败', data: r });
    expect(r).toMatchObject({ status: 12, fileHash: 'old', fileChunkNum: 3, fileLocalMd5List: ['x'] });
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

describe('fileCpMath: the cache copy written in the same pass', () => {
  // The path of files that are not read whole: each chunk of the copy read again and checked.
  beforeEach(() => {
    // With the limit at 0 no file size is below it, so even the small files here take the chunk by
    // chunk path. The setting is static and outlives the test, hence the reset in `afterEach`.
    UpAndDownTools.readWholeBelow = 0;
  });
  afterEach(() => {
    UpAndDownTools.readWholeBelow = HELPERS_FROM;
  });

  /** A store whose writes into the documents folder drop bytes or fail, as a full disk or a broken volume would. */
  /** A store whose handles of the paths `which` picks have some methods replaced (a full disk, a vanishing file). */
  function storeWith(which: (p: string) => boolean, replace: (h: FileHandle) => Partial<FileHandle>): NodeFileStore {
    // The derived store inherits everything from the real one and replaces `open` alone, so
    // listing, removing and the rest still act on the same folder.
    const inner = new NodeFileStore(path.join(dir, 'docs'));
    const store = Object.create(inner) as NodeFileStore;
    store.open = async (p, opts) => {
      const h = await inner.open(p, opts);
      // Handles that `which` doesn't pick are returned untouched. For the others, `close` is bound
      // to the real handle, so whatever closing changes is changed there and not on the derived
      // object. The methods from `replace` come last and therefore win over both.
      return which(p) ? Object.assign(Object.create(h) as FileHandle, { close: () => h.close() }, replace(h)) : h;
    };
    return store;
  }

  // Breaks writes for paths inside `docs` only; the source in `dir` still reads normally, so a
  // failure can come from nothing but the copy.
  function faultyStore(fault: 'short' | 'throws') {
    return storeWith(
      (p) => p.startsWith(docs),
      (h) => ({
        writeAt: async (offset: number, data: Uint8Array) => {
          if (fault === 'throws') throw new Error('no space left on device');
          // Drops the last byte and still resolves, so no error is raised by the write. The next
          // chunk lands at its own offset, leaving a one-byte gap, and a 3 MiB + 11 file ends one
          // byte short. Only checking the copy can notice that.
          await h.writeAt(offset, data.subarray(0, Math.max(0, data.length - 1)));
        },
      }),
    );
  }

  it.each(['short', 'throws'] as const)('a %s copy ends with status 5, no cache copy and no staging file left', async (fault) => {
    setFileStore(faultyStore(fault));
    const r = record({ fileLocalPath: source('a', crypto.randomBytes(3 * MIB + 11)), fileSize: 3 * MIB + 11 });
    const res = await UpAndDownTools.fileCpMath(r, docs);
    expect(res).toMatchObject({ code: 2, msg: '文件切片失败' });
    expect(r.status).toBe(5);
    expect(r.fileHash).toBeUndefined();
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  it('the copy is checked against the digests: a source whose bytes change between hashing and copying ends with status 12, no copy kept', async () => {
    const bytes = crypto.randomBytes(2 * MIB + 5);
    const p = source('changing', bytes);
    // Counts reads at offset 1 MiB alone, since `&&` skips the increment for other offsets. The
    // first such read serves the digest and stays intact; the second has one bit of byte 7
    // flipped, enough to give another MD5 with the length unchanged.
    let readsOfChunk1 = 0;
    setFileStore(
      storeWith(
        (q) => q === p,
        (h) => ({
          readAt: async (offset: number, length: number, into?: Uint8Array) => {
            const got = await h.readAt(offset, length, into);
            // the second read of chunk 1 (the copy's) finds other bytes than the first (the digest's)
            if (offset === MIB && ++readsOfChunk1 === 2) got[7] ^= 1;
            return got;
          },
        }),
      ),
    );
    const r = record({ fileLocalPath: p, fileSize: bytes.length, id: 41 });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(2);
    expect(r.status).toBe(12);
    expect(r.fileHash).toBeUndefined();
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  it('helpers start only for a file large enough, once: a small file is digested on this thread', async () => {
    let started = 0;
    let jobs = 0;
    // Registers a factory and a threshold instead of a ready hasher. `started` counts the factory
    // calls and `jobs` the chunks given to its hasher, which together show when helpers come in
    // and that they are made once.
    startHelpersOnDemand(() => {
      started++;
      const counted: ChunkHasher = {
        threads: 2,
        // The comma expression counts the job and then does the real work on this thread, so
        // digests stay correct and can be compared below.
        md5: (b, c) => (jobs++, inThreadHasher.md5(b, c)),
        md5Of: (b, o, l, c) => (jobs++, inThreadHasher.md5Of(b, o, l, c)),
      };
      return counted;
    }, 4 * MIB);
    // One size under the 4 MiB threshold, one exactly on it and one above. The middle one must
    // already start the helpers, so the threshold is inclusive.
    const sizes = [3 * MIB, 4 * MIB, 5 * MIB + 1];
    const seen: Array<[number, boolean]> = [];
    for (const [i, size] of sizes.entries()) {
      const bytes = crypto.randomBytes(size);
      const r = record({ fileLocalPath: source(`on-demand-${i}`, bytes), fileSize: size, id: 60 + i });
      const before = jobs;
      expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(1);
      // `Math.ceil` covers the short last chunk: 5 MiB + 1 gives six digests, the sixth over a
      // single byte.
      expect(r.fileLocalMd5List).toEqual(Array.from({ length: Math.ceil(size / MIB) }, (_, k) => md5(bytes.subarray(k * MIB, (k + 1) * MIB))));
      seen.push([started, jobs > before]);
    }
    // Each pair is the number of starts so far and whether this file used the helpers. The third
    // stays at 1 because the hasher started for the second file is used again.
    expect(seen).toEqual([
      [0, false],
      [1, true],
      [1, true],
    ]);
  });

  it('a hashing helper that fails part way fails the record with status 5: no hash, no copy', async () => {
    // Keeps hold of the fake workers so that the test can announce them as ready; these fakes,
    // unlike `JobHelper`, don't do so themselves.
    const helpers: Array<{ onmessage: ((e: MessageEvent) => void) | null; onerror: ((e: unknown) => void) | null }> = [];
    let jobs = 0;
    setChunkHasher(
      new HelperThreadHasher(() => {
        const h = {
          onmessage: null as ((e: MessageEvent) => void) | null,
          onerror: null as ((e: unknown) => void) | null,
          // `jobs` is shared by both fakes, so the third job overall fails whichever helper has
          // it. That job gets no answer, just an `onerror` a millisecond later, and the hasher
          // must turn this into a failure instead of waiting for a digest.
          postMessage(m: { id: number; blob?: Blob; buffer?: ArrayBuffer; offset: number; length: number }) {
            // the third job on any helper kills that helper
            if (++jobs === 3) return void setTimeout(() => h.onerror?.(new Event('error')), 1);
            void (async () => {
              const b = m.blob ? new Uint8Array(await m.blob.slice(m.offset, m.offset + m.length).arrayBuffer()) : new Uint8Array(m.buffer as ArrayBuffer, m.offset, m.length);
              // The answer repeats the id, range and buffer of the job, by which the hasher can
              // match it and get the buffer back. For a job with a buffer nothing is awaited, so
              // this runs before `postMessage` returns.
              h.onmessage?.({ data: { id: m.id, digest: md5(b), buffer: m.buffer, offset: m.offset, length: m.length } } as MessageEvent);
            })();
          },
          terminate() {},
        };
        helpers.push(h);
        return h as unknown as Worker;
      }, 2),
    );
    for (const h of helpers) h.onmessage?.({ data: { ready: true } } as MessageEvent);
    const r = record({ fileLocalPath: source('helpers', crypto.randomBytes(6 * MIB)), fileSize: 6 * MIB, id: 43, fileHash: 'old', fileLocalMd5List: ['x'] });
    const res = await UpAndDownTools.fileCpMath(r, docs);
    expect(res).toMatchObject({ code: 2, msg: '文件切片失败' });
    // Some chunks were digested before the helper failed, yet the record keeps its old hash and
    // list: results go into it once the whole file is done.
    expect(r).toMatchObject({ status: 5, fileHash: 'old', fileLocalMd5List: ['x'] });
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  it('a picked file that goes away part way ends with status 12 and clears the half copy', async () => {
    const bytes = crypto.randomBytes(3 * MIB);
    const p = source('vanishing', bytes);
    setFileStore(
      storeWith(
        (q) => q === p,
        (h) => ({
          readAt: async (offset: number, length: number, into?: Uint8Array) => {
            // `NotReadableError` is what browsers raise for a picked file that can no longer be
            // read. The chunk at offset 0 still reads, so part of the work is done before the
            // failure, and the status is 12 because the source is at fault, not the copy.
            if (offset >= MIB) throw new DOMException('the file could not be read', 'NotReadableError');
            return h.readAt(offset, length, into);
          },
        }),
      ),
    );
    const r = record({ fileLocalPath: p, fileSize: bytes.length, id: 42 });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(2);
    expect(r.status).toBe(12);
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

describe('fileCpMath beside the sending: the step answers once the file is hashed', () => {
  // The path of files that are not read whole: each chunk of the copy read again and checked.
  beforeEach(() => {
    UpAndDownTools.readWholeBelow = 0;
  });
  afterEach(() => {
    UpAndDownTools.readWholeBelow = HELPERS_FROM;
  });

  it('the copy goes on after the step; chunks are read from it as they land; a reload before it is whole asks to pick the file again', async () => {
    const bytes = crypto.randomBytes(3 * MIB + 99);
    const p = source('beside', bytes);
    // the copy's writes wait until the test lets them through, one at a time
    const gates: Array<() => void> = [];
    const inner = new NodeFileStore(path.join(dir, 'docs'));
    const store = Object.create(inner) as NodeFileStore;
    store.open = async (q, opts) => {
      const h = await inner.open(q, opts);
      // Source handles pass through ungated. Hashing can therefore finish while the first write to
      // the copy is still held.
      if (!q.startsWith(docs)) return h;
      return Object.assign(Object.create(h) as FileHandle, {
        writeAt: async (offset: number, data: Uint8Array) => {
          // Parks each write until the test calls the stored function, which lets it stop the copy
          // between any two chunks.
          await new Promise<void>((go) => gates.push(go));
          await h.writeAt(offset, data);
        },
      });
    };
    setFileStore(store);
    // Waits until exactly one write is parked, then releases it. A count of 1 also requires the
    // copy to write its chunks one after another; two writes under way at once would never match.
    const letOneThrough = async () => {
      await vi.waitFor(() => expect(gates.length).toBe(1));
      gates.shift()!();
    };
    const r = record({ fileLocalPath: p, fileSize: bytes.length, id: 51 });
    // Staging is started first and its promise handed to `fileCpMath`. With `true` as the last
    // argument the step answers as soon as the digests are in the record, while the copy goes on.
    const staged = UpAndDownTools.stageUpload(r, docs);
    const res = await UpAndDownTools.fileCpMath(r, docs, staged, true);
    expect(res.code).toBe(1);
    expect(r.fileLocalMd5List).toHaveLength(4);
    await vi.waitFor(() => expect(fs.readdirSync(docs)).toEqual(['upload-51.part']));
    const s = await staged;
    // A number in place of an object means that staging failed. The check also narrows the type so
    // that `s.copy` can be used below.
    if (typeof s === 'number') throw new Error('not staged');

    // chunk 1 is read only once it is in the copy
    let chunk1: Uint8Array | undefined;
    // Asked for before the chunk exists in the copy, so the promise has to stay open. The first
    // release writes chunk 0, which must not settle it; only the second, chunk 1, does.
    void s.copy.readChunk(1, new Uint8Array(MIB)).then((b) => (chunk1 = b));
    await letOneThrough();
    // A pause long enough for a wrongly early answer to show up. Without it the check that follows
    // could pass merely because the promise had had no turn to settle.
    await new Promise((go) => setTimeout(go, 20));
    expect(chunk1).toBeUndefined();
    await letOneThrough();
    await vi.waitFor(() => expect(chunk1).toBeDefined());
    expect(Buffer.from(chunk1!).equals(bytes.subarray(MIB, 2 * MIB))).toBe(true);

    // a reload now: the record holds its hash, the picked file is gone and the copy is not whole
    const reloaded = record({ ...r, fileLocalPath: path.join(dir, 'gone-after-reload'), fileLocalMd5List: [...r.fileLocalMd5List] });
    // `true` means that the file can't be continued from what is stored: chunks 2 and 3 are still
    // held, so no copy under the hash exists yet.
    expect(await UpAndDownTools.checkLocalFileInfo(reloaded, docs)).toBe(true);

    // Releases chunk 2 and the last chunk of 99 bytes, after which the copy is whole and `keepAs`
    // can finish.
    await letOneThrough();
    await letOneThrough();
    // `keepAs` answers `undefined` on success and a status number on failure. On success the
    // staging file is gone and the hash-named copy has taken its place.
    expect(await s.copy.keepAs(path.join(docs, r.fileHash!))).toBeUndefined();
    expect(fs.readdirSync(docs)).toEqual([r.fileHash]);
    expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
    // once kept, reads go to the cache copy
    expect(await s.copy.readChunk(0)).toBeUndefined();
  });

  it('a copy that fails after the step: the kept copy answers status 5 and nothing is left', async () => {
    const inner = new NodeFileStore(path.join(dir, 'docs'));
    const store = Object.create(inner) as NodeFileStore;
    let writes = 0;
    store.open = async (q, opts) => {
      const h = await inner.open(q, opts);
      if (!q.startsWith(docs)) return h;
      return Object.assign(Object.create(h) as FileHandle, {
        writeAt: async (offset: number, data: Uint8Array) => {
          // Chunk 0 is written and chunk 1 fails, so the copy breaks after the digests have been
          // accepted.
          if (++writes === 2) throw new Error('no space left on device');
          await h.writeAt(offset, data);
        },
      });
    };
    setFileStore(store);
    const r = record({ fileLocalPath: source('fails-late', crypto.randomBytes(3 * MIB)), fileSize: 3 * MIB, id: 52 });
    const staged = UpAndDownTools.stageUpload(r, docs);
    expect((await UpAndDownTools.fileCpMath(r, docs, staged, true)).code).toBe(1);
    const s = await staged;
    if (typeof s === 'number') throw new Error('not staged');
    // Chunk 2 never gets its turn, so a reader waiting for it must be told of the earlier write
    // error instead of waiting forever.
    await expect(s.copy.readChunk(2)).rejects.toThrow('no space left on device');
    // The step has already answered 1, which leaves `keepAs` as the place where the failed copy is
    // reported, and it clears the staging file too.
    expect(await s.copy.keepAs(path.join(docs, r.fileHash!))).toBe(5);
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

/**
 * A helper thread that does its jobs as the real one does (`answerJob`, over the test's store), one at a time;
 * messages cross as structured clones with their buffers handed over.
 */
class JobHelper {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  jobs: HashJob[] = [];
  /** When each job was answered (`performance.now()`). */
  answered: number[] = [];
  /**
   * The tail of a promise chain. Each job is appended to it, so a job starts after the one before
   * has been answered, as on a thread with a single message loop.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: () => FileStore,
    /** Milliseconds before the job of that arrival (0-based) is done; a job whose entry is "crash" kills the helper. */
    private readonly plan: Array<number | 'crash'> = [],
    /** Answers a job in place of the real work. */
    private readonly answer?: (job: HashJob) => HashAnswer | undefined,
    /** What a job waits for before it is done. */
    private readonly hold?: (job: HashJob) => Promise<void> | undefined,
  ) {
    // Sent on a timer because `onmessage` can be assigned only after the constructor returns; a
    // message sent right here would find `null` and be lost.
    setTimeout(() => this.onmessage?.({ data: { ready: true } } as MessageEvent), 0);
  }

  postMessage(m: HashJob, transfer: Transferable[] = []): void {
    // Transferring detaches the sender's buffer, as a real worker's `postMessage` does. Code that
    // goes on using a buffer after handing it over therefore fails here too.
    const job = structuredClone(m, { transfer });
    // Read before the push, so `jobs.length` is still the index of this job. Jobs past the end of
    // the plan take 0 ms.
    const step = this.plan[this.jobs.length] ?? 0;
    this.jobs.push(job);
    this.queue = this.queue.then(async () => {
      await new Promise((r) => setTimeout(r, step === 'crash' ? 1 : step));
      await this.hold?.(job);
      // A crashed job is neither recorded as answered nor answered; `onerror` is the only sign of
      // it.
      if (step === 'crash') return void this.onerror?.(new Event('error'));
      // A prepared answer replaces the real work altogether, so for such a job nothing is read,
      // and nothing is written to the copy.
      const own = this.answer?.(job);
      const done = own ? { answer: own, transfer: [] } : await answerJob(job, this.store(), await createMD5());
      this.answered.push(performance.now());
      this.onmessage?.({ data: structuredClone(done.answer, { transfer: done.transfer }) } as MessageEvent);
    });
  }

  terminate(): void {}
}

describe('fileCpMath with helper threads: the threads that digest the chunks write the copy', () => {
  /** A store over the test folder that names what it does with the documents folder's files, in order. */
  function tracedStore(over: { picked?: { path: string; blob: Blob }; shared?: boolean; sourceReads?: number[] } = {}) {
    const inner = new NodeFileStore(path.join(dir, 'docs'));
    const events: string[] = [];
    const store = Object.create(inner) as NodeFileStore;
    store.open = async (p, opts) => {
      // Tested first, since a path such as `picked:several` doesn't exist on disk and must not
      // reach the real store. Such a source is served from its Blob.
      if (over.picked && p === over.picked.path) return new BlobFileHandle(over.picked.blob);
      // Plays a store without shared writing: only opens that ask for it fail, while ordinary ones
      // still work, so the caller has something to fall back on.
      if (opts?.shared && over.shared === false) throw new Error('no shared writes here');
      if (p.startsWith(docs)) events.push(`open ${path.basename(p)}`);
      const h = await inner.open(p, opts);
      if (!p.startsWith(docs)) {
        return Object.assign(Object.create(h) as FileHandle, {
          // Notes the offset of each read of a source on disk, which shows both how often and in
          // what order the chunks are read.
          readAt: (offset: number, length: number, into?: Uint8Array) => (over.sourceReads?.push(offset), h.readAt(offset, length, into)),
        });
      }
      return Object.assign(Object.create(h) as FileHandle, {
        writeAt: async (offset: number, data: Uint8Array) => {
          await h.writeAt(offset, data);
          // Recorded after the write has finished, whereas opens and removals are recorded when
          // they begin. A removal listed after a write thus proves that the write was already
          // over.
          events.push(`write ${path.basename(p)}`);
        },
      });
    };
    store.blob = async (p) => (over.picked && p === over.picked.path ? over.picked.blob : inner.blob(p));
    store.remove = async (p) => {
      events.push(`remove ${path.basename(p)}`);
      await inner.remove(p);
    };
    return { store, events };
  }

  // Installs a hasher with one fake helper per entry of `plans`. `made.length` is read before the
  // push, so the first helper takes plan 0, the second plan 1, and the returned list keeps that
  // order.
  function helpers(
    store: () => FileStore,
    plans: Array<Array<number | 'crash'>>,
    answer?: (job: HashJob) => HashAnswer | undefined,
    hold?: (job: HashJob) => Promise<void> | undefined,
  ) {
    const made: JobHelper[] = [];
    const hasher = new HelperThreadHasher(() => {
      const h = new JobHelper(store, plans[made.length], answer, hold);
      made.push(h);
      return h as unknown as Worker;
    }, plans.length);
    setChunkHasher(hasher);
    return made;
  }

  // Gives the zero-delay ready messages of the helpers time to arrive before any work is handed
  // out.
  const ready = () => new Promise((r) => setTimeout(r, 5));

  it.each(['a file with a handle of its own', 'a picked file (a Blob)'] as const)(
    '%s: digests in chunk order equal to a single-thread pass, the copy byte-exact and written by the helpers',
    async (kind) => {
      // Six chunks, the last of 321 bytes. They are spread over three helpers whose first jobs
      // take 40, 30 and 20 ms, so answers come back out of order and the list must be put together
      // by chunk position.
      const bytes = crypto.randomBytes(5 * MIB + 321);
      const p = source('several', bytes);
      const sourceReads: number[] = [];
      const picked = kind === 'a picked file (a Blob)' ? { path: 'picked:several', blob: new Blob([new Uint8Array(bytes)]) } : undefined;
      const { store } = tracedStore({ picked, sourceReads });
      setFileStore(store);
      // the first jobs take longest: later chunks land in the copy first
      const made = helpers(() => store, [[40, 1, 1, 1, 1], [30, 1, 1, 1, 1], [20, 1, 1, 1, 1]]);
      await ready();
      const r = record({ fileLocalPath: picked?.path ?? p, fileSize: bytes.length, id: 61 });
      expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(1);
      // The reference is a plain pass on this thread through a separate store, so it adds nothing
      // to the recorded source reads or events.
      const single = await digestChunks(await new NodeFileStore(dir).open(p), bytes.length, MIB, undefined, inThreadHasher);
      expect(r.fileLocalMd5List).toEqual(single);
      expect(r.fileHash).toBe(sha256(single.join('')));
      expect(fs.readdirSync(docs)).toEqual([r.fileHash]);
      expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
      const jobs = made.flatMap((h) => h.jobs);
      // `copy.at` is the position in the file. `offset` counts within whatever the job carries:
      // for a Blob that is the same position, but for a handed-over buffer it is a place in that
      // buffer, so `copy.at` comes first. Sorting is needed because the jobs are listed helper by
      // helper.
      const offsets = (js: HashJob[]) => js.map((j) => j.copy?.at ?? j.offset).sort((a, b) => a - b);
      const six = [0, 1, 2, 3, 4, 5].map((i) => i * MIB);
      const chunkJobs = jobs.filter((j) => !('flush' in j));
      if (picked) {
        // each chunk digested once without a copy, then read, digested and written once more into the copy
        expect(offsets(chunkJobs.filter((j) => !j.copy))).toEqual(six);
        expect(offsets(chunkJobs.filter((j) => j.copy))).toEqual(six);
        expect(chunkJobs.every((j) => !j.copy || j.copy.at === j.offset)).toBe(true);
        expect(sourceReads).toEqual([]);
      } else {
        // each chunk read here once, digested and written by the helper it was handed to
        expect(offsets(chunkJobs)).toEqual(six);
        expect(chunkJobs.every((j) => j.copy)).toBe(true);
        // Not sorted on purpose of the check: the source must be read front to back, once per
        // chunk, whatever order the helpers finish in.
        expect(sourceReads).toEqual(six);
      }
      // then one helper flushed the copy
      expect(jobs.filter((j) => 'flush' in j).map((j) => 'flush' in j && path.basename(j.flush))).toEqual(['upload-61.part']);
      expect(made.every((h) => h.jobs.length > 0)).toBe(true);
    },
  );

  it('a picked file: the step answers with every digest before the copy is written; chunks are read from the copy as they land', async () => {
    const bytes = crypto.randomBytes(4 * MIB + 7);
    const picked = { path: 'picked:early', blob: new Blob([new Uint8Array(bytes)]) };
    const { store } = tracedStore({ picked });
    setFileStore(store);
    // the copy's jobs wait for the gate
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // Holds only jobs that carry a `copy`. Plain digest jobs run freely, so the digests can be
    // complete while not a byte of the copy is written.
    const made = helpers(() => store, [[], []], undefined, (j) => (j.copy ? gate : undefined));
    await ready();
    const r = record({ fileLocalPath: picked.path, fileSize: bytes.length, id: 67 });
    const staged = UpAndDownTools.stageUpload(r, docs);
    expect((await UpAndDownTools.fileCpMath(r, docs, staged, true)).code).toBe(1);
    expect(r.fileLocalMd5List).toEqual([0, 1, 2, 3, 4].map((i) => md5(bytes.subarray(i * MIB, (i + 1) * MIB))));
    expect(made.flatMap((h) => h.jobs).filter((j) => j.copy).length).toBeGreaterThan(0);
    // 4 MiB + 7 makes five chunks, so five answers are exactly the digests. Copy jobs have been
    // posted by now, as the line above shows, but none has been answered.
    expect(made.flatMap((h) => h.answered).length).toBe(5);
    const s = await staged;
    if (typeof s === 'number') throw new Error('not staged');
    // Requested while the gate is shut, so this read must wait for chunk 0 to land and then fill
    // from the copy.
    const first = s.copy.readChunk(0, new Uint8Array(MIB));
    open();
    expect(Buffer.from((await first)!).equals(bytes.subarray(0, MIB))).toBe(true);
    expect(await s.copy.keepAs(path.join(docs, r.fileHash!))).toBeUndefined();
    expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
  });

  it('a picked file that reads otherwise for the copy than for its digest (it changed): status 12, nothing kept', async () => {
    const bytes = crypto.randomBytes(3 * MIB);
    const picked = { path: 'picked:changing', blob: new Blob([new Uint8Array(bytes)]) };
    const { store } = tracedStore({ picked });
    setFileStore(store);
    // Digest jobs get `undefined` and do the real work. The copy job for chunk 1 answers with the
    // MD5 of a single zero byte, which can't match the digest taken before, as if the file had
    // changed between the two reads.
    helpers(() => store, [[1, 1, 1], [1, 1, 1]], (j) => (j.copy?.at === MIB ? { id: j.id, offset: j.offset, length: j.length, digest: md5(new Uint8Array(1)) } : undefined));
    await ready();
    const r = record({ fileLocalPath: picked.path, fileSize: bytes.length, id: 68, fileHash: 'old' });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(2);
    expect(r).toMatchObject({ status: 12, fileHash: 'old' });
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  // In each case the first helper is quick and runs into the failure, while the second needs 60 ms
  // per job and is still busy at that moment. The second case looks at both `offset` and
  // `copy.at`, since the position may be in either; the third names `copy.at` alone, so the
  // digests of the picked file succeed and only its copy fails.
  it.each([
    ['a helper that stops part way', [[1, 'crash'], [60, 60, 60]], undefined, false],
    ['a chunk that cannot be written (a full disk)', [[1, 1, 1], [60, 60, 60]], (j: HashJob) => (j.offset === 2 * MIB || j.copy?.at === 2 * MIB ? { id: j.id, offset: j.offset, length: j.length, unwritable: true } : undefined), false],
    ['a chunk of a picked file that cannot be written', [[1, 1, 1, 1, 1, 1], [60, 60, 60, 60, 60, 60]], (j: HashJob) => (j.copy?.at === 2 * MIB ? { id: j.id, offset: j.offset, length: j.length, unwritable: true } : undefined), true],
  ] as const)('%s: status 5, no hash, no copy, and the copy goes only once the other helpers are done with it', async (_what, plans, answer, isPicked) => {
    const bytes = crypto.randomBytes(6 * MIB);
    const picked = isPicked ? { path: 'picked:fails', blob: new Blob([new Uint8Array(bytes)]) } : undefined;
    const { store, events } = tracedStore({ picked });
    setFileStore(store);
    const made = helpers(() => store, plans as unknown as Array<Array<number | 'crash'>>, answer);
    await ready();
    const r = record({ fileLocalPath: picked?.path ?? source('fails', bytes), fileSize: 6 * MIB, id: 62, fileHash: 'old', fileLocalMd5List: ['x'] });
    const res = await UpAndDownTools.fileCpMath(r, docs);
    expect(res).toMatchObject({ code: 2, msg: '文件切片失败' });
    expect(r).toMatchObject({ status: 5, fileHash: 'old', fileLocalMd5List: ['x'] });
    expect(fs.readdirSync(docs)).toEqual([]);
    // the slow helper was still at work when the other failed: the copy was removed after it was done with it
    const lastRemove = events.lastIndexOf('remove upload-62.part');
    // If the staging file were removed while the slow helper was still working, its write or open
    // would be listed after the removal. The last removal has to come after both.
    expect(lastRemove).toBeGreaterThan(events.lastIndexOf('write upload-62.part'));
    expect(lastRemove).toBeGreaterThan(events.lastIndexOf('open upload-62.part'));
    // Confirms that the slow helper did finish a job, without which the order checked above would
    // say nothing about waiting.
    expect(made[1].answered.length).toBeGreaterThan(0);
  });

  it('an empty picked file after a full one: one chunk of no bytes, an empty copy', async () => {
    const { store } = tracedStore({ picked: { path: 'picked:full', blob: new Blob([new Uint8Array(crypto.randomBytes(MIB + 1))]) } });
    setFileStore(store);
    helpers(() => store, [[]]);
    await ready();
    expect((await UpAndDownTools.fileCpMath(record({ fileLocalPath: 'picked:full', fileSize: MIB + 1, id: 65 }), docs)).code).toBe(1);
    // The helper still works over the first store, but both stores lie over the same folder. The
    // empty file comes second so that anything kept from the full one, such as bytes in a reused
    // buffer, would show in its digest or its copy.
    const { store: second } = tracedStore({ picked: { path: 'picked:empty', blob: new Blob([]) } });
    setFileStore(second);
    const r = record({ fileLocalPath: 'picked:empty', fileSize: 0, id: 66 });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(1);
    expect(r.fileLocalMd5List).toEqual(['d41d8cd98f00b204e9800998ecf8427e']);
    expect(fs.statSync(path.join(docs, r.fileHash!)).size).toBe(0);
  });

  it('a picked file that cannot be read part way: status 12 (pick it again), nothing left', async () => {
    const bytes = crypto.randomBytes(4 * MIB);
    const picked = { path: 'picked:changed', blob: new Blob([new Uint8Array(bytes)]) };
    const { store } = tracedStore({ picked });
    setFileStore(store);
    // Chunks 2 and 3 answer `unreadable`, which blames the source and leads to status 12. The
    // `unwritable` answers in the earlier cases blame the copy and lead to 5.
    helpers(() => store, [[1, 1], [1, 1]], (j) => (j.offset >= 2 * MIB ? { id: j.id, offset: j.offset, length: j.length, unreadable: true } : undefined));
    await ready();
    const r = record({ fileLocalPath: picked.path, fileSize: bytes.length, id: 63 });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(2);
    expect(r.status).toBe(12);
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  it('a store that cannot open a file for writes beside others: the copy is written here and checked, as without helpers', async () => {
    const bytes = crypto.randomBytes(3 * MIB + 5);
    const { store } = tracedStore({ shared: false });
    setFileStore(store);
    const made = helpers(() => store, [[], []]);
    await ready();
    const r = record({ fileLocalPath: source('unshared', bytes), fileSize: bytes.length, id: 64 });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(1);
    expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
    // Helpers were available, yet none was given a `copy`: their jobs were digests at most, and
    // the writing stayed on this thread.
    expect(made.flatMap((h) => h.jobs).some((j) => j.copy)).toBe(false);
  });
});

describe('fileCpMath of a small file: read once', () => {
  it('digests, the chunks to send and the copy come from one read; the bytes are there before the copy is written', async () => {
    const bytes = crypto.randomBytes(2 * MIB + 77);
    const p = source('small-once', bytes);
    const inner = new NodeFileStore(path.join(dir, 'docs'));
    const store = Object.create(inner) as NodeFileStore;
    let sourceReads = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    store.open = async (q, opts) => {
      const h = await inner.open(q, opts);
      if (q === p) return Object.assign(Object.create(h) as FileHandle, { readAt: (o: number, n: number, into?: Uint8Array) => (sourceReads++, h.readAt(o, n, into)) });
      // Only the staging file is gated, so the source can be read and hashed while the copy hasn't
      // received a byte.
      if (!q.endsWith('.part')) return h;
      // the copy's write waits for the test
      return Object.assign(Object.create(h) as FileHandle, { writeAt: async (o: number, d: Uint8Array) => (await held, h.writeAt(o, d)) });
    };
    setFileStore(store);
    const r = record({ fileLocalPath: p, fileSize: bytes.length, id: 71 });
    const staged = UpAndDownTools.stageUpload(r, docs);
    const res = await UpAndDownTools.fileCpMath(r, docs, staged, true);
    expect(res.code).toBe(1);
    const s = await staged;
    if (typeof s === 'number') throw new Error(`staging failed: ${s}`);
    expect(r.fileLocalMd5List).toEqual([0, 1, 2].map((k) => md5(bytes.subarray(k * MIB, (k + 1) * MIB))));
    // `bytes` holds the whole file in memory, so chunks can be sent before there is a copy to read
    // them from.
    expect(Buffer.from(s.bytes!).equals(bytes)).toBe(true);
    expect(sourceReads).toBe(1);
    expect(fs.existsSync(path.join(docs, r.fileHash!))).toBe(false);
    release();
    expect(await s.copy.keepAs(path.join(docs, r.fileHash!))).toBeUndefined();
    expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
    // Still one read after the copy is complete, so the copy was written from the bytes in memory
    // and not from a second read of the source.
    expect(sourceReads).toBe(1);
  });

  it.each([
    ['read once', undefined],
    ['read again chunk by chunk', 0],
  ])('what an earlier run of the record left goes; the kept copy is this file (%s)', async (_path, readWholeBelow) => {
    // This group has no hooks for the setting, so the value is saved here and put back in
    // `finally`, even when an assertion throws. The case with `undefined` runs with the setting as
    // it stands.
    const saved = UpAndDownTools.readWholeBelow;
    if (readWholeBelow !== undefined) UpAndDownTools.readWholeBelow = readWholeBelow;
    try {
      const bytes = crypto.randomBytes(MIB + 9);
      // a torn copy longer than the file, and a whole one of other bytes
      fs.writeFileSync(path.join(docs, 'upload-73.part'), crypto.randomBytes(2 * MIB));
      // Has exactly the length of the new file, so length alone can't tell it from a good copy.
      // While the source can still be read, the source must win over it.
      fs.writeFileSync(path.join(docs, 'upload-73.copy'), crypto.randomBytes(MIB + 9));
      const r = record({ fileLocalPath: source(`small-left-${String(readWholeBelow)}`, bytes), fileSize: bytes.length, id: 73 });
      expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(1);
      expect(fs.readdirSync(docs)).toEqual([r.fileHash]);
      expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
    } finally {
      UpAndDownTools.readWholeBelow = saved;
    }
  });

  it('a small file whose copy cannot be written: the kept copy answers status 5 and nothing is left', async () => {
    const bytes = crypto.randomBytes(MIB + 5);
    const p = source('small-full-disk', bytes);
    const inner = new NodeFileStore(path.join(dir, 'docs'));
    const store = Object.create(inner) as NodeFileStore;
    store.open = async (q, opts) => {
      const h = await inner.open(q, opts);
      if (!q.endsWith('.part')) return h;
      return Object.assign(Object.create(h) as FileHandle, { writeAt: async () => Promise.reject(new Error('no space left on device')) });
    };
    setFileStore(store);
    const r = record({ fileLocalPath: p, fileSize: bytes.length, id: 72 });
    const staged = UpAndDownTools.stageUpload(r, docs);
    // The digests come from memory and don't depend on the disk, so the step succeeds although
    // every write to the staging file is rejected. The failure surfaces in `keepAs`.
    expect((await UpAndDownTools.fileCpMath(r, docs, staged, true)).code).toBe(1);
    const s = await staged;
    if (typeof s === 'number') throw new Error(`staging failed: ${s}`);
    expect(await s.copy.keepAs(path.join(docs, r.fileHash!))).toBe(5);
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

describe('fileCpMath after the picked file is gone (a reload)', () => {
  it('a whole copy left by an earlier run of the record is chunked and becomes the cache copy', async () => {
    const bytes = crypto.randomBytes(MIB + 17);
    // The `.copy` name marks a staging file that was completed, and its length equals the record's
    // `fileSize`. Together these let it stand in for the source that is gone.
    fs.writeFileSync(path.join(docs, 'upload-7.copy'), bytes);
    const r = record({ id: 7, fileLocalPath: path.join(dir, 'picked-and-gone'), fileSize: bytes.length });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(1);
    expect(r.fileLocalMd5List).toEqual([md5(bytes.subarray(0, MIB)), md5(bytes.subarray(MIB))]);
    expect(fs.readdirSync(docs)).toEqual([r.fileHash]);
    expect(fs.readFileSync(path.join(docs, r.fileHash!)).equals(bytes)).toBe(true);
  });

  // The torn file has the full length of 1 MiB and is refused for its `.part` name; the `.copy`
  // file has the right name and is refused for being one byte short. Both conditions must hold.
  it.each([
    ['only a torn copy', 'upload-8.part', MIB],
    ['a copy of another length', 'upload-8.copy', MIB - 1],
  ])('%s: status 12, and what was left is cleared', async (_what, name, length) => {
    fs.writeFileSync(path.join(docs, name), crypto.randomBytes(length));
    const r = record({ id: 8, fileLocalPath: path.join(dir, 'picked-and-gone'), fileSize: MIB });
    expect((await UpAndDownTools.fileCpMath(r, docs)).code).toBe(2);
    expect(r.status).toBe(12);
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

describe('checkLocalFileInfo', () => {
  const HASH = 'a'.repeat(64);
  // The columns are the hash, whether a file is put in place for it, and the answer, where `true`
  // means the file has to be prepared again. Only a 64-character hash with its copy present gives
  // `false`.
  it.each([
    ['no hash', undefined, false, true],
    ['empty hash', '', true, true],
    ['a 9-character hash even with its file present', 'abcdef012', true, true],
    ['a hash whose cache copy is missing', HASH, false, true],
    ['a hash whose cache copy exists', HASH, true, false],
    ['a path-like hash', '../../../../etc/passwd', true, true],
  ])('%s', async (_what, hash, present, expected) => {
    // `basename` keeps the test's own write inside `docs`: the path-like hash creates a file
    // called `passwd` there. An empty hash creates nothing, even in the row marked as present.
    if (present && hash) fs.writeFileSync(path.join(docs, path.basename(hash)), 'x');
    expect(await UpAndDownTools.checkLocalFileInfo(record({ fileHash: hash }), docs)).toBe(expected);
  });
});

describe('bytes done and speed text', () => {
  // Three held chunks plus half of the next, at 2 MiB each, make 7 MiB or 7,340,032 bytes. Five
  // held plus a whole one would be 12 MiB and is cut to the file size of 10 MiB; a size of 0 caps
  // the result at 0.
  it('upload: held chunks plus the fraction in flight, never above the file size', () => {
    const r = record({ fileSize: 10 * MIB, fileChunkSize: 2 * MIB, fileChunkMd5List: ['a', 'b', 'c'] });
    expect(UpAndDownTools.computeSpeed(r, 0.5)).toBe(7_340_032);
    r.fileChunkMd5List = ['a', 'b', 'c', 'd', 'e'];
    expect(UpAndDownTools.computeSpeed(r, 1)).toBe(10 * MIB);
    expect(UpAndDownTools.computeSpeed({ ...r, fileSize: 0 }, 0.2)).toBe(0);
  });

  // The columns after the name are the digests the node lists, the indexes acknowledged ahead of
  // that list, the index in flight, its sent fraction and the expected bytes. Chunks are 2 MiB and
  // the fifth has 1000 bytes, so three listed chunks plus index 4 give 6 MiB + 1000, not 8 MiB.
  // When index 1 is both acknowledged and in flight, its 0.9 is ignored and the sum stays at 4
  // MiB.
  it.each([
    ['nothing acknowledged, half the first chunk under way', [], [], 0, 0.5, 1 * MIB],
    ['two chunks in the list, the third half sent', ['a', 'b'], [], 2, 0.5, 5 * MIB],
    ['the short last chunk acknowledged ahead of chunk 3', ['a', 'b', 'c'], [4], 3, 0, 6 * MIB + 1000],
    ['a digest the node lists twice counts once when the file has it once', ['a', 'a'], [], undefined, 0, 2 * MIB],
    ['a chunk acknowledged ahead is not counted again as the one in flight', ['a'], [1], 1, 0.9, 4 * MIB],
    ['everything acknowledged: the file size', ['a', 'b', 'c', 'd', 'e'], [], undefined, 0, 8 * MIB + 1000],
  ])('upload as acknowledged: %s', (_what, nodeList, ahead, inFlight, fraction, expected) => {
    const r = record({ fileSize: 8 * MIB + 1000, fileChunkSize: 2 * MIB, fileLocalMd5List: ['a', 'b', 'c', 'd', 'e'], fileChunkMd5List: nodeList });
    expect(UpAndDownTools.uploadedBytes(r, ahead, inFlight, fraction)).toBe(expected);
  });

  it('download: the partial file plus the fraction, capped', async () => {
    const hash = 'b'.repeat(64);
    const r = record({ type: 2, fileHash: hash, fileSize: 3000, fileChunkSize: 1000 });
    // No partial file exists yet, so only the fraction counts: half of a 1000-byte chunk.
    expect(await UpAndDownTools.downComputeSpeed(r, docs, 0.5)).toBe(500);
    fs.writeFileSync(path.join(docs, hash), Buffer.alloc(2000));
    expect(await UpAndDownTools.downComputeSpeed(r, docs, 0.25)).toBe(2250);
    // 2000 bytes on disk plus 1340 would pass the end, so the result stops at the file size of
    // 3000.
    expect(await UpAndDownTools.downComputeSpeed(r, docs, 1.34)).toBe(3000);
    // A hash that isn't a plain file name contributes no bytes from disk, which leaves just the
    // 500 of the fraction.
    expect(await UpAndDownTools.downComputeSpeed({ ...r, fileHash: '../x' }, docs, 0.5)).toBe(500);
    // the chunk in flight is appended as it arrives: its part in the file is not counted twice
    fs.writeFileSync(path.join(docs, hash), Buffer.alloc(2400));
    // Only the two whole chunks among the 2400 bytes count, and 0.4 of the third adds 400. Adding
    // the fraction to the raw length would give 2800.
    expect(await UpAndDownTools.downComputeSpeed(r, docs, 0.4)).toBe(2400);
    // a whole file is the whole size
    fs.writeFileSync(path.join(docs, hash), Buffer.alloc(3000));
    expect(await UpAndDownTools.downComputeSpeed(r, docs, 0)).toBe(3000);
  });

  // The amount is first scaled to one second and then put in units of 1024. 1,536,000 bytes in a
  // second are 1.4648 MiB, shown as 1.46MB, and 3 GiB over two seconds are 1.50GB. Plain bytes are
  // not rounded, so the second case builds its text from the same division.
  it.each([
    [1_536_000, 1000, '1.46MB'],
    [500, 1001, `${500 * (1000 / 1001)}B`],
    [3 * 1024 * 1024 * 1024, 2000, '1.50GB'],
  ])('%i bytes over %i ms: %s', (bytes, ms, text) => {
    expect(UpAndDownTools.speedCount(bytes, ms)).toBe(text);
  });
});
