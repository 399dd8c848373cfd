// Inside a worker, as the transfer engine runs: an OPFS file of the given size, then one step at a time over it:
// plain MD5, the plain copy (the same reads and writes without digests), and fileCpMath (without and with its
// cache copy, from the file's own handle or as a picked file), with its digests on helper threads as in the
// transfer worker.
import { createMD5 } from 'hash-wasm';
import { setFileStore } from '../../../src/platform/fileStore';
import { OpfsFileStore } from '../../../src/platform/fileStoreOpfs';
import { helperCount, HelperThreadHasher, setChunkHasher } from '../../../src/transfer/chunkHasher';
import { chunkSizeFor } from '../../../src/transfer/chunking';
import type { TransferRecord } from '../../../src/transfer/types';
import { UpAndDownTools } from '../../../src/transfer/UpAndDownTools';

const MIB = 1024 * 1024;
const SRC = '/bench-source.bin';
const store = new OpfsFileStore();
setFileStore(store);
console.debug = () => undefined;
// As the transfer worker does: chunks are hashed on helper threads.
const hasher = new HelperThreadHasher(() => new Worker(new URL('../../../src/transfer/hashWorker.ts', import.meta.url), { type: 'module' }), helperCount());
setChunkHasher(hasher);

let size = 0;
let picked = '';

async function clearDocs(): Promise<string> {
  const docs = await store.documentsPath();
  for (const name of await store.list(docs)) await store.remove(`${docs}/${name}`);
  return docs;
}

async function setup(sizeMiB: number): Promise<Record<string, unknown>> {
  await clearDocs();
  size = sizeMiB * MIB;
  await store.remove(SRC);
  const h = await store.open(SRC, { create: true });
  const piece = new Uint8Array(8 * MIB);
  for (let i = 0; i < piece.length; i += 65536) crypto.getRandomValues(piece.subarray(i, i + 65536));
  for (let o = 0; o < size; o += piece.length) {
    new DataView(piece.buffer).setUint32(0, o);
    await h.writeAt(o, piece.subarray(0, Math.min(piece.length, size - o)));
  }
  await h.close();
  // The same file as the page hands over a pick: a File, read through its Blob.
  picked = store.registerBlob('bench', await store.blob(SRC));
  for (let i = 0; i < 50 && hasher.threads < helperCount(); i++) await new Promise((r) => setTimeout(r, 20));
  return { chunk: chunkSizeFor(size), helpers: hasher.threads };
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return (performance.now() - t) / 1000;
}

const rec = (path: string): TransferRecord => ({ type: 1, fileLocalPath: path, fileChunkMd5List: [], fileLocalMd5List: [], fileChunkSize: 0, fileChunkNum: 0, fileSize: size, fileSpeed: 0, status: 0 });

async function step(op: string): Promise<Record<string, unknown>> {
  const chunk = chunkSizeFor(size);
  if (op === 'raw') {
    const h = await store.open(SRC);
    const buf = new Uint8Array(chunk);
    const s = await timed(async () => {
      const md5 = await createMD5();
      for (let o = 0; o < size; ) {
        const b = await h.readAt(o, Math.min(chunk, size - o), buf);
        md5.update(b);
        o += b.length;
      }
      md5.digest('hex');
    });
    await h.close();
    return { s };
  }
  if (op === 'plain' || op === 'plain-picked') {
    // Reading the file and writing its copy, one chunk after another, the copy flushed at the end; a picked file
    // is read the one way a page can read it, through its Blob.
    const docs = await clearDocs();
    const h = op === 'plain' ? await store.open(SRC) : await store.open(picked);
    const buf = new Uint8Array(chunk);
    const s = await timed(async () => {
      const c = await store.open(`${docs}/plain.copy`, { create: true });
      for (let o = 0; o < size; ) {
        const b = await h.readAt(o, Math.min(chunk, size - o), buf);
        await c.writeAt(o, b);
        o += b.length;
      }
      await c.close();
    });
    await h.close();
    await clearDocs();
    return { s };
  }
  // fileCpMath from the file's own handle ("handle") or from its pick ("picked"), with no cache copy yet ("fresh")
  // or with the one the fresh run kept ("cached").
  const [from, when] = op.split('-');
  const docs = when === 'fresh' ? await clearDocs() : await store.documentsPath();
  const r = rec(from === 'picked' ? picked : SRC);
  let hashedS = 0;
  const s = await timed(async () => {
    const t = performance.now();
    const staged = UpAndDownTools.stageUpload(r, docs);
    await staged;
    // Every digest in: an upload's first request can go out now, while the copy may go on.
    hashedS = (performance.now() - t) / 1000;
    const res = await UpAndDownTools.fileCpMath(r, docs, staged);
    if (res.code !== 1) throw new Error(`fileCpMath failed: ${res.msg ?? ''} (status ${r.status})`);
  });
  return { s, hashedS, hash: r.fileHash };
}

self.onmessage = async (e: MessageEvent<{ call: number; op: string; sizeMiB?: number }>) => {
  const { call, op } = e.data;
  try {
    const r = op === 'setup' ? await setup(e.data.sizeMiB ?? 512) : op === 'cleanup' ? (await clearDocs(), await store.remove(SRC), {}) : await step(op);
    self.postMessage({ call, ok: true, ...r });
  } catch (err) {
    self.postMessage({ call, ok: false, error: String(err) });
  }
};
