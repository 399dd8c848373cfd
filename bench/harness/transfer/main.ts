// The transfer benchmark's page: the real transfer worker end to end, and beside it a bare loop that posts
// (or fetches) the same base64 JSON chunk bodies to the same node.
import { fromUint8Array } from 'js-base64';
import { createMD5, sha256 } from 'hash-wasm';

interface Job {
  headers: Record<string, string>;
  nodeToken: string;
  nodeUrl: string;
  instanceId: string;
}

const MIB = 1024 * 1024;

async function root() {
  return navigator.storage.getDirectory();
}

/** Writes `mib` MiB of pseudo-random bytes to OPFS /bench/src.bin, one MiB at a time. */
async function makeSource(mib: number): Promise<void> {
  const dir = await (await root()).getDirectoryHandle('bench', { create: true });
  const fh = await dir.getFileHandle('src.bin', { create: true });
  const w = await fh.createWritable();
  const buf = new Uint8Array(MIB);
  let x = 12345;
  for (let i = 0; i < mib; i++) {
    for (let j = 0; j < MIB; j += 4) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      buf[j] = x;
      buf[j + 1] = x >>> 8;
      buf[j + 2] = x >>> 16;
      buf[j + 3] = x >>> 24;
    }
    await w.write(buf);
  }
  await w.close();
}

async function srcFile(): Promise<File> {
  const dir = await (await root()).getDirectoryHandle('bench');
  return (await dir.getFileHandle('src.bin')).getFile();
}

async function removeCache(hash: string): Promise<void> {
  const docs = await (await root()).getDirectoryHandle('documents', { create: true });
  await docs.removeEntry(hash).catch(() => undefined);
}

/** One run of the real worker for a record; resolves with the seconds it took and the last record. */
function runWorker(record: Record<string, unknown>, headers: Record<string, string>, marks: { firstChunk?: number }): Promise<{ s: number; record: Record<string, unknown>; code: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const w = new Worker(new URL('../../../src/transfer/worker.ts', import.meta.url), { type: 'module' });
    w.onerror = (e) => reject(new Error(e.message));
    w.onmessage = (e: MessageEvent<{ code?: number; msg?: string; data?: unknown }>) => {
      const m = e.data;
      if (m.code === 0 && m.data instanceof MessagePort) {
        m.data.postMessage({ code: 0, data: { localSavePath: '/documents', data: record, requestToken: headers } });
        return;
      }
      const r = (m.data ?? {}) as Record<string, unknown>;
      if (marks.firstChunk === undefined && (m.msg === '上传进度更新' || m.msg === '下载进度更新') && r.status === 2) marks.firstChunk = performance.now();
      const status = r.status as number;
      if (m.code === 200 || ((m.code === 1 || m.code === 2 || m.code === 10) && status !== 0 && status !== 1 && status !== 2)) {
        w.terminate();
        resolve({ s: (performance.now() - t0) / 1000, record: r, code: m.code ?? -1 });
      }
    };
  });
}

async function digests(file: File, chunk: number): Promise<string[]> {
  const md5 = await createMD5();
  const out: string[] = [];
  for (let o = 0; o < file.size; o += chunk) {
    md5.init();
    md5.update(new Uint8Array(await file.slice(o, o + chunk).arrayBuffer()));
    out.push(md5.digest('hex'));
  }
  return out;
}

