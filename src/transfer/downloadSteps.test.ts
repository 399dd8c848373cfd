/*
 * Runs whole downloads against a development back end and checks the end code, the record, the
 * requests that went out and the bytes on disk. One uploaded content is shared by nearly all
 * tests, and its partial file sits in the documents folder under the content's hash, so a test
 * first puts that file into the state it needs. Requests are counted from a sequence number taken
 * just before the run. Faults, patched static methods and changed back-end data outlive a run, so
 * tests that set lasting ones undo them in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content, downloadRecord, endsStalledTwice, MIB, nodeSetup, runWorker, startEnv, testRoute, trackInFlight, uploadRecord, type Content, type Env } from './testing/transferFixtures';
import { HttpSendIsolate } from '../api/HttpSendIsolate';
import { RequestIsolate } from '../api/RequestIsolate';
import { ManualStallClock, stallWhenHeld } from '../api/testing/ManualStallClock';
import { UpAndDownTools } from './UpAndDownTools';
import { DownloadWindow } from './chunkWindow';

/**
 * Read when the module loads, before the block on large chunks sets the threshold to 0, so that
 * the block can put the real value back.
 */
const largeFrom = DownloadWindow.appendWhileArrivingFrom;

let env: Env;
let c: Content;
let fileId: number;

beforeAll(async () => {
  env = await startEnv('13800000202');
  // At 1 MiB a chunk this makes four chunks: three full ones and a last one of 777 bytes.
  c = content(3 * MIB + 777);
  const up = await runWorker(env, uploadRecord(env, 'remote.bin', c));
  expect(up.end.code).toBe(200);
  // The back end gives out the file id during the upload, so it is looked up by hash for the
  // download records.
  fileId = (env.be.backend.db.prepare('SELECT id FROM files WHERE fileHash = ?').get(c.hash) as { id: number }).id;
  // what the download finds on disk is set up by each test
  fs.rmSync(path.join(env.docs, c.hash));
});
// The optional call covers a failed startEnv, where env was never assigned.
afterAll(() => env?.restore());

/**
 * A function and not a constant, because env and c get their values only in beforeAll.
 */
const partial = () => path.join(env.docs, c.hash);
const fetched = (seq: number) =>
  env.be
    .requests(seq)
    .filter((q) => q.path === '/file/download_file_chunk')
    .map((q) => (q.body as { index: number }).index);

/**
 * Watches the chunk requests: the partial file's length when each goes out, and while its answer arrives (at
 * each piece before the last).
 */
function watchChunks(onArriving?: (index: number, onDisk: number) => void) {
  // The static method is swapped for the whole module, so a caller has to run restore in a finally
  // block or later tests keep the wrapper.
  const original = HttpSendIsolate.download_file_chunk;
  const sent: Array<{ index: number; onDisk: number }> = [];
  const arriving: Array<{ index: number; onDisk: number }> = [];
  // No file yet counts as length 0, since the first request can go out before the file exists.
  const size = () => (fs.existsSync(partial()) ? fs.statSync(partial()).size : 0);
  HttpSendIsolate.download_file_chunk = (address, body, options, cancel, progress, decode) => {
    sent.push({ index: body.index, onDisk: size() });
    // The length is read before the progress is passed on, so it shows what earlier pieces had put
    // into the file, not the work that this call sets off.
    const heard: typeof progress = (done, total) => {
      if (done < total) {
        arriving.push({ index: body.index, onDisk: size() });
        onArriving?.(body.index, size());
      }
      progress?.(done, total);
    };
    return original.call(HttpSendIsolate, address, body, options, cancel, heard, decode);
  };
  return { sent, arriving, restore: () => (HttpSendIsolate.download_file_chunk = original) };
}

/** Chunk answers that start late, so that each chunk's turn comes before its first byte. */
const lateChunks = (times = 16) => env.be.fault({ path: '/file/download_file_chunk', delayMs: 150, times });

/**
 * A record as an earlier run would leave it, with the chunk digests, size and count already known.
 * Lists go in as comma-joined text, while a finished run's record holds arrays. The overrides are
 * spread last, so a test can replace any of these fields.
 */
function resumed(over: Record<string, unknown> = {}) {
  return downloadRecord(c, fileId, 'remote.bin', { fileChunkMd5List: c.digests.join(','), fileChunkSize: MIB, fileChunkNum: 4, ...over });
}

