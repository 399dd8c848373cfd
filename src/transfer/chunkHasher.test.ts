import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HelperThreadHasher } from './chunkHasher';

const md5 = (b: Uint8Array) => crypto.createHash('md5').update(b).digest('hex');

/** A stand-in for the hashing thread: messages cross as structured clones, their buffers handed over. */
class FakeHelper {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  received = 0;
  terminated = false;
  private answers = true;

  postMessage(m: { id: number; buffer: ArrayBuffer; offset: number; length: number }, transfer: Transferable[]): void {
    const job = structuredClone(m, { transfer });
    this.received++;
    if (!this.answers) return;
    setTimeout(() => {
      const digest = md5(new Uint8Array(job.buffer, job.offset, job.length));
      this.onmessage?.({ data: structuredClone({ ...job, digest }, { transfer: [job.buffer] }) } as MessageEvent);
    }, 1);
  }

  ready(): void {
    this.onmessage?.({ data: { ready: true } } as MessageEvent);
  }

  /** From now on nothing comes back; then the thread fails. */
  hang(): void {
    this.answers = false;
  }

  crash(): void {
    this.onerror?.(new Event('error'));
  }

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
