// The development storage node alone, from Node on loopback: a bare loop that posts ready-made chunk bodies
// (Blobs of the JSON the app sends) to upload_file_chunk and fetches download_file_chunk answers, with 1 and 2
// requests in flight, beside a plain HTTP server that only reads the body or sends bytes of the same size. The
// node runs in its own process, as under `npm start`.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Servers } from '../e2e/fixtures';
import { apiSignIn } from '../e2e/support/auth';
import { startBackend } from '../e2e/support/servers';
import { loadConfig } from '../dev-backend/config';

const MIB = 1024 * 1024;
/**
 * Each case is chunk size in MiB by number of chunks: '5x16' becomes [5, 16], so a pass over it
 * moves 80 MiB, and '50x6' moves 300 MiB.
 */
const CASES = (process.env.BENCH_NODE_CASES ?? '5x16,50x6').split(',').map((c) => c.split('x').map(Number) as [number, number]);
const ROUNDS = Number(process.env.BENCH_NODE_ROUNDS ?? 3);

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
/**
 * Sorts a copy, so the rounds keep their order. An even count gives the upper of the two middle
 * values: of four rounds, index 2.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** Runs `jobs` with at most `width` at once; answers the wall time in ms. */
async function timed(jobs: Array<() => Promise<void>>, width: number): Promise<number> {
  const t0 = performance.now();
  // The loops below share this cursor. The check and the `next++` run with no await between them,
  // so no two loops take the same job. A job that throws rejects the whole measurement.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) await jobs[next++]();
    }),
  );
  return performance.now() - t0;
}

/**
 * Parses the answer in full, so a timed download includes the client's JSON work. A non-zero
 * `retCode` does not throw here; `upload`, `download` and the merge step test it themselves.
 */
async function post(url: string, body: Blob | string, headers: Record<string, string>): Promise<{ retCode: number; retData?: unknown }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  return (await res.json()) as { retCode: number; retData?: unknown };
}

