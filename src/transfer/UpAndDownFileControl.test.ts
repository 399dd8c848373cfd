/*
 * Drives `UpAndDownFileControl` through whole uploads and downloads against one shared test node
 * and database, then checks the name stamping and the spawner on their own. A typical test stores
 * a record, starts a run, waits for its final report and compares that report with the row read
 * back, since the control keeps the two in step. Some tests run the real worker code with request
 * faults, others swap the static `spawner` for a scripted worker whose timing they control. The
 * environment, the static settings and the stored download folder outlive a single test, so a test
 * that changes one puts it back or sets up its own starting state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OperationDb } from '../db/OperationDb';
import { UpAndDownCondition } from '../db/Tables';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import * as delivery from '../platform/downloadDelivery';
import { content, downloadRecord, MIB, runWorker, startEnv, uploadRecord, type Content, type Env } from './testing/transferFixtures';
import { fileNameChange, spawnerAhead, UpAndDownFileControl, type Spawner, type WorkerLike } from './UpAndDownFileControl';
import type { Envelope } from './isolateContext';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import type { UploadStatusMode } from './UploadStatusMode';

let env: Env;
// The Android platform is forced so that `finish` copies a completed download into a folder that
// the tests can read back with `fs`.
beforeAll(async () => {
  env = await startEnv('13800000203');
  UpAndDownFileControl.platform = () => 'android';
});
// The optional call covers a `startEnv` that failed: the hook still runs then, with `env` unset.
afterAll(async () => {
  UpAndDownFileControl.platform = delivery.platformKind;
  await env?.restore();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Statuses 0, 1 and 2 belong to a run that is still going. Anything else, such as 3 (completed), 4
 * (failed) or 7 (paused), counts as an end.
 */
const active = (s: number) => s === 0 || s === 1 || s === 2;

/**
 * The id is set on the caller's own object because `row` finds rows by it and the control builds
 * its ownership key from type and id.
 */
async function stored(rec: UpAndDownFileModel): Promise<UpAndDownFileModel> {
  const id = await OperationDb.insertUpAndDownList([rec]);
  rec.id = id;
  return rec;
}

/**
 * Looks through both types, finished and unfinished, because a record moves between those lists as
 * its status changes. The result is a new model, so it shows what was written and not the object a
 * run may still be changing.
 */
async function row(id: number): Promise<UpAndDownFileModel> {
  const rows = [
    ...(await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)),
    ...(await OperationDb.selectUpAndDownList(1, UpAndDownCondition.finished)),
    ...(await OperationDb.selectUpAndDownList(2, UpAndDownCondition.unfinished)),
    ...(await OperationDb.selectUpAndDownList(2, UpAndDownCondition.finished)),
  ];
  return UpAndDownFileModel.fromJson(rows.find((r) => r.id === id) as Record<string, unknown>);
}

/** Starts a run and answers every report until one with a final status, and the control. */
function start(control: UpAndDownFileControl, rec: UpAndDownFileModel, onReport?: (m: UploadStatusMode) => void) {
  const reports: UploadStatusMode[] = [];
  const ended = new Promise<UploadStatusMode>((resolve) => {
    // `startTask` has to come before `init`: it clears the stop flag left by an earlier pause, and
    // with that flag set `createIsolate` would stop the new worker at once.
    control.startTask();
    void control.init(rec, (m) => {
      reports.push(m);
      onReport?.(m);
      const r = m.data as UpAndDownFileModel | undefined;
      // Reports with code 0 or 3 never settle the promise, whatever they carry; the handshake
      // report, for one, has no record. The promise has no rejection either, so a run that never
      // reaches a final status shows up as a test time-out.
      if (m.code !== 0 && m.code !== 3 && r instanceof UpAndDownFileModel && !active(r.status)) resolve(m);
    });
  });
  return { reports, ended };
}

/**
 * Indexes of the chunks sent for this content after request `seq`, repeats included. The hash
 * filter keeps other files' uploads out, and the repeats let a test see a chunk that went out
 * twice.
 */
const sent = (seq: number, c: Content) =>
  env.be
    .requests(seq)
    .filter((q) => q.path === '/file/upload_file_chunk' && (q.body as { fileHash: string }).fileHash === c.hash)
    .map((q) => (q.body as { index: number }).index);

