/*
 * Runs whole uploads through the worker, and then single upload steps, against a development back
 * end and its storage node, and judges them by what was requested, stored and reported. A test
 * usually makes content, notes the back end's request sequence number, runs a record and then
 * looks at the requests after that number, the final record, the worker's messages and the files
 * on disk. All tests share one environment, one database and one documents folder. Several also
 * replace static methods, the file store or a clock, or plant faults, and undo that in a finally
 * block so that the next test starts from the normal state.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEnvelope } from '../api/HttpResult';
import { HttpSendIsolate } from '../api/HttpSendIsolate';
import { RequestIsolate } from '../api/RequestIsolate';
import { ManualStallClock, stallWhenHeld, until } from '../api/testing/ManualStallClock';
import { content, endsStalledTwice, MIB, nodeSetup, runWorker, startEnv, testRoute, trackInFlight, uploadRecord, type Content, type Env } from './testing/transferFixtures';
import { setFileStore, type FileHandle } from '../platform/fileStore';
import { NodeFileStore } from '../platform/fileStoreNode';
import { UpAndDownTools } from './UpAndDownTools';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { HELPERS_FROM } from './chunkHasher';

let env: Env;
beforeAll(async () => {
  env = await startEnv('13800000201');
});
// The optional chaining matters when startEnv failed: env is then still undefined, and the
// start-up error is not covered by a second one from here.
afterAll(() => env?.restore());
beforeEach(async () => {
  await testRoute(env, '/__test/transfer', { nodes: null });
});

/** Chunk uploads the node received since `seq`, by index, sorted: two chunks are under way at once, so they may arrive in either order. */
function sentIndexes(seq: number): number[] {
  return env.be
    .requests(seq)
    .filter((q) => q.path === '/file/upload_file_chunk')
    .map((q) => (q.body as { index: number }).index)
    .sort((a, b) => a - b);
}

/**
 * Sends chunks straight to the first storage node without a worker, so that a later run finds them
 * there as if an earlier upload had been cut off. Call it before taking the sequence number, or
 * these requests count as the run's own.
 */
async function putChunks(c: Content, indexes: number[]) {
  const { storageNodes, nodeOptions } = await nodeSetup(env);
  const entry = (storageNodes as Array<{ ip: string[]; port: number; instanceId: string }>)[0];
  for (const index of indexes) {
    const env2 = readEnvelope(
      await HttpSendIsolate.upload_file_chunk(
        `http://${entry.ip[0]}:${entry.port}`,
        { fileHash: c.hash, index, chunkSize: c.chunkSize, totalSize: c.size, chunkMd5: c.digests[index], data: c.chunks[index].toString('base64'), instanceId: entry.instanceId },
        nodeOptions,
      ),
    );
    // A chunk refused here would make the later resume assertions fail for the wrong reason, so
    // the set-up stops at once.
    expect(env2.retCode).toBe(0);
  }
}

/**
 * Returns the rows of every test so far, as the database is shared. Callers therefore ask whether
 * their entry is contained and do not compare the whole list.
 */
async function driveEntries(): Promise<Array<{ fileName: string; fileHash: string }>> {
  const rows = env.be.backend.db.prepare('SELECT fileName, fileHash FROM files ORDER BY id').all() as Array<{ fileName: string; fileHash: string }>;
  return rows;
}

