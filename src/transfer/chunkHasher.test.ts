/*
 * Exercises the MD5 hasher that spreads chunks over worker threads, with an in-process fake in
 * place of each Worker. The fake clones its messages together with their transfer lists, so a sent
 * buffer is really detached, and answers from timers whose delays a test can set. A helper gets no
 * job until it has reported ready, so a test that wants work done there calls `ready()` first.
 * Expected digests come from node:crypto, and the pass tests compare them with what `chunkPass`
 * yields chunk by chunk.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HelperThreadHasher, inThreadHasher, SourceUnreadable } from './chunkHasher';
import { chunkPass } from './fileHash';

const md5 = (b: Uint8Array) => crypto.createHash('md5').update(b).digest('hex');

/** A stand-in for the hashing thread: messages cross as structured clones, their buffers handed over. */
class FakeHelper {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  /**
   * Counts each posted job, also those that are never answered, and doubles as the index into
   * `delays`.
   */
  received = 0;
  terminated = false;
  private answers = true;

  /** Milliseconds each answer takes, per job in arrival order (answers then come back out of order). */
  delays: number[] = [];
  /** Blob jobs answered; after this many the helper crashes instead. */
  crashAfter = Infinity;

  postMessage(m: { id: number; buffer?: ArrayBuffer; blob?: Blob; offset: number; length: number }, transfer: Transferable[]): void {
    // The transfer detaches the sender's buffer at once, as a real Worker's `postMessage` would; a
    // Blob job comes with an empty transfer list.
    const job = structuredClone(m, { transfer });
    // Indexed by the count before this job, so the first job takes `delays[0]`; jobs past the end
    // of the list take 1 ms.
    const delay = this.delays[this.received++] ?? 1;
    if (!this.answers) return;
    // The count already includes this job: with `crashAfter` at 1, the first job passes (1 > 1 is
    // false) and the second crashes the helper (2 > 1).
    if (job.blob && this.received > this.crashAfter) {
      setTimeout(() => this.crash(), delay);
      return;
    }
    setTimeout(async () => {
      if (job.blob) {
        const digest = md5(new Uint8Array(await job.blob.slice(job.offset, job.offset + job.length).arrayBuffer()));
        this.onmessage?.({ data: { id: job.id, digest, offset: job.offset, length: job.length } } as MessageEvent);
        return;
      }
      const buffer = job.buffer as ArrayBuffer;
      const digest = md5(new Uint8Array(buffer, job.offset, job.length));
      // The whole buffer goes back with the job's own offset and length, from which the hasher
      // rebuilds the view it was given.
      this.onmessage?.({ data: structuredClone({ ...job, digest }, { transfer: [buffer] }) } as MessageEvent);
    }, delay);
  }

  ready(): void {
    this.onmessage?.({ data: { ready: true } } as MessageEvent);
  }

  /** From now on nothing comes back; then the thread fails. */
  hang(): void {
    // Later jobs are still counted and their buffers still detached, so their promises stay
    // pending until `crash()` rejects them.
    this.answers = false;
  }

  crash(): void {
    this.onerror?.(new Event('error'));
  }

  /**
   * Timers already set still fire after this; the hasher has dropped its waiting entries by then
   * and ignores their answers.
   */
  terminate(): void {
    this.terminated = true;
  }
}

function setup() {
  const helper = new FakeHelper();
  const hasher = new HelperThreadHasher(() => helper as unknown as Worker);
  return { helper, hasher };
}

describe('HelperThreadHasher', () => {
  it('hashes here until the helper says it is ready, then there: the buffer comes back whole with the digest', async () => {
    const { helper, hasher } = setup();
    const bytes = crypto.randomBytes(3000);
    const early = await hasher.md5(new Uint8Array(bytes));
    expect(early.digest).toBe(md5(bytes));
    expect(helper.received).toBe(0);
    helper.ready();
    // a view of part of a larger buffer: the whole buffer travels and comes back, the view keeps its place
    const whole = new Uint8Array(5000);
    whole.set(bytes, 1000);
    const view = whole.subarray(1000, 4000);
    const got = await hasher.md5(view);
    expect(helper.received).toBe(1);
    expect(view.byteLength).toBe(0); // handed over
    expect(got.digest).toBe(md5(bytes));
    expect(got.bytes.byteOffset).toBe(1000);
    expect(got.bytes.buffer.byteLength).toBe(5000);
    expect(Buffer.from(got.bytes).equals(bytes)).toBe(true);
  });

  it('a helper that fails: the chunks it held fail, later ones are hashed here', async () => {
    const { helper, hasher } = setup();
    helper.ready();
    helper.hang();
    const held = hasher.md5(new Uint8Array(crypto.randomBytes(100)));
    // `md5` runs synchronously up to posting its job, so the job is already among the waiting ones
    // when the crash comes and is rejected with them.
    helper.crash();
    await expect(held).rejects.toThrow('the hashing thread stopped');
    expect(helper.terminated).toBe(true);
    const bytes = crypto.randomBytes(100);
    expect((await hasher.md5(new Uint8Array(bytes))).digest).toBe(md5(bytes));
    expect(helper.received).toBe(1);
  });

  it('no helper can be made: everything is hashed here', async () => {
    const hasher = new HelperThreadHasher(() => {
      throw new Error('no nested workers');
    });
    const bytes = crypto.randomBytes(64);
    expect((await hasher.md5(new Uint8Array(bytes))).digest).toBe(md5(bytes));
  });
});

