// Chunking throughput and memory: fileCpMath (chunk digests, file hash, cache copy) against plain hash-wasm MD5
// over the same file, and the peak memory of chunking a 64 MiB and a 1 GiB file, each in a fresh process.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMD5 } from 'hash-wasm';
import { setFileStore } from '../src/platform/fileStore';
import { NodeFileStore } from '../src/platform/fileStoreNode';
import { chunkSizeFor } from '../src/transfer/chunking';
import type { TransferRecord } from '../src/transfer/types';
import { UpAndDownTools } from '../src/transfer/UpAndDownTools';

const MIB = 1024 * 1024;
const self = fileURLToPath(import.meta.url);

/**
 * Writes one random 8 MiB piece again and again with the current offset stamped into its first
 * four bytes, so the random bytes are drawn just once per file. The last piece is cut to what is
 * left; 64 MiB takes 8 pieces.
 */
function makeFile(p: string, size: number): void {
  const piece = crypto.randomBytes(8 * MIB);
  const fd = fs.openSync(p, 'w');
  try {
    for (let done = 0; done < size; ) {
      const n = Math.min(piece.length, size - done);
      piece.writeUInt32LE(done >>> 0, 0); // no two pieces alike
      fs.writeSync(fd, piece, 0, n, done);
      done += n;
    }
  } finally {
    fs.closeSync(fd);
  }
}

function record(p: string, size: number): TransferRecord {
  return { type: 1, fileLocalPath: p, fileChunkMd5List: [], fileLocalMd5List: [], fileChunkSize: 0, fileChunkNum: 0, fileSize: size, fileSpeed: 0, status: 0 };
}

/**
 * The yardstick for fileCpMath. One buffer of a chunk's size is reused for the reads, since
 * update() has taken in the bytes by the time it returns. size must be the file's real length,
 * because the loop ends when offset reaches it.
 */
async function rawMd5(p: string, size: number): Promise<string> {
  const md5 = await createMD5();
  const buf = new Uint8Array(chunkSizeFor(size));
  const fh = await fs.promises.open(p, 'r');
  try {
    for (let offset = 0; offset < size; ) {
      const { bytesRead } = await fh.read(buf, 0, Math.min(buf.length, size - offset), offset);
      md5.update(buf.subarray(0, bytesRead));
      offset += bytesRead;
    }
  } finally {
    await fh.close();
  }
  return md5.digest('hex');
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e9;
}

/** Child mode: chunk one file and print the memory figures as JSON. */
async function peakChild(file: string, docs: string): Promise<void> {
  setFileStore(new NodeFileStore(docs));
  const size = fs.statSync(file).size;
  const quiet = console.debug;
  // console.debug writes to stdout, where the parent looks for the JSON line, so it is silenced
  // for the call.
  console.debug = () => undefined;
  // Loads the MD5 module before the baseline is read, so that its set-up counts in base and not as
  // growth.
  await createMD5();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const res = await UpAndDownTools.fileCpMath(record(file, size), docs);
  clearInterval(sampler);
  console.debug = quiet;
  // The 2 ms sampler cannot fire while synchronous work holds the event loop, so the peak recorded
  // by the system is taken in too. maxRSS is in kilobytes, hence the factor, and covers the
  // process's whole life, not just the call.
  peak = Math.max(peak, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
  console.log(JSON.stringify({ code: res.code, base, peak, chunk: chunkSizeFor(size) }));
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chunking-'));
  try {
    const quiet = console.debug;
    console.debug = () => undefined;
    const size = 512 * MIB;
    const big = path.join(tmp, 'file-512m.bin');
    makeFile(big, size);
    const docs = path.join(tmp, 'docs');
    setFileStore(new NodeFileStore(docs));
    await rawMd5(big, size); // warm the page cache and the wasm module
    const rows: [string, number][] = [];
    rows.push(['hash-wasm MD5, whole file, read in 50 MiB pieces', await timed(() => rawMd5(big, size))]);
    let hash = '';
    rows.push([
      'fileCpMath, no cache copy yet (digests + hash + copy)',
      await timed(async () => {
        const r = record(big, size);
        await UpAndDownTools.fileCpMath(r, docs);
        hash = r.fileHash ?? '';
      }),
    ]);
    // Has to follow the row above on the same docs folder, whose cache copy it relies on. A new
    // record keeps the earlier run's digests out of it.
    rows.push(['fileCpMath, cache copy present (digests + hash)', await timed(() => UpAndDownTools.fileCpMath(record(big, size), docs))]);
    console.debug = quiet;
    // The timed runs do not look at the result code; a 64-digit hex hash left on the record stands
    // for success.
    if (!/^[0-9a-f]{64}$/.test(hash)) throw new Error('fileCpMath failed');
    fs.rmSync(docs, { recursive: true, force: true });

    console.log(`Node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'}; 512 MiB file, 50 MiB chunks, page cache warm`);
    console.log('| run | seconds | MiB/s |');
    console.log('|---|---:|---:|');
    // The 512 is the size above in MiB and has to change with it; 2.00 s gives 256 MiB/s.
    for (const [name, s] of rows) console.log(`| ${name} | ${s.toFixed(2)} | ${(512 / s).toFixed(0)} |`);
    fs.rmSync(big, { force: true });

    console.log('\nPeak memory while chunking (fresh process each; RSS before the call and the highest RSS during it)');
    console.log('| file | chunk | RSS before | peak RSS | growth | goal: 4 chunks + 32 MiB |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const [label, bytes] of [
      ['64 MiB', 64 * MIB],
      ['1 GiB', 1024 * MIB],
    ] as const) {
      const f = path.join(tmp, `peak-${bytes}.bin`);
      makeFile(f, bytes);
      const d = path.join(tmp, `docs-${bytes}`);
      // The path to the tsx script is relative, so the benchmark has to be started from the
      // project root. The child runs this same module, and '--peak' sends it into peakChild.
      const child = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', self, '--peak', f, d], { encoding: 'utf8' });
      fs.rmSync(f, { force: true });
      fs.rmSync(d, { recursive: true, force: true });
      // status is null when a signal ended the child, so that case throws as well.
      if (child.status !== 0) throw new Error(child.stderr);
      const m = JSON.parse(child.stdout.trim().split('\n').at(-1) as string) as { code: number; base: number; peak: number; chunk: number };
      if (m.code !== 1) throw new Error('chunking failed in the child');
      const mib = (n: number) => `${(n / MIB).toFixed(0)} MiB`;
      const growth = m.peak - m.base;
      // With 50 MiB chunks the goal is 4 × 50 + 32 = 232 MiB: growth of 180 MiB is 'met', exactly
      // 232 MiB is 'MISSED'.
      const goal = 4 * m.chunk + 32 * MIB;
      console.log(`| ${label} | ${mib(m.chunk)} | ${mib(m.base)} | ${mib(m.peak)} | ${mib(growth)} | ${mib(goal)} ${growth < goal ? 'met' : 'MISSED'} |`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--peak') await peakChild(process.argv[3], process.argv[4]);
else await main();
