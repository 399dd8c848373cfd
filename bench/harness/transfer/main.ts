// The transfer benchmark's page: the real transfer worker end to end, and beside it a bare loop that sends the
// same Blob chunk bodies to the same node (and fetches the same answers), with 1 or 2 requests in flight.
import { createMD5, sha256 } from 'hash-wasm';
import { chunkBodyBlob } from '../../../src/api/HttpSendIsolate';

interface Job {
  headers: Record<string, string>;
  nodeToken: string;
  nodeUrl: string;
  instanceId: string;
}

const MIB = 1024 * 1024;
const stamps: string[] = [];

async function root() {
  return navigator.storage.getDirectory();
}

/** Writes `mib` MiB of pseudo-random bytes (a sequence per `seed`) to OPFS /bench/src.bin, one MiB at a time. */
async function makeSource(mib: number, seed = 0): Promise<void> {
  const dir = await (await root()).getDirectoryHandle('bench', { create: true });
  const fh = await dir.getFileHandle('src.bin', { create: true });
  const w = await fh.createWritable();
  const buf = new Uint8Array(MIB);
  let x = 12345 + mib + seed * 7919;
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

async function clearDocuments(): Promise<void> {
  await (await root()).removeEntry('documents', { recursive: true }).catch(() => undefined);
}

/** One run of the real worker for a record; the seconds it took, from its first chunk report too, and the last record. */
function runWorker(
  record: Record<string, unknown>,
  headers: Record<string, string>,
  pickedFile?: File,
): Promise<{ s: number; fromFirstChunkS: number; record: Record<string, unknown>; code: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let firstChunk: number | undefined;
    const w = new Worker(new URL('../../../src/transfer/worker.ts', import.meta.url), { type: 'module' });
    w.onerror = (e) => reject(new Error(e.message));
    w.onmessage = (e: MessageEvent<{ code?: number; msg?: string; data?: unknown }>) => {
      const m = e.data;
      if (m.code === 0 && m.data instanceof MessagePort) {
        m.data.postMessage({ code: 0, data: { localSavePath: '/documents', data: record, requestToken: headers, ...(pickedFile && { pickedFile }) } });
        return;
      }
      const r = (m.data ?? {}) as Record<string, unknown>;
      stamps.push(`${(performance.now() - t0).toFixed(0)} ${m.code} ${(m.msg ?? '').slice(0, 8)}`);
      if (firstChunk === undefined && (m.msg === '上传进度更新' || m.msg === '下载进度更新') && r.status === 2) firstChunk = performance.now();
      const status = r.status as number;
      if (m.code === 200 || ((m.code === 1 || m.code === 2 || m.code === 10) && status !== 0 && status !== 1 && status !== 2)) {
        w.terminate();
        const end = performance.now();
        resolve({ s: (end - t0) / 1000, fromFirstChunkS: (end - (firstChunk ?? t0)) / 1000, record: r, code: m.code ?? -1 });
      }
    };
  });
}

/** Runs `count` jobs with `inFlight` of them under way at once; the wall seconds. */
async function loop(count: number, inFlight: number, one: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let i = next++; i < count; i = next++) await one(i);
    }),
  );
  return (performance.now() - t) / 1000;
}

async function digests(file: Blob, chunk: number): Promise<string[]> {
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
  clearDocuments,
  /** The engine's upload of the source file as the page hands over a pick (chunking, every step), into an empty documents folder. */
  async engineUpload(job: Job, fileSize: number, name: string) {
    await clearDocuments();
    const rec = { type: 1, fileName: name, fileSize, fileLocalPath: `picked:bench-${name}`, fileRemotePath: '0', status: 1 };
    const run = await runWorker(rec, job.headers, await srcFile());
    const r = run.record;
    return { code: run.code, status: r.status as number, s: run.s, fromFirstChunkS: run.fromFirstChunkS, hash: r.fileHash as string, chunkSize: r.fileChunkSize as number, list: r.fileLocalMd5List as string[] };
  },
  /** The engine's download of `hash` into an empty documents folder. */
  async engineDownload(job: Job, fileSize: number, hash: string, fileId: number) {
    await clearDocuments();
    const run = await runWorker({ type: 2, fileName: 'bench.bin', fileSize, fileHash: hash, fileId, status: 1 }, job.headers);
    return { code: run.code, status: run.record.status as number, s: run.s, fromFirstChunkS: run.fromFirstChunkS, chunkSize: run.record.fileChunkSize as number };
  },
  /**
   * Whether the downloaded file is the one of `hash`. Kept apart from the run: its chunk buffers are garbage of
   * this page, which the memory figures of the download must not count.
   */
  async checkDownload(fileSize: number, hash: string, chunkSize: number) {
    const docs = await (await root()).getDirectoryHandle('documents');
    const got = await (await docs.getFileHandle(hash)).getFile();
    return got.size === fileSize && (await sha256((await digests(got, chunkSize)).join(''))) === hash;
  },
  /** Bare: each chunk read from the file, encoded, sent as the engine's Blob body; `inFlight` posts at once. */
  async bareUpload(job: Job, fileSize: number, hash: string, chunkSize: number, list: string[], inFlight: number) {
    const file = await srcFile();
    return loop(list.length, inFlight, async (i) => {
      const bytes = new Uint8Array(await file.slice(i * chunkSize, (i + 1) * chunkSize).arrayBuffer());
      const body = chunkBodyBlob({ fileHash: hash, index: i, chunkSize, totalSize: fileSize, chunkMd5: list[i], data: '', instanceId: job.instanceId }, bytes);
      const res = await fetch(`${job.nodeUrl}/file/upload_file_chunk`, { method: 'POST', headers: { Authorization: job.nodeToken }, body });
      const j = (await res.json()) as { retCode: number };
      if (j.retCode !== 0) throw new Error(`bare upload ${i}: ${j.retCode}`);
    });
  },
  /** Bare: the same chunk answers fetched and read as JSON; `inFlight` fetches at once. */
  async bareDownload(job: Job, hash: string, list: string[], inFlight: number) {
    return loop(list.length, inFlight, async (i) => {
      const res = await fetch(`${job.nodeUrl}/file/download_file_chunk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: job.nodeToken },
        body: JSON.stringify({ fileHash: hash, index: i, chunk_md5: list[i], instanceId: job.instanceId }),
      });
      const j = (await res.json()) as { retCode: number; retData?: { data?: string } };
      if (j.retCode !== 0 || typeof j.retData?.data !== 'string') throw new Error(`bare download ${i}: ${j.retCode}`);
    });
  },
  stamps: () => stamps.splice(0),
  async clear() {
    const r = await root();
    for (const name of ['bench', 'documents']) await r.removeEntry(name, { recursive: true }).catch(() => undefined);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