describe('chunk digests from several helper threads', () => {
  function pool(n: number) {
    const helpers: FakeHelper[] = [];
    const hasher = new HelperThreadHasher(() => {
      const h = new FakeHelper();
      helpers.push(h);
      return h as unknown as Worker;
    }, n);
    for (const h of helpers) h.ready();
    return { helpers, hasher };
  }

  it('come in chunk order and equal a single-thread pass, whatever order the helpers answer in', async () => {
    const data = crypto.randomBytes(10 * 1000 + 123);
    const blob = new Blob([new Uint8Array(data)]);
    const { helpers, hasher } = pool(3);
    // the first jobs take longest: later chunks are digested first
    for (const h of helpers) h.delays = [30, 20, 10, 1, 1];
    expect(hasher.threads).toBe(3);
    const got = await Promise.all(chunkPass(blob, data.length, 1000, { hasher }).chunks);
    const single = await Promise.all(chunkPass(blob, data.length, 1000, { hasher: inThreadHasher }).chunks);
    expect(got).toEqual(single);
    // `subarray` clamps its end, so the last range, 10000 to 11000, gives the 123 bytes that
    // remain.
    expect(got).toEqual(Array.from({ length: 11 }, (_, i) => md5(data.subarray(i * 1000, (i + 1) * 1000))));
    // every helper had its share
    expect(helpers.map((h) => h.received > 0)).toEqual([true, true, true]);
  });

  it('a helper that fails part way: its chunk and every later one fail, nothing is digested wrongly, the next pass uses the others', async () => {
    const data = crypto.randomBytes(8 * 1000);
    const blob = new Blob([new Uint8Array(data)]);
    const { helpers, hasher } = pool(2);
    helpers[1].crashAfter = 1;
    const pass = chunkPass(blob, data.length, 1000, { hasher }).chunks;
    const settled = await Promise.allSettled(pass);
    const firstFailure = settled.findIndex((x) => x.status === 'rejected');
    // Chunk 0 must have succeeded; the check also fails if nothing was rejected, since `findIndex`
    // then gives -1.
    expect(firstFailure).toBeGreaterThan(0);
    expect(settled.slice(firstFailure).every((x) => x.status === 'rejected')).toBe(true);
    settled.slice(0, firstFailure).forEach((x, i) => expect(x).toEqual({ status: 'fulfilled', value: md5(data.subarray(i * 1000, (i + 1) * 1000)) }));
    expect(helpers[1].terminated).toBe(true);
    expect(hasher.threads).toBe(1);
    expect(await Promise.all(chunkPass(blob, data.length, 1000, { hasher }).chunks)).toEqual(Array.from({ length: 8 }, (_, i) => md5(data.subarray(i * 1000, (i + 1) * 1000))));
  });

  it('a pass that starts while the helpers load waits for them and shares the chunks among them all', async () => {
    const made: FakeHelper[] = [];
    const hasher = new HelperThreadHasher(() => {
      const h = new FakeHelper();
      made.push(h);
      return h as unknown as Worker;
    }, 3);
    const data = crypto.randomBytes(12 * 1000);
    const pass = chunkPass(new Blob([new Uint8Array(data)]), data.length, 1000, { hasher }).chunks;
    // All three report ready after 20 ms, well inside the default load wait of 1000 ms, so the
    // pass has no reason to start without them.
    setTimeout(() => made.forEach((h) => h.ready()), 20);
    expect(await Promise.all(pass)).toEqual(Array.from({ length: 12 }, (_, i) => md5(data.subarray(i * 1000, (i + 1) * 1000))));
    // none was digested here, every helper had its share
    expect(made.reduce((n, h) => n + h.received, 0)).toBe(12);
    expect(made.every((h) => h.received >= 3)).toBe(true);
  });

  it('a helper that never loads: after a short wait the pass goes on with the others', async () => {
    const made: FakeHelper[] = [];
    // Of the last two arguments, 2 is the number of helpers and 30 the milliseconds `loaded`
    // waits, in place of the default 1000.
    const hasher = new HelperThreadHasher(
      () => {
        const h = new FakeHelper();
        made.push(h);
        return h as unknown as Worker;
      },
      2,
      30,
    );
    // The first helper never reports, so `loaded` can only settle through its timer.
    made[1].ready();
    const data = crypto.randomBytes(4 * 1000);
    const got = await Promise.all(chunkPass(new Blob([new Uint8Array(data)]), data.length, 1000, { hasher }).chunks);
    expect(got).toEqual(Array.from({ length: 4 }, (_, i) => md5(data.subarray(i * 1000, (i + 1) * 1000))));
    expect(made.map((h) => h.received)).toEqual([0, 4]);
  });

  it('a Blob the helper cannot read fails as unreadable (the file changed or went away)', async () => {
    const { helpers, hasher } = pool(1);
    // Replaces the fake's method on this one instance, so nothing is cloned or counted; the answer
    // carries `unreadable` and no digest.
    helpers[0].postMessage = (m: { id: number; offset: number; length: number }) => {
      setTimeout(() => helpers[0].onmessage?.({ data: { id: m.id, unreadable: true, offset: m.offset, length: m.length } } as MessageEvent), 1);
    };
    // `md5Of` looks at `unreadable` before the missing digest, which would otherwise give a plain
    // Error.
    await expect(hasher.md5Of(new Blob(['abc']), 0, 3)).rejects.toBeInstanceOf(SourceUnreadable);
  });
});