describe('UpAndDownFileControl', () => {
  it('runs an upload in its worker, writes every report and the final status, and stops the worker', async () => {
    // Two full chunks of 1 MiB and a last one of 9 bytes, hence the `fileChunkNum` of 3 expected
    // below.
    const c = content(2 * MIB + 9);
    const rec = await stored(uploadRecord(env, 'ctl.bin', c));
    const control = new UpAndDownFileControl();
    const { reports, ended } = start(control, rec);
    const end = await ended;
    expect(end.code).toBe(200);
    expect((end.data as UpAndDownFileModel).status).toBe(3);
    expect(reports[0].code).toBe(0);
    // This can be checked without waiting because `end` writes the row, stops the worker and only
    // then reports.
    expect(control.newIsolate).toBeUndefined();
    expect(await row(rec.id!)).toMatchObject({ status: 3, fileHash: c.hash, fileLocalMd5List: c.digests, fileChunkNum: 3 });
  });

  it('pause in the middle of a chunk, then resume: the record is paused (7) and no finished chunk is sent again', async () => {
    const c = content(4 * MIB);
    const rec = await stored(uploadRecord(env, 'pause.bin', c));
    // One chunk request is held for 400 ms, so the stop arrives while chunks are still under way.
    env.be.fault({ path: '/file/upload_file_chunk', delayMs: 400, times: 1 });
    const seq = env.be.lastSeq();
    const control = new UpAndDownFileControl();
    let asked = false;
    const first = start(control, rec, (m) => {
      const r = m.data as UpAndDownFileModel | undefined;
      // An empty list of confirmed chunks in a progress report means that the first chunk is not
      // finished. `asked` limits this to one stop, as more such reports may follow.
      if (!asked && m.msg === '上传进度更新' && r && r.fileChunkMd5List.length === 0) {
        asked = true;
        void control.stopUploadFile();
      }
    });
    const paused = await first.ended;
    expect((paused.data as UpAndDownFileModel).status).toBe(7);
    expect((await row(rec.id!)).status).toBe(7);
    // the paused run's requests still under way (one held 400 ms) reach the node before the count is taken
    await new Promise((r) => setTimeout(r, 1000));
    const firstSent = sent(seq, c);
    const confirmed = (await row(rec.id!)).fileChunkMd5List;
    // The resume starts from the stored row, as after a reload, so it knows only the chunks that
    // were written as confirmed.
    const resumed = await start(control, await row(rec.id!)).ended;
    expect(resumed.code).toBe(200);
    // `sent` counts from the same `seq` for both runs, so cutting off the first run's entries
    // leaves those of the resumed one.
    const again = sent(seq, c).slice(firstSent.length);
    // the resumed run sends each chunk at most once, and none that the record already had confirmed
    expect(new Set(again).size).toBe(again.length);
    // The record lists confirmed chunks by digest while requests carry indexes; `c.digests[i]`
    // translates between them.
    expect(again.filter((i) => confirmed.includes(c.digests[i]))).toEqual([]);
    expect([...new Set([...firstSent, ...again])].sort()).toEqual([0, 1, 2, 3]);
  });

  it('a worker killed in the middle leaves a record that a new run resumes from what the node holds', async () => {
    const c = content(4 * MIB);
    const rec = await stored(uploadRecord(env, 'killed.bin', c));
    const control = new UpAndDownFileControl();
    const seq = env.be.lastSeq();
    await new Promise<void>((resolve) => {
      control.startTask();
      void control.init(rec, (m) => {
        const r = m.data as UpAndDownFileModel | undefined;
        if (m.msg === '同步已上传的分片' && r && r.fileChunkMd5List.length === 2) {
          // The worker is ended directly and not through `stopUploadFile`, so no paused status is
          // written and the row stays as the last report left it.
          control.newIsolate?.terminate(); // the tab closed
          resolve();
        }
      });
    });
    // the row follows the reports once the write under way is done
    await vi.waitFor(async () => expect((await row(rec.id!)).fileChunkMd5List).toHaveLength(2));
    const left = await row(rec.id!);
    const again = await start(new UpAndDownFileControl(), left).ended;
    expect(again.code).toBe(200);
    // the two confirmed chunks went out once; those under way when the tab closed may have gone out twice
    const all = sent(seq, c);
    expect([...new Set(all)].sort()).toEqual([0, 1, 2, 3]);
    // Chunks 0 and 1 were confirmed before the kill, so each may appear only once over both runs.
    // Chunks 2 and 3 are left out of this check because they may have been in flight.
    expect(all.filter((i) => i < 2).sort()).toEqual([0, 1]);
  });

  it('reports of a running transfer do not wait for the database: states that come during a write go into one, and the end is written last', async () => {
    const rec = await stored(uploadRecord(env, 'many-reports.bin', content(10)));
    // A scripted worker that answers the start message with ten progress reports and the end in
    // one go, so all eleven arrive while the first database write is held. In `e.data.data.data`
    // the outer `data` is the envelope, the next its start parameters and the last the record.
    const burst: Spawner = (onMessage) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = (e: MessageEvent<{ code: number; data: Record<string, unknown> }>) => {
        if (e.data.code !== 0) return;
        const r = e.data.data.data as Record<string, unknown>;
        for (let i = 1; i <= 10; i++) onMessage({ code: 1, data: { ...r, status: 2, fileSpeed: i }, msg: '上传进度更新' });
        onMessage({ code: 200, data: { ...r, status: 3, fileSpeed: 10 }, msg: '上传完成' });
      };
      setTimeout(() => onMessage({ code: 0, data: port2, msg: 'ready' }), 0);
      return { terminate: () => port1.close() };
    };
    // The real method is taken before the spy replaces it; looked up inside the mock, it would
    // call the mock again.
    const write = OperationDb.updateUpAndDown.bind(OperationDb);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const written: Array<[number, number]> = [];
    vi.spyOn(OperationDb, 'updateUpAndDown').mockImplementation(async (r) => {
      if (r.id === rec.id) {
        written.push([r.status, r.fileSpeed]);
        // the first write of this record takes long
        if (written.length === 1) await held;
      }
      return write(r);
    });
    const saved = UpAndDownFileControl.spawner;
    UpAndDownFileControl.spawner = burst;
    try {
      const run = start(new UpAndDownFileControl(), rec);
      await vi.waitFor(() => expect(run.reports.filter((m) => m.code === 1)).toHaveLength(10));
      // All ten reports have been heard, yet only the starting state (status 1, speed 0) has
      // reached the database. The ten running states replaced one another in the single unwritten
      // slot.
      expect(written).toEqual([[1, 0]]);
      release();
      const end = await run.ended;
      expect(end.code).toBe(200);
      // Speeds 1 to 10 with status 2 are never written: the final `write` clears the unwritten
      // slot, so the queued running write finds nothing to do and status 3 with speed 10 comes
      // next.
      expect(written).toEqual([
        [1, 0],
        [3, 10],
      ]);
      expect(await row(rec.id!)).toMatchObject({ status: 3, fileSpeed: 10 });
    } finally {
      UpAndDownFileControl.spawner = saved;
      // Lets the held write go when an assertion failed before the release above; resolving a
      // second time does nothing.
      release();
    }
  });

  it('without a login token the run ends as failed (4), written, and the queue hears it', async () => {
    const c = content(1000);
    const rec = await stored(uploadRecord(env, 'notoken.bin', c));
    // The token is shared by the whole environment, so it is kept here and put back for the tests
    // that follow.
    const token = await StorageInfoControl.getToken();
    await StorageInfoControl.setToken('');
    try {
      const end = await start(new UpAndDownFileControl(), rec).ended;
      expect((end.data as UpAndDownFileModel).status).toBe(4);
      expect((await row(rec.id!)).status).toBe(4);
    } finally {
      await StorageInfoControl.setToken(token!);
    }
  });

  it('a stop before the handshake pauses the record and reports 600', async () => {
    const rec = await stored(uploadRecord(env, 'early.bin', content(10)));
    const control = new UpAndDownFileControl();
    const reports: UploadStatusMode[] = [];
    control.startTask();
    await control.init(rec, (m) => reports.push(m));
    // `init` resolves once the worker is spawned, but its port comes on a later timer turn. The
    // stop therefore takes the branch without a port: it writes the pause itself, ends the worker
    // and reports 600.
    await control.stopUploadFile();
    // Leaves time for a late handshake to arrive; the exact list below would then show it if it
    // were reported.
    await new Promise((r) => setTimeout(r, 50));
    expect(reports.map((m) => m.code)).toEqual([600]);
    expect((await row(rec.id!)).status).toBe(7);
  });

  it('a download paused and at once started again on the same control: the old run ends paused, the new one completes', async () => {
    const c = content(4 * MIB + 1);
    expect((await runWorker(env, uploadRecord(env, 'again.bin', c))).end.code).toBe(200);
    // The upload leaves its content in the local cache under the hash. Without removing it, the
    // download could be served from there and would not be in progress when the pause comes.
    fs.rmSync(path.join(env.docs, c.hash));
    const fileId = (env.be.backend.db.prepare('SELECT id FROM files WHERE fileHash = ?').get(c.hash) as { id: number }).id;
    const rec = await stored(downloadRecord(c, fileId, 'again.bin'));
    rec.fileLocalPath = path.join(env.dir, 'again-out');
    // Three slowed chunk requests keep the download busy long enough for the stop and the restart
    // to fall in its middle.
    env.be.fault({ path: '/file/download_file_chunk', delayMs: 300, times: 3 });
    const control = new UpAndDownFileControl();
    const firstReports: UploadStatusMode[] = [];
    let second: ReturnType<typeof start> | undefined;
    await new Promise<void>((resolve) => {
      control.startTask();
      void control.init(rec, (m) => {
        firstReports.push(m);
        const r = m.data as UpAndDownFileModel | undefined;
        // The restart calls this listener again before `second` is assigned, with the old run's
        // paused report. The check of the message text is what keeps that nested call from
        // starting a third run.
        if (!second && m.msg === '下载进度更新' && r && r.fileLocalMd5List.length === 1) {
          void control.stopUploadFile();
          // The stop is deliberately not awaited: its answer is still outstanding, so `init` finds
          // the old worker in place, moves to a new generation and reports the old run as paused.
          second = start(control, rec);
          resolve();
        }
      });
    });
    const end = await second!.ended;
    expect(end.code).toBe(200);
    expect(fs.readFileSync(path.join(env.dir, 'again-out', 'again.bin')).equals(c.bytes)).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    // The old run's last word must remain its pause, while the row below belongs to the new run
    // and shows it completed.
    const last = firstReports[firstReports.length - 1].data as UpAndDownFileModel;
    expect(last.status).toBe(7);
    expect((await row(rec.id!)).status).toBe(3);
  });

  describe('a paused upload started again on a new control while the old worker has not answered its stop', () => {
    /**
     * A worker that reports one chunk, then holds its answer to a stop until `answer()`; after the answer comes
     * the report of the chunk the stop cut short, as from a real worker.
     */
    function slowToStop() {
      let held: (() => void) | undefined;
      const spawner: Spawner = (onMessage) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = (e: MessageEvent<{ code: number; data: Record<string, unknown> }>) => {
          const m = e.data;
          // Only the start message is acted on. The stop request is ignored, which leaves the
          // control waiting until `answer()` or its own timer.
          if (m.code === 0) {
            const r = { ...(m.data.data as Record<string, unknown>), status: 2, fileChunkMd5List: ['a'] };
            onMessage({ code: 1, data: r, msg: '上传进度更新' });
            held = () => {
              onMessage({ code: 600, data: { ...r, status: 7 }, msg: '已下发' });
              // Still carries running status 2 after the stop answer. The control must drop it, as
              // the run has ended by then.
              onMessage({ code: 2, data: r, msg: 'chunk cut short' });
            };
          }
        };
        setTimeout(() => onMessage({ code: 0, data: port2, msg: 'ready' }), 0);
        return { terminate: () => port1.close() };
      };
      return { spawner, answer: () => held?.() };
    }
    /** A worker that completes the upload at once. */
    const completes: Spawner = (onMessage) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = (e: MessageEvent<{ code: number; data: Record<string, unknown> }>) => {
        // The record still says 2 here on purpose: the control itself sets 3 when it handles the
        // finished message.
        if (e.data.code === 0) onMessage({ code: 200, data: { ...(e.data.data.data as Record<string, unknown>), status: 2 }, msg: 'done' });
      };
      setTimeout(() => onMessage({ code: 0, data: port2, msg: 'ready' }), 0);
      return { terminate: () => port1.close() };
    };
    // Both settings are static and shared by every control, so they are read once here and
    // restored after each case.
    const spawner = UpAndDownFileControl.spawner;
    const timeout = UpAndDownFileControl.stopAnswerTimeoutMs;
    afterEach(() => {
      UpAndDownFileControl.spawner = spawner;
      UpAndDownFileControl.stopAnswerTimeoutMs = timeout;
    });

    it.each([
      ['its late stop answer', false],
      ['the stop-answer timer of the old control', true],
    ])('%s neither pauses the completed record nor writes it', async (_what, viaTimer) => {
      const rec = await stored(uploadRecord(env, `late-${String(viaTimer)}.bin`, content(10)));
      const old = slowToStop();
      UpAndDownFileControl.spawner = old.spawner;
      UpAndDownFileControl.stopAnswerTimeoutMs = 200;
      const oldControl = new UpAndDownFileControl();
      const oldReports: UploadStatusMode[] = [];
      const reported = new Promise<void>((resolve) => {
        oldControl.startTask();
        void oldControl.init(rec, (m) => {
          oldReports.push(m);
          if (m.code === 1) resolve();
        });
      });
      await reported;
      // Returns as soon as the stop is posted, not when it is answered, so the old worker is still
      // alive when the new run starts.
      await oldControl.stopUploadFile();

      UpAndDownFileControl.spawner = completes;
      // The copy keeps type and id, so the new run takes over the same row, while the two runs do
      // not change one another's record object.
      const end = await start(new UpAndDownFileControl(), UpAndDownFileModel.fromJson({ ...rec })).ended;
      expect((end.data as UpAndDownFileModel).status).toBe(3);
      expect((await row(rec.id!)).status).toBe(3);

      // 400 ms is past the 200 ms allowed for an answer, so the timer ends the old run first and
      // the real answer then finds it already ended. Without this wait the answer itself does the
      // ending.
      if (viaTimer) await new Promise((r) => setTimeout(r, 400));
      old.answer();
      // The old control still goes through its normal end and tells its listener 7; only the
      // database write is skipped, because the row has a newer owner.
      await vi.waitFor(() => expect((oldReports.at(-1)?.data as UpAndDownFileModel | undefined)?.status).toBe(7));
      await new Promise((r) => setTimeout(r, 50));
      // the old run ends once for its own listener (the queue counts it), and its worker is stopped
      const ends = oldReports.filter((m) => m.data instanceof UpAndDownFileModel && !active(m.data.status));
      expect(ends.map((m) => (m.data as UpAndDownFileModel).status)).toEqual([7]);
      expect(oldControl.newIsolate).toBeUndefined();
      expect(await row(rec.id!)).toMatchObject({ status: 3 });
    });
  });

  it('a download whose metadata fetch fails ends as failed with its status (10), not paused, and the worker stops', async () => {
    const c = content(MIB + 3);
    expect((await runWorker(env, uploadRecord(env, 'meta.bin', c))).end.code).toBe(200);
    fs.rmSync(path.join(env.docs, c.hash));
    const fileId = (env.be.backend.db.prepare('SELECT id FROM files WHERE fileHash = ?').get(c.hash) as { id: number }).id;
    const rec = await stored(downloadRecord(c, fileId, 'meta.bin'));
    // Only the metadata request fails; the file itself was uploaded just above, so nothing else
    // should stop the download.
    env.be.fault({ path: '/api-business-member/file/acquire_metadata', status: 500 });
    const control = new UpAndDownFileControl();
    const end = await start(control, rec).ended;
    expect(end.code).toBe(10);
    // The control passes on the worker's own status here. Treating 10 like other unexpected final
    // states would have turned it into 7.
    expect((end.data as UpAndDownFileModel).status).toBe(10);
    expect((await row(rec.id!)).status).toBe(10);
    expect(control.newIsolate).toBeUndefined();
  });

  describe('finishing a download on Android', () => {
    let c: Content;
    let fileId: number;
    // One upload serves all the tests below. Its cached copy is left in place, unlike in the
    // download tests above, since these are about delivery and not about fetching chunks.
    beforeAll(async () => {
      c = content(MIB + 5);
      expect((await runWorker(env, uploadRecord(env, 'doc.pdf', c))).end.code).toBe(200);
      fileId = (env.be.backend.db.prepare('SELECT id FROM files WHERE fileHash = ?').get(c.hash) as { id: number }).id;
    });

    it('copies into the record folder, under a stamped name when the name is taken; the cache copy stays', async () => {
      const folder = path.join(env.dir, 'phone-downloads');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'doc.pdf'), 'older');
      // the insert gives a download the stored "downloadPath"; this one was queued for another folder
      const rec = await stored(downloadRecord(c, fileId, 'doc.pdf'));
      rec.fileLocalPath = folder;
      const end = await start(new UpAndDownFileControl(), rec).ended;
      expect(end.code).toBe(200);
      expect(fs.readFileSync(path.join(folder, 'doc.pdf'), 'utf8')).toBe('older');
      const names = fs.readdirSync(folder).filter((n) => n !== 'doc.pdf');
      expect(names).toHaveLength(1);
      // The last digit group is three milliseconds, followed by three microsecond digits unless
      // those are zero, so it is 3 or 6 digits long.
      expect(names[0]).toMatch(/^doc_\d{8}_\d{6}\.\d{3,6}\.pdf$/);
      expect(fs.readFileSync(path.join(folder, names[0])).equals(c.bytes)).toBe(true);
      expect(fs.existsSync(path.join(env.docs, c.hash))).toBe(true);
      expect((await row(rec.id!)).status).toBe(3);
    });

    it('with no folder in the record: the public Download folder, remembered as "downloadPath"', async () => {
      const folder = path.join(env.dir, 'Download');
      fs.mkdirSync(folder, { recursive: true });
      vi.spyOn(delivery, 'publicDownloadFolder').mockResolvedValue(folder);
      // The setting must go before the insert, which would otherwise copy it into the record and
      // bypass the public folder.
      (await Storage.ready()).remove('downloadPath');
      const rec = await stored(downloadRecord(c, fileId, 'doc.pdf'));
      expect(rec.fileLocalPath).toBe('');
      expect((await start(new UpAndDownFileControl(), rec).ended).code).toBe(200);
      expect(fs.readFileSync(path.join(folder, 'doc.pdf')).equals(c.bytes)).toBe(true);
      expect((await Storage.ready()).get('downloadPath')).toBe(folder);
    });

    it('a copy that cannot be made ends as failed, not active; a new run delivers from the cache', async () => {
      const rec = await stored(downloadRecord(c, fileId, 'doc.pdf'));
      // The parent of this folder is a regular file, so the folder cannot be created and the copy
      // must fail.
      rec.fileLocalPath = path.join(env.dir, 'not-a-folder', 'x');
      fs.writeFileSync(path.join(env.dir, 'not-a-folder'), 'a file where a folder should be');
      const end = await start(new UpAndDownFileControl(), rec).ended;
      expect((end.data as UpAndDownFileModel).status).toBe(4);
      expect((await row(rec.id!)).status).toBe(4);
      // once the folder can be written, a new run finds the content whole in the cache and only delivers it
      fs.rmSync(path.join(env.dir, 'not-a-folder'));
      // Taken after the failed run, so the check below sees only the second run's requests.
      const seq = env.be.lastSeq();
      expect((await start(new UpAndDownFileControl(), await row(rec.id!)).ended).code).toBe(200);
      expect(env.be.requests(seq).some((q) => q.path === '/file/download_file_chunk')).toBe(false);
      expect(fs.readFileSync(path.join(env.dir, 'not-a-folder', 'x', 'doc.pdf')).equals(c.bytes)).toBe(true);
    });
  });
});