const bench = {
  makeSource,
  /** Engine upload, then bare posts of the same bodies. */
  async upload(job: Job, fileSize: number) {
    const marks: { firstChunk?: number } = {};
    const rec = { type: 1, fileName: 'bench.bin', fileSize, fileLocalPath: '/bench/src.bin', fileRemotePath: '0', status: 1 };
    const t0 = performance.now();
    const engine = await runWorker(rec, job.headers, marks);
    const engineTransferS = (performance.now() - (marks.firstChunk ?? t0)) / 1000;
    const r = engine.record;
    const chunkSize = r.fileChunkSize as number;
    const list = r.fileLocalMd5List as string[];
    const hash = r.fileHash as string;
    // bare: the same body per chunk (built before its post), posted with fetch; only the posts are timed
    const file = await srcFile();
    let postS = 0;
    for (let i = 0; i < list.length; i++) {
      const bytes = new Uint8Array(await file.slice(i * chunkSize, (i + 1) * chunkSize).arrayBuffer());
      const body = JSON.stringify({ fileHash: hash, index: i, chunkSize, totalSize: fileSize, chunkMd5: list[i], data: fromUint8Array(bytes), instanceId: job.instanceId });
      const t = performance.now();
      const res = await fetch(`${job.nodeUrl}/file/upload_file_chunk`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: job.nodeToken }, body });
      const j = (await res.json()) as { retCode: number };
      postS += (performance.now() - t) / 1000;
      if (j.retCode !== 0) throw new Error(`bare upload ${i}: ${j.retCode}`);
    }
    // the same posts through XMLHttpRequest with an upload-progress listener, as the engine's HTTP client sends
    let xhrS = 0;
    for (let i = 0; i < list.length; i++) {
      const bytes = new Uint8Array(await file.slice(i * chunkSize, (i + 1) * chunkSize).arrayBuffer());
      const body = JSON.stringify({ fileHash: hash, index: i, chunkSize, totalSize: fileSize, chunkMd5: list[i], data: fromUint8Array(bytes), instanceId: job.instanceId });
      const t = performance.now();
      await new Promise<void>((resolve, reject) => {
        const x = new XMLHttpRequest();
        x.open('POST', `${job.nodeUrl}/file/upload_file_chunk`);
        x.setRequestHeader('Content-Type', 'application/json');
        x.setRequestHeader('Authorization', job.nodeToken);
        x.upload.onprogress = () => undefined;
        x.onload = () => (x.responseText.startsWith('{"retCode":0') ? resolve() : reject(new Error(x.responseText.slice(0, 80))));
        x.onerror = () => reject(new Error('xhr failed'));
        x.send(body);
      });
      xhrS += (performance.now() - t) / 1000;
    }
    return { code: engine.code, status: r.status, hash, chunkSize, chunks: list.length, engineS: engine.s, engineTransferS, bareS: postS, xhrS };
  },
  /** Engine download into an empty cache, then bare fetches of the same chunks. */
  async download(job: Job, fileSize: number, hash: string, fileId: number, list: string[]) {
    await removeCache(hash);
    const engine = await runWorker({ type: 2, fileName: 'bench.bin', fileSize, fileHash: hash, fileId, status: 1 }, job.headers, {});
    // the downloaded file is the source, byte for byte: check its chunk digests and hash
    const docs = await (await root()).getDirectoryHandle('documents');
    const got = await (await docs.getFileHandle(hash)).getFile();
    const chunkSize = engine.record.fileChunkSize as number;
    const same = got.size === fileSize && (await sha256((await digests(got, chunkSize)).join(''))) === hash;
    let fetchS = 0;
    for (let i = 0; i < list.length; i++) {
      const t = performance.now();
      const res = await fetch(`${job.nodeUrl}/file/download_file_chunk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: job.nodeToken },
        body: JSON.stringify({ fileHash: hash, index: i, chunk_md5: list[i], instanceId: job.instanceId }),
      });
      const text = await res.text();
      fetchS += (performance.now() - t) / 1000;
      if (!text.startsWith('{"retCode":0')) throw new Error(`bare download ${i}: ${text.slice(0, 80)}`);
    }
    let xhrS = 0;
    for (let i = 0; i < list.length; i++) {
      const t = performance.now();
      await new Promise<void>((resolve, reject) => {
        const x = new XMLHttpRequest();
        x.open('POST', `${job.nodeUrl}/file/download_file_chunk`);
        x.setRequestHeader('Content-Type', 'application/json');
        x.setRequestHeader('Authorization', job.nodeToken);
        x.onprogress = () => undefined;
        x.onload = () => (x.responseText.startsWith('{"retCode":0') ? resolve() : reject(new Error(x.responseText.slice(0, 80))));
        x.onerror = () => reject(new Error('xhr failed'));
        x.send(JSON.stringify({ fileHash: hash, index: i, chunk_md5: list[i], instanceId: job.instanceId }));
      });
      xhrS += (performance.now() - t) / 1000;
    }
    return { code: engine.code, status: engine.record.status, same, engineS: engine.s, bareS: fetchS, xhrS };
  },
  async clear() {
    const r = await root();
    for (const name of ['bench', 'documents']) await r.removeEntry(name, { recursive: true }).catch(() => undefined);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