describe('the download machine against the development back end', () => {
  it('fetches every chunk once, each with its own stop check, and ends with the file whole (code 200)', async () => {
    fs.rmSync(partial(), { force: true });
    const seq = env.be.lastSeq();
    const run = await runWorker(env, downloadRecord(c, fileId, 'remote.bin'));
    expect(run.end).toMatchObject({ code: 200, msg: '下载完成' });
    expect(run.record).toMatchObject({ status: 3, fileChunkSize: MIB, fileChunkNum: 4, fileChunkMd5List: c.digests, fileLocalMd5List: c.digests });
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    const paths = env.be.requests(seq).map((q) => q.path);
    // Four chunks, so four stop checks: one for each chunk and not one for the run.
    expect(paths.filter((p) => p.endsWith('should_stop_download'))).toHaveLength(4);
    // Sorted because the requests may overlap and their order is not the point here. The default
    // sort compares as text, which is good enough for single-digit indexes.
    expect(fetched(seq).sort()).toEqual([0, 1, 2, 3]);
    // the chunks reach the file in order: progress never goes back
    const done = run.messages.filter((m) => m.msg?.endsWith('下载成功')).map((m) => (m.data as { fileLocalMd5List: string[] }).fileLocalMd5List);
    // Each success message carries the digests written so far, so the four lists must be the first
    // 1, 2, 3 and 4 digests. A chunk written out of turn would break the prefix.
    expect(done).toEqual([1, 2, 3, 4].map((n) => c.digests.slice(0, n)));
  });

  it('content already whole in the documents folder: code 200 from the partial-file step, no chunk fetched', async () => {
    fs.writeFileSync(partial(), c.bytes);
    const seq = env.be.lastSeq();
    const run = await runWorker(env, downloadRecord(c, fileId, 'remote.bin'));
    // This message differs from the one after a real fetch (下载完成), which shows which step ended
    // the run.
    expect(run.end).toMatchObject({ code: 200, msg: '下载成功' });
    expect(fetched(seq)).toEqual([]);
  });

  // With 2 MiB + 1234 bytes on disk, two whole chunks are kept and the torn 1234 bytes are fetched
  // again as part of chunk 2. A file of 5 MiB is longer than the content and is started over from
  // chunk 0, even though its beginning is right.
  it.each([
    ['at a chunk boundary', 2 * MIB, [2, 3]],
    ['from a torn file', 2 * MIB + 1234, [2, 3]],
    ['from a file longer than the content', 5 * MIB, [0, 1, 2, 3]],
  ])('resumes %s without fetching a finished chunk again', async (_what, onDisk, want) => {
    const torn = Buffer.concat([c.bytes, Buffer.alloc(3 * MIB, 9)]).subarray(0, onDisk);
    fs.writeFileSync(partial(), torn);
    const seq = env.be.lastSeq();
    // The record claims three finished chunks while the file holds two in the first two cases. The
    // expected fetches start at chunk 2, so what is on disk decides and not the record.
    const run = await runWorker(env, resumed({ fileLocalMd5List: c.digests.slice(0, 3).join(',') }));
    expect(run.end.code).toBe(200);
    expect(fetched(seq).sort()).toEqual(want);
    // a resumed record holds the digests: no metadata request
    expect(env.be.requests(seq).some((q) => q.path.endsWith('acquire_metadata'))).toBe(false);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    expect(run.record.fileLocalMd5List).toEqual(c.digests);
  });

  it('a corrupted chunk is fetched again once, with two chunks in flight, and the download completes', async () => {
    fs.rmSync(partial(), { force: true });
    // Only the first answer for chunk 1 is bad, so the second fetch succeeds and index 1 shows up
    // twice in the list of fetches.
    await testRoute(env, '/__test/transfer', { corruptChunk: { fileHash: c.hash, index: 1, times: 1 } });
    const seq = env.be.lastSeq();
    const flight = trackInFlight('download_file_chunk');
    try {
      const run = await runWorker(env, resumed());
      expect(run.end.code).toBe(200);
    } finally {
      flight.restore();
    }
    // two on the wire, and for a moment a third: the bad chunk's second fetch
    expect(flight.max).toBeGreaterThanOrEqual(2);
    expect(flight.max).toBeLessThanOrEqual(3);
    expect(fetched(seq).sort()).toEqual([0, 1, 1, 2, 3]);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
  });

  describe('large chunks, appended as they arrive (here at any size)', () => {
    // With the threshold at 0 even these 1 MiB chunks are written as they arrive. The field is
    // static, so it must be put back for the tests after this block.
    beforeAll(() => {
      DownloadWindow.appendWhileArrivingFrom = 0;
    });
    afterAll(() => {
      DownloadWindow.appendWhileArrivingFrom = largeFrom;
    });

    it('holds two chunks at most: a chunk request goes out only once the chunk two before it is in the file', async () => {
      fs.rmSync(partial(), { force: true });
      const watch = watchChunks();
      try {
        expect((await runWorker(env, resumed())).end.code).toBe(200);
      } finally {
        watch.restore();
      }
      expect(watch.sent.map((q) => q.index)).toEqual([0, 1, 2, 3]);
      // Chunk 3 may go out only with 2 MiB on disk, chunk 2 only with 1 MiB; chunks 0 and 1 need
      // nothing. A request sent earlier would mean three chunks held at once.
      for (const { index, onDisk } of watch.sent) expect(onDisk, `chunk ${index}`).toBeGreaterThanOrEqual(Math.max(0, index - 1) * MIB);
      expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    });

    it('the chunk whose turn it is goes into the file while its answer arrives', async () => {
      fs.rmSync(partial(), { force: true });
      lateChunks();
      const watch = watchChunks();
      try {
        expect((await runWorker(env, resumed())).end.code).toBe(200);
      } finally {
        watch.restore();
        // The delay is set for up to 16 answers and this run uses four, so the rest would slow
        // down later tests if they were not cleared.
        env.be.backend.faults.clear();
      }
      // chunk 0 has its turn at once, chunk 2 once chunk 1 is in: both are written as they come
      for (const index of [0, 2]) {
        const seen = watch.arriving.filter((a) => a.index === index).map((a) => a.onDisk);
        expect(seen.length, `chunk ${index}`).toBeGreaterThan(1);
        // Together the two limits show the file growing within the chunk: for chunk 2, some length
        // above 2 MiB and some length below 3 MiB were seen before the answer was complete.
        expect(Math.max(...seen), `chunk ${index}`).toBeGreaterThan(index * MIB);
        expect(Math.min(...seen), `chunk ${index}`).toBeLessThan((index + 1) * MIB);
      }
      expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    });

    // A chunk gets one second fetch. Bad once, the good answer replaces the bytes already written.
    // Bad twice, the run ends with code 2, the file is cut back to 2 MiB and the record keeps the
    // digests of chunks 0 and 1 only.
    it.each([
      ['once: fetched again and written over', 1, 200],
      ['twice: the run fails and the file is cut back before it', 2, 2],
    ])('a chunk corrupted while it is written as it arrives, %s', async (_what, times, code) => {
      fs.rmSync(partial(), { force: true });
      lateChunks();
      await testRoute(env, '/__test/transfer', { corruptChunk: { fileHash: c.hash, index: 2, times } });
      let run;
      try {
        run = await runWorker(env, resumed());
      } finally {
        env.be.backend.faults.clear();
      }
      expect(run.end.code).toBe(code);
      expect(fs.readFileSync(partial()).equals(code === 200 ? c.bytes : c.bytes.subarray(0, 2 * MIB))).toBe(true);
      expect(run.record.fileLocalMd5List).toEqual(code === 200 ? c.digests : c.digests.slice(0, 2));
    });

    it('a stop in the middle of a chunk written as it arrives: the next run goes on from the last whole chunk', async () => {
      fs.rmSync(partial(), { force: true });
      lateChunks();
      let stop: (() => void) | undefined;
      let stopped = false;
      const watch = watchChunks((index, onDisk) => {
        // More than 2 MiB on disk means that part of chunk 2 is already in the file. The flag
        // keeps later pieces from calling stop again.
        if (index === 2 && onDisk > 2 * MIB && !stopped) {
          stopped = true;
          stop?.();
        }
      });
      let run;
      try {
        // The run hands its stop function to the message callback, so it is kept here for the
        // chunk watcher to call.
        run = await runWorker(env, resumed(), (_m, s) => (stop = s));
      } finally {
        watch.restore();
        env.be.backend.faults.clear();
      }
      // The stop depends on seeing a piece of chunk 2 on disk, so this makes sure that the moment
      // did come.
      expect(stopped).toBe(true);
      expect(run.record.fileLocalMd5List).toEqual(c.digests.slice(0, 2));
      const seq = env.be.lastSeq();
      expect((await runWorker(env, resumed({ fileLocalMd5List: run.record.fileLocalMd5List.join(',') }))).end.code).toBe(200);
      // The half-written chunk 2 is not counted as done: the next run's first request is for it,
      // not for chunk 3.
      expect(fetched(seq)[0]).toBe(2);
      expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    });
  });

  it('a stop while a chunk is in but not yet written: nothing goes into the file after the run has stopped', async () => {
    fs.rmSync(partial(), { force: true });
    const original = HttpSendIsolate.download_file_chunk;
    let stop: (() => void) | undefined;
    let stopped = false;
    // Holds back chunk 1's finished answer until the stop has landed, which timing alone would
    // seldom produce.
    HttpSendIsolate.download_file_chunk = async (...args) => {
      const res = await original.apply(HttpSendIsolate, args);
      if (args[1].index === 1 && stop) {
        // chunk 1's answer is whole and its turn has come (chunk 0 is in): the stop lands before it is written
        while (fs.statSync(partial()).size < MIB) await new Promise((r) => setTimeout(r, 5));
        // The file's size shows that chunk 0 is written; this short pause lets the run move on to
        // chunk 1's turn.
        await new Promise((r) => setTimeout(r, 30));
        stop();
        stopped = true;
        // The answer is handed over only well after the stop, so a write that ignores the stop
        // would happen late and show up below.
        await new Promise((r) => setTimeout(r, 100));
      }
      return res;
    };
    let run;
    try {
      run = await runWorker(env, resumed(), (_m, s) => (stop = s));
    } finally {
      HttpSendIsolate.download_file_chunk = original;
    }
    expect(stopped).toBe(true);
    expect(run.record.status).toBe(7);
    const atStop = fs.statSync(partial()).size;
    // Gives a late write time to happen. The size must stay the same, and it can be no more than
    // chunk 0.
    await new Promise((r) => setTimeout(r, 300));
    expect(fs.statSync(partial()).size).toBe(atStop);
    expect(atStop).toBeLessThanOrEqual(MIB);
    // the next run goes on from what the file holds
    expect((await runWorker(env, resumed({ fileLocalMd5List: run.record.fileLocalMd5List.join(',') }))).end.code).toBe(200);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
  });

  it('resumes with two chunks in flight: chunks on disk are not fetched again, the rest each once, in order into the file', async () => {
    fs.writeFileSync(partial(), c.bytes.subarray(0, MIB));
    const seq = env.be.lastSeq();
    const flight = trackInFlight('download_file_chunk');
    let run;
    try {
      run = await runWorker(env, resumed({ fileLocalMd5List: c.digests[0] }));
    } finally {
      flight.restore();
    }
    expect(run.end.code).toBe(200);
    // Exactly two here, as no chunk is bad and so no second fetch can add a third.
    expect(flight.max).toBe(2);
    expect(fetched(seq).sort()).toEqual([1, 2, 3]);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
  });

  it('a byte changed in the partial file between two runs is caught: that chunk and those after it are fetched again', async () => {
    // Buffer.from copies the bytes. A bare subarray shares memory with c.bytes, so the change
    // below would spoil the content that other tests compare with.
    const tampered = Buffer.from(c.bytes.subarray(0, 3 * MIB));
    // Flipping one bit always gives a different byte, here the eleventh of chunk 1.
    tampered[MIB + 10] ^= 0x01;
    fs.writeFileSync(partial(), tampered);
    const seq = env.be.lastSeq();
    const run = await runWorker(env, resumed({ fileLocalMd5List: c.digests.slice(0, 3).join(',') }));
    expect(run.end.code).toBe(200);
    // Chunk 2 is intact on disk but is fetched again too, since the file is kept only up to the
    // first bad chunk.
    expect(fetched(seq).sort()).toEqual([1, 2, 3]);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
  });

  it('a whole file in the cache with a changed byte is not delivered as it is', async () => {
    const tampered = Buffer.from(c.bytes);
    // The changed byte lies in the last chunk, so chunks 0 to 2 stay and only chunk 3 is fetched.
    // The file's length is right, so a check of the size alone would miss it.
    tampered[3 * MIB + 5] ^= 0x01;
    fs.writeFileSync(partial(), tampered);
    const seq = env.be.lastSeq();
    const run = await runWorker(env, resumed());
    expect(run.end).toMatchObject({ code: 200, msg: '下载完成' });
    expect(fetched(seq)).toEqual([3]);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
  });

  it('a chunk list that names other bytes, served consistently by the node, is refused before any chunk is fetched', async () => {
    // The same size gives the same number of chunks, so the foreign list cannot be refused for its
    // length.
    const other = content(c.size);
    expect((await runWorker(env, uploadRecord(env, 'other.bin', other))).end.code).toBe(200);
    const db = env.be.backend.db;
    const chunksOf = db.prepare('SELECT chunks FROM node_contents WHERE fileHash = ?').get(c.hash) as { chunks: string };
    // The list and the chunk files are both replaced, so each chunk would match its listed digest.
    // Only the content's own hash still tells the two apart.
    db.prepare('UPDATE node_contents SET chunks = ? WHERE fileHash = ?').run(JSON.stringify(other.digests), c.hash);
    // the node's merged chunk files of the content, replaced behind its back
    const chunkDir = path.join((env.be.backend.hub.chunks as unknown as { root: string }).root, 'chunks', c.hash);
    const put = (chunks: Buffer[]) => chunks.forEach((b, i) => fs.writeFileSync(path.join(chunkDir, String(i)), b));
    // Makes sure the node really keeps its chunks at this path; otherwise put would write files
    // that nobody reads.
    expect(fs.existsSync(path.join(chunkDir, '0'))).toBe(true);
    put(other.chunks);
    try {
      fs.rmSync(partial(), { force: true });
      const seq = env.be.lastSeq();
      const run = await runWorker(env, downloadRecord(c, fileId, 'remote.bin'));
      expect(run.end.code).toBe(10);
      expect(run.record.status).toBe(10);
      expect(fetched(seq)).toEqual([]);
      expect(fs.existsSync(partial())).toBe(false);
      // a resumed record holding such a list asks for the list again and is refused the same way
      const again = await runWorker(env, resumed({ fileChunkMd5List: other.digests.join(',') }));
      expect(again.end.code).toBe(10);
      expect(fetched(seq)).toEqual([]);
    } finally {
      // Later tests download the same content, so both its list and its chunk files go back.
      db.prepare('UPDATE node_contents SET chunks = ? WHERE fileHash = ?').run(chunksOf.chunks, c.hash);
      put(c.chunks);
    }
  });

  it('a chunk corrupted twice fails the download (status 4) and nothing bad is appended', async () => {
    fs.rmSync(partial(), { force: true });
    // Two bad answers use up the first fetch and the one retry.
    await testRoute(env, '/__test/transfer', { corruptChunk: { fileHash: c.hash, index: 2, times: 2 } });
    const run = await runWorker(env, resumed());
    expect(run.end).toMatchObject({ code: 2, msg: `分片${c.digests[2]}校验失败` });
    expect(run.record.status).toBe(4);
    // Whole good chunks before the bad one, however many of them were in when it failed (a slow machine may
    // still have had chunk 1 on its way).
    const kept = fs.readFileSync(partial());
    expect(kept.length % MIB).toBe(0);
    expect(kept.length).toBeLessThanOrEqual(2 * MIB);
    expect(kept.equals(c.bytes.subarray(0, kept.length))).toBe(true);
    // the next run goes on from there
    const seq = env.be.lastSeq();
    // The record names no local digests, so the starting point comes from the file itself.
    expect((await runWorker(env, resumed())).end.code).toBe(200);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    // With 2 MiB kept the next run fetches chunks 2 and 3; with 1 MiB kept it fetches 1, 2 and 3.
    const from = kept.length / MIB;
    expect(fetched(seq).sort()).toEqual([0, 1, 2, 3].slice(from));
  });

  it('a chunk file left by an older run is never appended', async () => {
    fs.writeFileSync(partial(), c.bytes.subarray(0, MIB));
    // The leftover bears chunk 1's digest as its name and has the right length, so only its bytes
    // give it away. The run also has to remove it.
    fs.writeFileSync(path.join(env.docs, c.digests[1]), Buffer.alloc(MIB, 1));
    expect((await runWorker(env, resumed())).end.code).toBe(200);
    expect(fs.readFileSync(partial()).equals(c.bytes)).toBe(true);
    expect(fs.existsSync(path.join(env.docs, c.digests[1]))).toBe(false);
  });

  it('the back end asks to stop: status 5, code 2, no chunk written (a fetch may have gone out beside the check)', async () => {
    fs.rmSync(partial(), { force: true });
    await testRoute(env, '/__test/transfer', { stopDownload: { id: fileId, stop: true } });
    try {
      const run = await runWorker(env, resumed());
      expect(run.end).toMatchObject({ code: 2, msg: '远程检索文件不存在' });
      expect(run.record.status).toBe(5);
      expect(run.record.fileLocalMd5List).toEqual([]);
      // statSync throws on a missing file, so this also shows that the partial file was created
      // and left empty.
      expect(fs.statSync(partial()).size).toBe(0);
    } finally {
      // The flag belongs to the file id that later tests use, so it has to be switched off again.
      await testRoute(env, '/__test/transfer', { stopDownload: { id: fileId, stop: false } });
    }
  });

  it('a stop check without a usable answer ends the run (status 10); a failed metadata step gives code 10', async () => {
    env.be.fault({ path: '/api-business-member/file/should_stop_download', status: 502 });
    const r1 = resumed();
    // The step is called directly, without a worker, and sets the status on the record passed in;
    // that is why r1 is checked afterwards.
    expect(await UpAndDownTools.should_stop_download(r1, env.backendOptions)).toMatchObject({ code: 2 });
    expect(r1.status).toBe(10);
    env.be.fault({ path: '/api-business-member/file/acquire_metadata', retCode: 3007 });
    const r2 = downloadRecord(c, fileId, 'remote.bin');
    expect(await UpAndDownTools.getFileInfo(r2, env.backendOptions)).toMatchObject({ code: 10, msg: '下载失败' });
    expect(r2.status).toBe(10);
  });

  it('a chunk request that moves no bytes for the stall time is tried once more; a second stall ends the run with status 8', async () => {
    // A file of one chunk, so once the node holds the hung request it is the only one open; the stall time
    // passes only then, so a slow machine never stalls a healthy request.
    const one = content(MIB - 3);
    expect((await runWorker(env, uploadRecord(env, 'one.bin', one))).end.code).toBe(200);
    const oneId = (env.be.backend.db.prepare('SELECT id FROM files WHERE fileHash = ?').get(one.hash) as { id: number }).id;
    const onePartial = path.join(env.docs, one.hash);
    const clock = new ManualStallClock();
    RequestIsolate.setStallClock(clock);
    const faults = env.be.backend.faults;
    const stallOnce = (held: number) => stallWhenHeld(clock, () => faults.hangsHeld, held);
    try {
      // The count of held requests may not start at zero, so the waits are relative to its value
      // here.
      const base = faults.hangsHeld;
      fs.rmSync(onePartial, { force: true });
      env.be.fault({ path: '/file/download_file_chunk', hang: true, times: 1 });
      // Not awaited yet: the request hangs until the manual clock moves, and the next line is what
      // moves it.
      const once = runWorker(env, downloadRecord(one, oneId, 'one.bin'));
      await stallOnce(base + 1);
      expect((await once).end.code).toBe(200);
      expect(fs.readFileSync(onePartial).equals(one.bytes)).toBe(true);
      // With the whole file still there, the run would end at the partial-file step and send no
      // request that could hang.
      fs.rmSync(onePartial, { force: true });
      // More hangs than the two tries need, so the retry hangs as well.
      env.be.fault({ path: '/file/download_file_chunk', hang: true, times: 8 });
      await endsStalledTwice(runWorker(env, downloadRecord(one, oneId, 'one.bin')), stallOnce, base + 1, () => faults.hangsHeld);
    } finally {
      // Takes the manual clock out again; left in place, it would move only when a test drives it.
      RequestIsolate.setStallClock();
      env.be.backend.faults.clear();
      fs.rmSync(onePartial, { force: true });
    }
  });

  it('a refused chunk fails with status 4 and leaves the partial file as it was', async () => {
    fs.writeFileSync(partial(), c.bytes.subarray(0, MIB));
    const { storageNodes, nodeOptions } = await nodeSetup(env);
    env.be.fault({ path: '/file/download_file_chunk', retCode: 3007 });
    const r = resumed();
    // Calls the download step on its own with the node's options, so both the returned code and
    // the status left on the record can be checked.
    expect(await UpAndDownTools.downCheck(r, env.docs, nodeOptions, undefined, storageNodes, () => {})).toMatchObject({ code: 2, msg: '分片下载失败' });
    expect(r.status).toBe(4);
    expect(fs.statSync(partial()).size).toBe(MIB);
  });
});