describe('the upload machine against the development back end', () => {
  it('a fresh multi-chunk file: chunked, every chunk sent once in order, chunk list asked again, merged, registered', async () => {
    // Three full chunks of 1 MiB and a last one of 5 bytes, hence the four chunks expected below.
    const c = content(3 * MIB + 5);
    const rec = uploadRecord(env, 'fresh.bin', c);
    const seq = env.be.lastSeq();
    const run = await runWorker(env, rec);
    expect(run.end.code).toBe(200);
    expect(run.record).toMatchObject({ status: 3, fileHash: c.hash, fileChunkNum: 4, fileChunkSize: MIB, fileLocalMd5List: c.digests });
    expect(sentIndexes(seq)).toEqual([0, 1, 2, 3]);
    const paths = env.be.requests(seq).map((q) => q.path);
    const lists = paths.filter((p) => p === '/file/acquire_uploaded_chunks').length;
    expect(lists).toBe(2);
    // Compares the first merge with the last chunk list, so no list may be asked for once merging
    // has begun.
    expect(paths.indexOf('/file/merge_file_chunks')).toBeGreaterThan(paths.lastIndexOf('/file/acquire_uploaded_chunks'));
    expect(await driveEntries()).toContainEqual({ fileName: 'fresh.bin', fileHash: c.hash });
    // the cache copy is the file, byte for byte
    expect(fs.readFileSync(path.join(env.docs, c.hash)).equals(c.bytes)).toBe(true);
    // a report after every chunk that the lists changed, the node's list growing in chunk order
    const synced = run.messages.filter((m) => m.msg === '同步已上传的分片').map((m) => (m.data as { fileChunkMd5List: string[] }).fileChunkMd5List);
    // With four digests the reports must carry lists of length 1, 2, 3 and 4, each a prefix of the
    // file's digests. A repeated report or a chunk listed out of order fails this.
    expect(synced).toEqual([1, 2, 3, 4].map((n) => c.digests.slice(0, n)));
  });

  it('content the back end holds: instant upload, no chunk list and no chunk', async () => {
    const c = content(2 * MIB);
    expect((await runWorker(env, uploadRecord(env, 'first.bin', c))).end.code).toBe(200);
    // Taken after the first upload, whose chunk requests would otherwise be counted against the
    // second run.
    const seq = env.be.lastSeq();
    const run = await runWorker(env, uploadRecord(env, 'again.bin', c));
    expect(run.end).toMatchObject({ code: 200, msg: '上传完成' });
    const paths = env.be.requests(seq).map((q) => q.path);
    expect(paths).toContain('/api-business-member/file/file_exist');
    // The prefix picks out the storage node's routes only. The existence check also has /file/ in
    // its path but starts with /api-business-member, so it is not caught.
    expect(paths.filter((p) => p.startsWith('/file/'))).toEqual([]);
    expect(await driveEntries()).toContainEqual({ fileName: 'again.bin', fileHash: c.hash });
  });

  it('a file with two identical chunks uploads both indexes and merges', async () => {
    const same = Buffer.alloc(MIB, 7);
    // Chunks 0 and 2 are filled with 1 and 3, chunks 1 and 3 with 7, so exactly one pair is equal.
    // A run that tracked sent chunks by digest alone would skip index 3 and could not merge.
    const c = content(4 * MIB, MIB, (i) => (i === 1 || i === 3 ? same : Buffer.alloc(MIB, i + 1)));
    expect(c.digests[1]).toBe(c.digests[3]);
    const seq = env.be.lastSeq();
    const run = await runWorker(env, uploadRecord(env, 'dup.bin', c));
    expect(run.end.code).toBe(200);
    expect(sentIndexes(seq)).toEqual([0, 1, 2, 3]);
  });

  // Each row gives the chunk placed on the node and the indexes the run must send. With chunk 1
  // there, the listed digest is counted for index 1 and 0, 2 and 3 go out. With chunk 3 there, the
  // same digest is again counted for index 1, so index 3 is sent although the node has it, and
  // index 1 is still needed for the merge.
  it.each([
    [1, [0, 2, 3]],
    // The list cannot say that the one it names is chunk 3: that one goes again, then chunk 1, each once.
    [3, [0, 1, 2, 3]],
  ])(
    'resumes a file whose chunks 1 and 3 are equal with chunk %i on the node: its list names digests only, one of them stands for one chunk',
    async (onNode, sent) => {
      const same = Buffer.alloc(MIB, 9);
      // Random bytes give each of the two cases its own file hash. With fixed bytes the second
      // case would be content the back end already holds, and would finish without sending a
      // chunk.
      const c = content(4 * MIB, MIB, (i) => (i === 1 || i === 3 ? same : crypto.randomBytes(MIB)));
      await putChunks(c, [onNode]);
      const seq = env.be.lastSeq();
      const run = await runWorker(env, uploadRecord(env, `equal-${onNode}.bin`, c));
      expect(run.end.code).toBe(200);
      // The node's list says nothing of indexes, so the chunk it holds counts for the first of the two.
      expect(sentIndexes(seq)).toEqual(sent);
      expect(await driveEntries()).toContainEqual({ fileName: `equal-${onNode}.bin`, fileHash: c.hash });
    },
  );

  it('resumes with chunks 0 and 2 of 6 on the node, two chunks in flight: sends each missing index once, nothing else', async () => {
    const c = content(6 * MIB);
    await putChunks(c, [0, 2]);
    const seq = env.be.lastSeq();
    // Records the highest number of chunk uploads open at once. It is restored in the finally
    // block because it acts on a method that other tests use too.
    const flight = trackInFlight('upload_file_chunk');
    let run;
    try {
      run = await runWorker(env, uploadRecord(env, 'resume.bin', c));
    } finally {
      flight.restore();
    }
    expect(run.end.code).toBe(200);
    expect(flight.max).toBe(2);
    expect(sentIndexes(seq)).toEqual([1, 3, 4, 5]);
  });

  // Checks the read-ahead: two uploads fill the places at the node while a third body is prepared.
  // It observes the reads of the cached file through a wrapped store and the answers through a
  // wrapped upload method, then compares the two at the moment of the first answer.
  it('while two chunks are at the node the next one is read and made ready, one body at a time, and goes out only when one of them is answered', async () => {
    const c = content(5 * MIB);
    fs.writeFileSync(path.join(env.docs, c.hash), c.bytes);
    const inner = new NodeFileStore(env.docs);
    // The wrapper inherits everything from the real store and replaces open only on itself. The
    // real store stays unchanged and can simply be set again at the end.
    const store = Object.create(inner) as NodeFileStore;
    const read: number[] = [];
    let reading = 0;
    let mostReading = 0;
    store.open = async (p, opts) => {
      const h = await inner.open(p, opts);
      // Only the cached copy, named by the file's hash, is watched. Other files opened during the
      // run keep their plain handles.
      if (path.basename(p) !== c.hash) return h;
      return Object.assign(Object.create(h) as FileHandle, {
        readAt: async (offset: number, length: number, into?: Uint8Array) => {
          // Turns the byte offset into a chunk index: a read at 2097152 is noted as 2.
          read.push(offset / MIB);
          // The counter goes up before the read is awaited and comes down in the finally block, so
          // two overlapping reads would show as 2 even if one of them failed.
          mostReading = Math.max(mostReading, ++reading);
          try {
            return await h.readAt(offset, length, into);
          } finally {
            reading--;
          }
        },
      });
    };
    // The delay leaves time for the third body to be read before the first answer arrives. Five
    // times covers every chunk of the file.
    env.be.fault({ path: '/file/upload_file_chunk', delayMs: 250, times: 5 });
    const original = HttpSendIsolate.upload_file_chunk;
    let readAtFirstAnswer: number[] | undefined;
    HttpSendIsolate.upload_file_chunk = async (...args) => {
      const res = await original.apply(HttpSendIsolate, args);
      // Only the first answer sets this. The array is copied because reads go on being added to it
      // afterwards.
      readAtFirstAnswer ??= [...read];
      return res;
    };
    const flight = trackInFlight('upload_file_chunk');
    setFileStore(store);
    try {
      const seq = env.be.lastSeq();
      // The record already carries the hash, the chunk size and the digests, and the copy is in
      // place, so the reads seen are those that make chunk bodies and not a hashing pass.
      const run = await runWorker(env, uploadRecord(env, 'ahead.bin', c, { fileHash: c.hash, fileChunkSize: MIB, fileChunkNum: 5, fileLocalMd5List: c.digests.join(',') }));
      expect(run.end.code).toBe(200);
      expect(sentIndexes(seq)).toEqual([0, 1, 2, 3, 4]);
      // Chunks 0 and 1 are at the node and chunk 2 is ready. Chunk 3 must not have been read yet,
      // which limits how much is held in memory ahead of sending.
      expect(readAtFirstAnswer).toEqual([0, 1, 2]);
      expect(flight.max).toBe(2);
      // bodies are made one after another, each holding a buffer of the chunk's size meanwhile
      expect(mostReading).toBe(1);
    } finally {
      // Undone in the reverse order of installing: the tracker was put on top of the wrapper, so
      // it has to come off first.
      flight.restore();
      HttpSendIsolate.upload_file_chunk = original;
      setFileStore(inner);
      env.be.backend.faults.clear();
    }
  });

  it('a stop while a ready chunk waits for its place: that chunk never goes out', async () => {
    const c = content(5 * MIB);
    fs.writeFileSync(path.join(env.docs, c.hash), c.bytes);
    // The node holds every chunk it gets, so the first two keep their places until the stop.
    const held = env.be.backend.faults.hangsHeld;
    // Enough for all five chunks, so no answer can free a place and let the third chunk go out
    // before the stop.
    env.be.fault({ path: '/file/upload_file_chunk', hang: true, times: 5 });
    const flight = trackInFlight('upload_file_chunk');
    const original = HttpSendIsolate.upload_file_chunk;
    let sent = 0;
    HttpSendIsolate.upload_file_chunk = async (...args) => {
      sent++;
      return original.apply(HttpSendIsolate, args);
    };
    try {
      let stop: (() => void) | undefined;
      // The worker hands its stop function to the message callback, so it is kept here for use
      // from outside. Until the first message arrives there is nothing to call, which is why the
      // wait below also checks it.
      const running = runWorker(env, uploadRecord(env, 'stop-ahead.bin', c, { fileHash: c.hash, fileChunkSize: MIB, fileChunkNum: 5, fileLocalMd5List: c.digests.join(',') }), (_m, s) => {
        stop = s;
      });
      // the first two are at the node and the third is made ready meanwhile
      await until(() => env.be.backend.faults.hangsHeld >= held + 2 && stop !== undefined);
      stop!();
      const run = await running;
      expect(run.end.code).toBe(600);
      // A chunk released wrongly by the stop would go out a little later, so the count is taken
      // only after a pause.
      await new Promise((r) => setTimeout(r, 700));
      // Counts calls of the upload method, not arrivals at the node, so a request that was started
      // and then aborted would show as well.
      expect(sent).toBe(2);
      expect(flight.max).toBe(2);
    } finally {
      HttpSendIsolate.upload_file_chunk = original;
      flight.restore();
      env.be.backend.faults.clear();
    }
  });

  it.each([
    ['in the worker\'s first second', 0],
    ['after it, with progress reported', 1100],
  ])('bytes done follow the chunks the node acknowledged: a pause %s shows exactly them, and the resume starts there', async (_when, startDelay) => {
    const c = content(6 * MIB);
    // Holding back the existence check moves the chunk uploads past the worker's first second. The
    // case with 0 plants no fault.
    if (startDelay) env.be.fault({ path: '/api-business-member/file/file_exist', delayMs: startDelay });
    // The node answers two chunk uploads; every later one hangs until the stop ends it.
    env.be.fault({ path: '/file/upload_file_chunk', delayMs: 1, times: 2 });
    env.be.fault({ path: '/file/upload_file_chunk', hang: true, times: 20 });
    try {
      let stopped = false;
      const run = await runWorker(env, uploadRecord(env, `acked-${startDelay}.bin`, c), (m, stop) => {
        const list = (m.data as { fileChunkMd5List?: string[] } | undefined)?.fileChunkMd5List;
        // Stops at the report that lists two chunks, and only once, since later messages could
        // match again while the run is ending.
        if (!stopped && m.msg === '同步已上传的分片' && list?.length === 2) {
          stopped = true;
          stop();
        }
      });
      expect(run.end.code).toBe(600);
      // Two acknowledged chunks of 1 MiB each make 2097152 bytes. Part of a hanging third chunk
      // must not be left in the paused record.
      expect(run.record).toMatchObject({ status: 7, fileSpeed: 2 * MIB });
      // every report: at least the chunks in the record's list, at most the two acknowledged and the one in flight
      const reports = run.messages.map((m) => m.data as { fileSpeed?: number; fileChunkMd5List?: string[] } | undefined).filter((d) => d?.fileChunkMd5List !== undefined);
      for (const d of reports) {
        expect(d!.fileSpeed).toBeGreaterThanOrEqual(d!.fileChunkMd5List!.length * MIB);
        expect(d!.fileSpeed).toBeLessThanOrEqual(3 * MIB);
      }
      // The remaining hang faults would otherwise catch the chunks of the resumed run.
      env.be.backend.faults.clear();
      // The same record goes in again with only its status reset, so the resume relies on the hash
      // and digests that the first run left in it.
      const again = await runWorker(env, Object.assign(run.record, { status: 0 }));
      const listed = again.messages.find((m) => m.msg === '远程切片获取成功');
      // The count must be right as soon as the node's list is read, before any missing chunk is
      // sent.
      expect(listed?.data).toMatchObject({ fileSpeed: 2 * MIB });
      expect(again.end.code).toBe(200);
      expect(again.record.fileSpeed).toBe(6 * MIB);
    } finally {
      env.be.backend.faults.clear();
    }
  });

  it('a chunk upload that moves no bytes for the stall time is tried once more; a second stall ends the run with status 8', async () => {
    // The stall time passes only when the test says so: once the node holds the hung request and it is the
    // only one open (one chunk a file), so a slow machine never stalls a healthy request.
    const clock = new ManualStallClock();
    RequestIsolate.setStallClock(clock);
    const faults = env.be.backend.faults;
    // The hang counter keeps growing over the tests, so the number to wait for is given relative
    // to its value at the start.
    const stallOnce = (held: number) => stallWhenHeld(clock, () => faults.hangsHeld, held);
    try {
      const base = faults.hangsHeld;
      const c = content(MIB - 7);
      // One hang only: the first try stalls and the repeated request is answered normally.
      env.be.fault({ path: '/file/upload_file_chunk', hang: true, times: 1 });
      const once = runWorker(env, uploadRecord(env, 'stall-once.bin', c));
      await stallOnce(base + 1);
      expect((await once).end.code).toBe(200);
      // New content is needed, as the back end now holds the first one and would accept it without
      // a chunk upload.
      const d = content(MIB - 7);
      env.be.fault({ path: '/file/upload_file_chunk', hang: true, times: 8 });
      // The base is one higher because the first part of the test has already added one held
      // request.
      await endsStalledTwice(runWorker(env, uploadRecord(env, 'stall.bin', d)), stallOnce, base + 1, () => faults.hangsHeld);
    } finally {
      RequestIsolate.setStallClock();
      env.be.backend.faults.clear();
    }
  });

  it('every chunk already on the node: from the chunk list straight to the merge', async () => {
    const c = content(2 * MIB + 1);
    await putChunks(c, [0, 1, 2]);
    const seq = env.be.lastSeq();
    expect((await runWorker(env, uploadRecord(env, 'held.bin', c))).end.code).toBe(200);
    const paths = env.be.requests(seq).map((q) => q.path);
    expect(sentIndexes(seq)).toEqual([]);
    // When chunks are sent the list is asked for twice, before and after them. With nothing to
    // send, the one answer is enough to go on to the merge.
    expect(paths.filter((p) => p === '/file/acquire_uploaded_chunks')).toHaveLength(1);
    expect(paths).toContain('/file/merge_file_chunks');
  });

  it('3026 from create_file ends with status 11 and code 1', async () => {
    const c = content(MIB + 3);
    const used = env.be.backend.db.prepare('SELECT usedSpace FROM users WHERE phone = ?').get(env.phone) as { usedSpace: number };
    // Leaves 10 bytes of room, far less than the file's 1 MiB and 3 bytes, so the quota is what
    // makes registration fail.
    await testRoute(env, '/__test/user', { phone: env.phone, maxSpace: used.usedSpace + 10 });
    try {
      const run = await runWorker(env, uploadRecord(env, 'big.bin', c));
      expect(run.end).toMatchObject({ code: 1, msg: '上传失败' });
      expect(run.record.status).toBe(11);
    } finally {
      // Gives the shared user 10 GiB again, without which later uploads would run out of space.
      await testRoute(env, '/__test/user', { phone: env.phone, maxSpace: 10 * 1024 * MIB });
    }
  });

  it('a failed chunk list empties the node list, sends chunk 0 first, and the upload still completes', async () => {
    const c = content(2 * MIB);
    await putChunks(c, [0]);
    env.be.fault({ path: '/file/acquire_uploaded_chunks', retCode: 3000 });
    const seq = env.be.lastSeq();
    const run = await runWorker(env, uploadRecord(env, 'nolist.bin', c));
    const listed = run.messages.find((m) => m.msg === '远程切片获取失败');
    // This is a report on the way, not the end of the run: the upload carries on as though the
    // node held nothing.
    expect(listed).toMatchObject({ code: 2, data: { status: 2, fileChunkMd5List: [] } });
    expect(run.end.code).toBe(200);
    // Chunk 0 is sent although the node has it, the price of going on without a list.
    expect(sentIndexes(seq)).toEqual([0, 1]);
  });

  it('a refused chunk ends the run as failed (4); a failed existence check goes on (code 3, status 10)', async () => {
    const c = content(2 * MIB);
    // Two kinds of failure: here the HTTP request itself fails with 500, while the chunk upload
    // below is answered with a refusing retCode in the envelope.
    env.be.fault({ path: '/api-business-member/file/file_exist', status: 500 });
    env.be.fault({ path: '/file/upload_file_chunk', retCode: 3001 });
    const run = await runWorker(env, uploadRecord(env, 'refused.bin', c));
    expect(run.messages.find((m) => m.code === 3)).toMatchObject({ data: { status: 10 } });
    expect(run.end).toMatchObject({ code: 2 });
    expect(run.record.status).toBe(4);
    // resumed: only what the node lacks goes out (the other chunk was under way beside the refused one and may have landed)
    await new Promise((r) => setTimeout(r, 300));
    const { storageNodes, nodeOptions } = await nodeSetup(env);
    const entry = (storageNodes as Array<{ ip: string[]; port: number; instanceId: string }>)[0];
    const listed = readEnvelope(
      await HttpSendIsolate.acquire_uploaded_chunks(`http://${entry.ip[0]}:${entry.port}`, { fileHash: c.hash, instanceId: entry.instanceId }, nodeOptions),
    ).retData as Array<{ chunkMd5: string }>;
    // Translates the node's digests back into indexes, to know what the resumed run must leave
    // out. At most one chunk can be there, as the other was refused.
    const held = [0, 1].filter((i) => listed.some((e) => e.chunkMd5 === c.digests[i]));
    expect(held.length).toBeLessThan(2);
    const seq = env.be.lastSeq();
    const again = await runWorker(env, uploadRecord(env, 'refused.bin', c, { fileHash: run.record.fileHash, fileChunkSize: MIB, fileChunkNum: 2, fileLocalMd5List: c.digests.join(',') }));
    expect(again.end.code).toBe(200);
    // a chunk the node listed is never sent again; the refused one is, once
    const resent = sentIndexes(seq);
    expect(resent.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean that no index was sent twice.
    expect(new Set(resent).size).toBe(resent.length);
    expect(resent.filter((i) => held.includes(i))).toEqual([]);
  });

  // The number is the write that fails. At 1 nothing of the copy has been written yet; at 3 two
  // writes have succeeded and there is a partial copy to clean up.
  it.each([
    ['before the first chunk goes out', 1],
    ['while the chunks go out', 3],
  ])('a staging copy that cannot be written %s ends the run with status 5: no merge, no registration, no copy left', async (_when, failingWrite) => {
    const c = content(4 * MIB);
    // (a file not read whole: its copy is written chunk by chunk)
    UpAndDownTools.readWholeBelow = 0;
    const inner = new NodeFileStore(env.docs);
    const store = Object.create(inner) as NodeFileStore;
    let writes = 0;
    store.open = async (p, opts) => {
      const h = await inner.open(p, opts);
      // Faults only the staging copy, whose name ends in .part, so other files can still be
      // written.
      if (!path.basename(p).endsWith('.part')) return h;
      return Object.assign(Object.create(h) as FileHandle, {
        writeAt: async (offset: number, data: Uint8Array) => {
          if (++writes === failingWrite) throw new Error('no space left on device');
          await h.writeAt(offset, data);
        },
      });
    };
    setFileStore(store);
    try {
      const seq = env.be.lastSeq();
      const run = await runWorker(env, uploadRecord(env, 'no-space.bin', c));
      expect(run.end.code).toBe(2);
      expect(run.record.status).toBe(5);
      const paths = env.be.requests(seq).map((q) => q.path);
      // The node may have received chunks by now, but without a whole local copy the file must
      // neither be merged nor appear in the drive.
      expect(paths).not.toContain('/file/merge_file_chunks');
      expect(paths).not.toContain('/api-business-member/file/create_file');
      expect(fs.existsSync(path.join(env.docs, c.hash))).toBe(false);
      expect(fs.readdirSync(env.docs).filter((n) => n.startsWith('upload-'))).toEqual([]);
    } finally {
      setFileStore(inner);
      // The threshold is a static field, so leaving it at 0 would change how files are read in the
      // tests that follow.
      UpAndDownTools.readWholeBelow = HELPERS_FROM;
    }
  });

  it.each([
    ['the file still there: the new run finishes', true],
    ['the file gone, as a pick after a reload: "pick the file again" (12)', false],
  ])('a small file goes out before its copy is whole, the merge waits for the copy; a run ended then resumes: %s', async (_what, sourceKept) => {
    const c = content(3 * MIB + 11);
    const inner = new NodeFileStore(env.docs);
    const store = Object.create(inner) as NodeFileStore;
    let release!: () => void;
    // A gate for the copy: writes to the .part file wait on this promise until release is called.
    // The executor runs synchronously, so release is set before anything can use it.
    const held = new Promise<void>((r) => (release = r));
    store.open = async (p, opts) => {
      const h = await inner.open(p, opts);
      if (!p.endsWith('.part')) return h;
      return Object.assign(Object.create(h) as FileHandle, { writeAt: async (o: number, d: Uint8Array) => (await held, h.writeAt(o, d)) });
    };
    setFileStore(store);
    try {
      const seq = env.be.lastSeq();
      const rec = uploadRecord(env, `before-copy-${String(sourceKept)}.bin`, c);
      let stop: (() => void) | undefined;
      const run = runWorker(env, rec, (_m, s) => (stop = s));
      // every chunk reaches the node while the copy's write is held; the merge does not go out
      await vi.waitFor(() => expect(sentIndexes(seq)).toEqual([0, 1, 2, 3]), { timeout: 10_000 });
      // The second chunk list marks the point after which only the merge is left, so its absence
      // in the next check shows that the run is waiting for the copy and is not merely slow.
      await vi.waitFor(() => expect(env.be.requests(seq).filter((q) => q.path === '/file/acquire_uploaded_chunks')).toHaveLength(2));
      expect(env.be.requests(seq).map((q) => q.path)).not.toContain('/file/merge_file_chunks');
      // the user pauses (or the tab closes) before the copy is whole: nothing of it is kept
      stop!();
      expect((await run).end.code).toBe(600);
      // Lets the held write finish after the run has ended. Only then can the clean-up be checked,
      // which must remove both the staging file and a copy under the hash.
      release();
      await vi.waitFor(() => expect(fs.readdirSync(env.docs).filter((n) => n === c.hash || n.startsWith('upload-'))).toEqual([]));
      if (!sourceKept) fs.rmSync(rec.fileLocalPath);
      const again = await runWorker(env, UpAndDownFileModel.fromJson({ ...rec, fileHash: c.hash, fileChunkSize: MIB, fileChunkNum: 4, fileLocalMd5List: c.digests.join(','), status: 0 }));
      // With the source present the copy can be made anew. Without source or copy there are no
      // bytes left to read, even though the node has every chunk.
      if (sourceKept) expect(again.end.code).toBe(200);
      else expect(again.record.status).toBe(12);
    } finally {
      // Needed when an assertion failed earlier, since the write would otherwise wait for ever.
      // Calling it a second time does nothing, as a promise settles once.
      release();
      setFileStore(inner);
    }
  });

  it('chunks of 20 MiB and more go out from body files on disk, which are gone when the run ends', async () => {
    // The chunk size is 20 MiB but the only chunk has 2 MiB and 7 bytes, so it is the record's
    // chunk size that selects body files, not the length of the chunk.
    const c = content(2 * MIB + 7, 20 * MIB);
    fs.writeFileSync(path.join(env.docs, c.hash), c.bytes);
    const inner = new NodeFileStore(env.docs);
    const store = Object.create(inner) as NodeFileStore;
    const opened: string[] = [];
    store.open = async (p, opts) => {
      opened.push(path.basename(p));
      return inner.open(p, opts);
    };
    setFileStore(store);
    try {
      const seq = env.be.lastSeq();
      const rec = uploadRecord(env, 'large-chunks.bin', c, { fileHash: c.hash, fileChunkSize: 20 * MIB, fileChunkNum: 1, fileLocalMd5List: c.digests.join(',') });
      const run = await runWorker(env, rec);
      expect(run.end.code).toBe(200);
      expect(sentIndexes(seq)).toEqual([0]);
      // The folder is empty of body files afterwards, so the recorded opens are the proof that one
      // was used at all.
      expect(opened.filter((n) => n.startsWith('upload-body-'))).toHaveLength(1);
      expect(fs.readdirSync(env.docs).filter((n) => n.startsWith('upload-body-'))).toEqual([]);
    } finally {
      setFileStore(inner);
    }
  });

  it('body files a cut-off run left in the slots are gone once a later run that sent from memory has ended', async () => {
    const c = content(MIB + 5);
    fs.writeFileSync(path.join(env.docs, c.hash), c.bytes);
    // (once the passes over the slots that earlier runs left going are over)
    await UpAndDownTools.dropChunkBodies(env.docs, { written: false });
    // what a worker stopped in the middle of a large chunk leaves
    for (const slot of [0, 1]) fs.writeFileSync(path.join(env.docs, `upload-body-${slot}.json`), 'left');
    const inner = new NodeFileStore(env.docs);
    const store = Object.create(inner) as NodeFileStore;
    const removed: string[] = [];
    store.remove = async (p) => {
      removed.push(path.basename(p));
      return inner.remove(p);
    };
    setFileStore(store);
    try {
      // With 1 MiB chunks this run makes its bodies in memory and writes no body file itself, yet
      // it still has to clear both slots.
      const rec = uploadRecord(env, 'small-chunks.bin', c, { fileHash: c.hash, fileChunkSize: MIB, fileChunkNum: 2, fileLocalMd5List: c.digests.join(',') });
      const run = await runWorker(env, rec);
      expect(run.end.code).toBe(200);
      // Polled because the removal may still be going on when the run reports its end.
      await vi.waitFor(() => expect(fs.readdirSync(env.docs).filter((n) => n.startsWith('upload-body-'))).toEqual([]));
      expect(removed).toEqual(expect.arrayContaining(['upload-body-0.json', 'upload-body-1.json']));
    } finally {
      setFileStore(inner);
    }
  });

  it('no chunk data reaches the logs', async () => {
    const lines: string[] = [];
    const saved = console.debug;
    console.debug = (...a: unknown[]) => lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    try {
      const c = content(MIB + 100);
      expect((await runWorker(env, uploadRecord(env, 'quiet.bin', c))).end.code).toBe(200);
      // Looks for a piece from the start and one from near the end of each chunk's base64 text, so
      // a log line that holds a shortened chunk is found too. The last chunk's 100 bytes give 136
      // characters, enough for two separate pieces.
      const pieces = c.chunks.flatMap((x) => {
        const b = x.toString('base64');
        return [b.slice(0, 24), b.slice(-40, -16)];
      });
      const leaks = lines.filter((l) => pieces.some((p) => l.includes(p)));
      // Without captured lines the leak check would pass while proving nothing.
      expect(lines.length).toBeGreaterThan(0);
      expect(leaks).toEqual([]);
    } finally {
      console.debug = saved;
    }
  });
});

describe('upload steps one by one', () => {
  it('uploadCheck sends the lowest missing index and fails with status 4 when nothing is missing', async () => {
    const c = content(3 * MIB);
    const rec = uploadRecord(env, 'steps.bin', c);
    // Has to come first: it fills in the hash and chunk digests that the following steps work
    // from. Code 1 means success here.
    expect((await UpAndDownTools.fileCpMath(rec, env.docs)).code).toBe(1);
    const { storageNodes, nodeOptions } = await nodeSetup(env);
    const list = await UpAndDownTools.getUploadChecks(rec, storageNodes, nodeOptions);
    // One set of held indexes is passed to every call. Each successful call must add its index, or
    // the loop would send chunk 0 three times.
    const held = new Set(list.otherData as number[]);
    const seq = env.be.lastSeq();
    for (let i = 0; i < 3; i++) expect((await UpAndDownTools.uploadCheck(rec, env.docs, nodeOptions, undefined, storageNodes, () => {}, held)).code).toBe(1);
    expect(sentIndexes(seq)).toEqual([0, 1, 2]);
    // The fourth call finds 0, 1 and 2 in the set and has nothing to send, which counts as a
    // failure and not as a finished upload.
    const none = await UpAndDownTools.uploadCheck(rec, env.docs, nodeOptions, undefined, storageNodes, () => {}, held);
    expect(none).toMatchObject({ code: 2, msg: '上传失败' });
    expect(rec.status).toBe(4);
  });

  it.each([
    ['a folder id that is no integer', { fileRemotePath: 'abc' }, 4],
    ['a folder that does not exist', { fileRemotePath: '987654' }, 4],
  ])('createFile with %s: code 1 and a failure status', async (_w, over, status) => {
    const c = content(1000);
    const rec = uploadRecord(env, 'cf.bin', c, over);
    await UpAndDownTools.fileCpMath(rec, env.docs);
    const res = await UpAndDownTools.createFile(rec, env.backendOptions);
    // Code 1 is the failure here, unlike in fileCpMath and uploadCheck, so a result code can only
    // be read together with its step. The reason is written to the status of the record passed in.
    expect(res.code).toBe(1);
    expect(rec.status).toBe(status);
  });
});
