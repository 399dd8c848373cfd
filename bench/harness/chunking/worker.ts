// Inside a worker, as the transfer engine runs: an OPFS file of the given size, then plain MD5 over it and
// fileCpMath over it (without and with its cache copy), with its digests on helper threads as in the transfer
// worker, and the plain copy (the same reads and writes without digests).
import { createMD5 } from 'hash-wasm';
import { setFileStore } from '../../../src/platform/fileStore';
import { OpfsFileStore } from '../../../src/platform/fileStoreOpfs';
import { helperCount, HelperThreadHasher, setChunkHasher } from '../../../src/transfer/chunkHasher';
import { chunkSizeFor } from '../../../src/transfer/chunking';
import { UpAndDownTools } from '../../../src/transfer/UpAndDownTools';

const MIB = 1024 * 1024;

self.onmessage = async (e: MessageEvent<{ sizeMiB: number }>) => {
  try {
    console.debug = () => undefined;
    // As the transfer worker does: chunks are hashed on helper threads.
    setChunkHasher(new HelperThreadHasher(() => new Worker(new URL('../../../src/transfer/hashWorker.ts', import.meta.url), { type: 'module' }), helperCount()));
    await new Promise((r) => setTimeout(r, 200));
    const store = new OpfsFileStore();
    setFileStore(store);
    const docs = await store.documentsPath();
    for (const name of await store.list(docs)) await store.remove(`${docs}/${name}`);
    const size = e.data.sizeMiB * MIB;
    const src = '/bench-source.bin';
    await store.remove(src);
    const h = await store.open(src, { create: true });
    const piece = new Uint8Array(8 * MIB);
    for (let i = 0; i < piece.length; i += 65536) crypto.getRandomValues(piece.subarray(i, i + 65536));
    for (let o = 0; o < size; o += piece.length) {
      new DataView(piece.buffer).setUint32(0, o);
      await h.writeAt(o, piece.subarray(0, Math.min(piece.length, size - o)));
    }
    const chunk = chunkSizeFor(size);
    const buf = new Uint8Array(chunk);
    const raw = async () => {
      const md5 = await createMD5();
      for (let o = 0; o < size; ) {
        const b = await h.readAt(o, Math.min(chunk, size - o), buf);
        md5.update(b);
        o += b.length;
      }
      return md5.digest('hex');
    };
    await raw();
    let t = performance.now();
    await raw();
    const rawS = (performance.now() - t) / 1000;
    // The same pass without digests: reading the file and writing its copy, which bounds the one-pass chunking.
    const copyPass = async () => {
      const c = await store.open(`${docs}/plain.copy`, { create: true });
      for (let o = 0; o < size; ) {
        const b = await h.readAt(o, Math.min(chunk, size - o), buf);
        await c.writeAt(o, b);
        o += b.length;
      }
      await c.close();
      await store.remove(`${docs}/plain.copy`);
    };
    t = performance.now();
    await copyPass();
    const copyS = (performance.now() - t) / 1000;
    await h.close();
    const rec = () => ({ type: 1, fileLocalPath: src, fileChunkMd5List: [], fileLocalMd5List: [], fileChunkSize: 0, fileChunkNum: 0, fileSize: size, fileSpeed: 0, status: 0 });
    t = performance.now();
    const r = rec();
    const staged = UpAndDownTools.stageUpload(r, docs);
    await staged;
    // Every digest in: an upload's first request can go out now, while the copy goes on.
    const hashedS = (performance.now() - t) / 1000;
    const first = await UpAndDownTools.fileCpMath(r, docs, staged);
    const freshS = (performance.now() - t) / 1000;
    t = performance.now();
    const again = await UpAndDownTools.fileCpMath(rec(), docs);
    const cachedS = (performance.now() - t) / 1000;
    for (const name of await store.list(docs)) await store.remove(`${docs}/${name}`);
    await store.remove(src);
    self.postMessage({ ok: first.code === 1 && again.code === 1, rawS, copyS, hashedS, freshS, cachedS, chunk });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