/** A plain server: reads every body to its end, answers a small JSON or `answer` bytes. */
async function plainServer(answer: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Without a data listener the request stream stays paused, 'end' never comes and the client
    // waits for good.
    req.on('data', () => undefined);
    req.on('end', () => {
      const body = req.url === '/down' ? answer : Buffer.from('{"retCode":0}');
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const backend = await startBackend();
const cfg = loadConfig({});
try {
  const { token } = await apiSignIn({ apiUrl: backend.url } as Servers);
  const auth = { authorization: `Bearer ${token}` };
  const nodes = (await post(`${backend.url}/api-business-member/node/acquire_available_nodes`, JSON.stringify({ serviceType: 2 }), auth)).retData as Array<{
    ip: string[];
    port: number;
    instanceId: string;
  }>;
  const node = `http://${nodes[0].ip[0]}:${nodes[0].port}`;
  const instanceId = nodes[0].instanceId;
  const nodeToken = (
    (await post(`${node}/token/accessToken`, JSON.stringify({ accessAccount: cfg.nodeAccessAccount, accessKey: cfg.nodeAccessKey }), auth)).retData as { token: string }
  ).token;
  // The node's own token goes bare into the header, unlike the back end's, which carries the
  // Bearer prefix.
  const nodeAuth = { authorization: nodeToken };

  console.log('chunk | chunks | in flight | upload node | upload plain | download node | download plain   (MiB/s, median of rounds)');
  for (const [chunkMib, count] of CASES) {
    const chunkSize = chunkMib * MIB;
    // A case's chunks and their base64 bodies are all built before the clock starts. For 50x6 that
    // is 300 MiB raw and about 400 MiB of base64 in memory.
    const chunks = Array.from({ length: count }, () => crypto.randomBytes(chunkSize));
    const digests = chunks.map(md5);
    // The file hash is taken over the chunks' hex MD5s joined in index order, not over the file's
    // bytes, so reordering the chunks changes it.
    const fileHash = crypto.createHash('sha256').update(digests.join('')).digest('hex');
    const totalSize = chunkSize * count;
    // The app's body: the JSON's parts around the chunk's base64, as one Blob.
    const bodies = chunks.map(
      (c, index) =>
        new Blob([
          `{"fileHash":"${fileHash}","index":${index},"chunkSize":${chunkSize},"totalSize":${totalSize},"chunkMd5":"${digests[index]}","data":"`,
          c.toString('base64'),
          `","instanceId":"${instanceId}"}`,
        ]),
    );
    // Returns a function rather than a running request: `timed` decides when each one starts,
    // which keeps the number in flight at `width`.
    const upload = (i: number) => async () => {
      const r = await post(`${node}/file/upload_file_chunk`, bodies[i], nodeAuth);
      if (r.retCode !== 0) throw new Error(`upload ${i}: ${JSON.stringify(r)}`);
    };
    const download = (i: number) => async () => {
      const r = await post(`${node}/file/download_file_chunk`, JSON.stringify({ fileHash, index: i, chunk_md5: digests[i], instanceId }), nodeAuth);
      if (r.retCode !== 0) throw new Error(`download ${i}: ${r.retCode}`);
    };
    // This pass's time is dropped. It puts every chunk on the node, which the merge and the
    // downloads need, so the timed uploads below send chunks the node has already received once.
    await timed(chunks.map((_c, i) => upload(i)), 2);
    const merged = await post(
      `${node}/file/merge_file_chunks`,
      JSON.stringify({ fileHash, fileName: 'b.bin', fileSize: totalSize, chunkCount: count, chunkSize, encrypted: false, chunks: digests.map((chunkMd5, index) => ({ index, chunkMd5 })), instanceId }),
      nodeAuth,
    );
    if (merged.retCode !== 0) throw new Error(`merge: ${JSON.stringify(merged)}`);
    await post(`${backend.url}/api-business-member/file/create_file`, JSON.stringify({ hash: fileHash, name: `b-${chunkMib}.bin`, pid: 0 }), auth);

    // One answer serves every plain download, because all chunks of a case have the same size.
    const answer = Buffer.from(JSON.stringify({ retCode: 0, retMsg: 'success', retData: { index: 0, chunkMd5: digests[0], data: chunks[0].toString('base64') } }));
    const plain = await plainServer(answer);
    const plainUp = (i: number) => async () => {
      await (await fetch(`${plain.url}/up`, { method: 'POST', body: bodies[i] })).arrayBuffer();
    };
    const plainDown = () => async () => {
      await (await fetch(`${plain.url}/down`, { method: 'POST', body: '{}' })).json();
    };
    // Counts raw chunk bytes, not the base64 sent, which is a third larger: 80 MiB in 400 ms gives
    // 200 MiB/s.
    const rate = (ms: number) => (totalSize / MIB / (ms / 1000)).toFixed(0);
    for (const width of [1, 2]) {
      const runs = { up: [] as number[], plainUp: [] as number[], down: [] as number[], plainDown: [] as number[] };
      // The four measurements take turns within a round, so a slow spell of the machine does not
      // fall on one column alone.
      for (let r = 0; r < ROUNDS; r++) {
        runs.up.push(await timed(chunks.map((_c, i) => upload(i)), width));
        runs.plainUp.push(await timed(chunks.map((_c, i) => plainUp(i)), width));
        runs.down.push(await timed(chunks.map((_c, i) => download(i)), width));
        runs.plainDown.push(await timed(chunks.map(() => plainDown()), width));
      }
      console.log(
        `${chunkMib} MiB | ${count} | ${width} | ${rate(median(runs.up))} | ${rate(median(runs.plainUp))} | ${rate(median(runs.down))} | ${rate(median(runs.plainDown))}`,
      );
    }
    // The plain server holds this case's answer, so each case starts its own and closes it before
    // the next.
    await plain.close();
  }
} finally {
  await backend.stop();
}