describe('fileNameChange', () => {
  // Months count from 0, so this is 31 January. Both the constructor and the stamp use local time,
  // which makes the expected names independent of the time zone.
  const at = new Date(2024, 0, 31, 8, 5, 9, 123);
  // The stamp goes on the part before the last dot: `archive.tar.gz` splits into three parts and
  // the second, `tar`, receives it. A name without a dot is stamped at its end, and zero
  // microseconds add no digits.
  it.each([
    ['report.pdf', 456, 'report_20240131_080509.123456.pdf'],
    ['archive.tar.gz', 456, 'archive.tar_20240131_080509.123456.gz'],
    ['README', 456, 'README_20240131_080509.123456'],
    ['report.pdf', 0, 'report_20240131_080509.123.pdf'],
  ])('%s → %s', (name, micros, want) => {
    expect(fileNameChange(name, at, micros)).toBe(want);
  });
});

describe('workers made ahead', () => {
  /** A stand-in for a Web Worker that says hello as soon as it is made, as the transfer worker does. */
  class FakeWorker implements WorkerLike {
    static made: FakeWorker[] = [];
    onmessage: ((e: MessageEvent<Envelope>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminated = false;
    /**
     * `push` returns the new length, so `n` counts from 1 while `made` is indexed from 0:
     * `made[0]` says "hello 1".
     */
    readonly n = FakeWorker.made.push(this);
    say(m: Envelope) {
      this.onmessage?.({ data: m } as MessageEvent<Envelope>);
    }
    terminate() {
      this.terminated = true;
    }
  }
  const spawn = (keepMs?: number) => {
    FakeWorker.made = [];
    return spawnerAhead(() => {
      const w = new FakeWorker();
      // the handshake comes before anyone listens
      queueMicrotask(() => w.say({ code: 0, msg: `hello ${w.n}` }));
      return w;
    }, keepMs);
  };
  // One timer turn, which lets the microtask greetings of newly made workers run first.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('each start gets a worker of its own, made while the start before it ran; what it said meanwhile reaches its taker in order', async () => {
    const spawner = spawn();
    const heard: string[][] = [[], [], []];
    const handles = [];
    for (let i = 0; i < 3; i++) {
      // The first start makes workers 1 and 2, and each later start takes the spare and makes one
      // more. From the second start on, the greeting was spoken before the worker was taken and
      // has to come out of its held messages.
      handles.push(spawner((m) => heard[i].push(m.msg ?? '')));
      await tick();
      FakeWorker.made[i].say({ code: 1, msg: `report ${i + 1}` });
    }
    expect(heard).toEqual([
      ['hello 1', 'report 1'],
      ['hello 2', 'report 2'],
      ['hello 3', 'report 3'],
    ]);
    // three starts, three workers taken, and the next one made ahead
    expect(FakeWorker.made).toHaveLength(4);
    // A handle stops its own worker only, neither the other runs nor the spare.
    handles[1].terminate();
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([false, true, false, false]);
  });

  it('a worker made ahead that fails while waiting is never handed out; one not taken in time is stopped', async () => {
    vi.useFakeTimers();
    try {
      const spawner = spawn(1000);
      spawner(() => {});
      // The first start made workers 1 and 2; the second one is the waiting spare and breaks here.
      FakeWorker.made[1].onerror?.({ message: 'script failed', preventDefault() {} } as ErrorEvent);
      const heard: Array<number | undefined> = [];
      spawner((m) => heard.push(m.code));
      await vi.advanceTimersByTimeAsync(0);
      expect(FakeWorker.made[1].terminated).toBe(true);
      // The second start discards worker 2, hands out a new worker 3 and makes worker 4 ahead. Its
      // taker hears only the greeting of worker 3, not the error held for worker 2.
      expect(heard).toEqual([0]);
      expect(FakeWorker.made).toHaveLength(4);
      // Worker 4 was made at the second start and may wait 1000 ms: it still lives at 999 and is
      // stopped one millisecond later.
      await vi.advanceTimersByTimeAsync(999);
      expect(FakeWorker.made[3].terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeWorker.made[3].terminated).toBe(true);
      // the next start after that makes its own worker
      spawner(() => {});
      // With no spare left, this start makes worker 5 for itself and worker 6 ahead.
      expect(FakeWorker.made).toHaveLength(6);
      expect(FakeWorker.made[4].terminated).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
