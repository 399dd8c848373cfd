/*
 * Drives the transfer queue from start-up to log-out, with the test playing the engine. Records
 * are seeded or inserted into the database, the controller lists them and starts one per
 * direction, and the test then reports progress, completion, failure or a stop through the
 * engine's control. Each report may change a record's status, move it to the finished list and
 * start the next waiting one. Most checks therefore depend on the order in which reports, pauses
 * and restarts arrive.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { raw } from '../db/testSupport';
import { OperationDb } from '../db/OperationDb';
import { find, put } from '../foundation/registry';
import { AllAppStatus } from './AllAppStatus';
import { backend, cleanup, rec, seed, settle, signedIn, until, world, type World } from './testing/harness';

vi.mock('../ui/overlays', async () => (await import('./testing/toasts')).overlaysModule);

let be: TestBackend;
let w: World;

beforeAll(async () => {
  be = await backend();
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => cleanup());

/**
 * The numbers as these tests use them: 0 waiting, 1 started, 2 in progress, 3 finished, 4 failed,
 * 7 paused, and 11 for an upload larger than the free space.
 */
const statuses = (list: Array<{ status: number }>) => list.map((r) => r.status);
const names = (list: Array<{ fileName?: string }>) => list.map((r) => r.fileName);

/** Orders rows as the list query does (newest "overTime" first) by giving each its own time. */
async function order(ids: number[]): Promise<void> {
  // The first id gets second 59, the next 58 and so on, so a newest-first query returns the rows
  // in the order given. The seconds run out after 60 ids.
  for (let i = 0; i < ids.length; i++) {
    await raw('UPDATE upAndDownModel SET overTime = ? WHERE id = ?', [`2030-01-01 00:00:${String(59 - i).padStart(2, '0')}`, ids[i]]);
  }
}

describe('start sequence', () => {
  it('brings running rows back paused, starts nothing, and a second run adds no record twice', async () => {
    w = await world(be);
    const ids = await seed([
      { type: 1, fileName: 'a', status: 2 },
      { type: 1, fileName: 'b', status: 0 },
      { type: 1, fileName: 'c', status: 4 },
      { type: 1, fileName: 'done', status: 3 },
      { type: 2, fileName: 'd', status: 1 },
    ]);
    // The times must be set before signing in, because the start sequence loads the lists.
    await order(ids);
    const app = await signedIn();
    expect(names(app.uploadTasks)).toEqual(['a', 'b', 'c']);
    // Both the running row (2) and the waiting row (0) come back as 7, while the failed one keeps
    // its 4. The row with status 3 goes to the finished list instead.
    expect(statuses(app.uploadTasks)).toEqual([7, 7, 4]);
    expect(names(app.finishedUploads)).toEqual(['done']);
    expect(statuses(app.downloadTasks)).toEqual([7]);
    expect(w.engine.controls).toHaveLength(0);
    // The row keeps its stored status until the record is written again.
    expect((await raw('SELECT status FROM upAndDownModel WHERE id = ?', [ids[0]]))[0].status).toBe(2);

    // A second run reads the same rows again, so they must be matched with the records already
    // listed instead of being appended.
    await app.init();
    expect(names(app.uploadTasks)).toEqual(['a', 'b', 'c']);
    expect(names(app.finishedUploads)).toEqual(['done']);
  });

  it('keeps the first registration: a second setup starts nothing new', async () => {
    w = await world(be);
    const app = await signedIn();
    const again = await signedIn();
    expect(again).toBe(app);
    expect(find(AllAppStatus)).toBe(app);
  });
});

describe('transfer queue', () => {
  it('an insert on Wi-Fi starts the first waiting record; the next waits; a completion starts the next', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'x', fileSize: 5 }), rec({ type: 2, fileName: 'y', fileSize: 6 })]);
    await until(() => w.engine.controls.length === 1, 'first start');
    const [first, second] = app.downloadTasks;
    expect(w.engine.started).toEqual([first.id]);
    expect(statuses(app.downloadTasks)).toEqual([1, 0]);
    expect(app.runningDownloadIds).toEqual([first.id]);

    // The control is the engine's side of one run. Nothing moves on until the test reports through
    // it, which keeps each step separate.
    const c = w.engine.controlOf(first.id);
    expect(c.startTasks).toBe(1);
    c.ready();
    // Being ready does not change the status; it stays 1 until the engine reports something else.
    expect(app.downloadTasks[0].status).toBe(1);
    await c.report(2, { fileSpeed: 3 });
    expect(app.downloadTasks[0].fileSpeed).toBe(3);
    expect(w.engine.controls).toHaveLength(1); // one at a time

    // A report of 3 ends the run: the record leaves the unfinished list and the slot passes to the
    // next waiting record.
    await c.report(3, { fileSpeed: 5 });
    await until(() => app.finishedDownloads.length === 1, 'finished reload');
    expect(names(app.finishedDownloads)).toEqual([first.fileName]);
    expect(app.downloadTasks.map((r) => r.id)).toEqual([second.id]);
    expect(w.engine.started).toEqual([first.id, second.id]);
    expect(app.runningDownloadIds).toEqual([second.id]);
  });

  it('waiting records start in the order of the unfinished list, not of their ids', async () => {
    w = await world(be);
    const ids = await seed([
      { type: 1, fileName: 'old', status: 7 },
      { type: 1, fileName: 'mid', status: 7 },
      { type: 1, fileName: 'new', status: 7 },
    ]);
    // The order new, old, mid matches neither rising nor falling ids, so a queue sorted by id in
    // either direction would fail.
    await order([ids[2], ids[0], ids[1]]);
    const app = await signedIn();
    // Starting all uploads compares each size with the free space, so there has to be enough for
    // all three.
    app.setFreeSpace(1000);
    expect(names(app.uploadTasks)).toEqual(['new', 'old', 'mid']);
    await app.allStartOrStop(1, true);
    expect(w.engine.started).toEqual([ids[2]]);
    // Each report is awaited and must have started the next record by then, since the following
    // line needs that record's control.
    await w.engine.controlOf(ids[2]).report(3);
    await w.engine.controlOf(ids[0]).report(3);
    await w.engine.controlOf(ids[1]).report(3);
    expect(w.engine.started).toEqual([ids[2], ids[0], ids[1]]);
  });

  it('a finished upload lowers the free space, moves to the finished list, starts the next and calls uploadCallBack', async () => {
    w = await world(be);
    const app = await signedIn();
    app.setFreeSpace(1000);
    const calls: string[] = [];
    // Callback names are matched exactly; this one differs in a single capital and must not be
    // called.
    app.setCallBack('UploadCallBack', () => calls.push('wrong case'));
    app.setCallBack('uploadCallBack', () => calls.push('upload'));
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A', fileSize: 300 }), rec({ type: 1, fileName: 'B', fileSize: 50 })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const [a, b] = app.uploadTasks;
    await w.engine.controlOf(a.id).report(2);
    await w.engine.controlOf(a.id).report(3);
    // 1000 less the 300 of A leaves 700. B has only started, so its 50 is not yet taken off.
    expect(app.freeSpace).toBe(700);
    expect(app.uploadTasks.map((r) => r.id)).toEqual([b.id]);
    expect(w.engine.started).toEqual([a.id, b.id]);
    expect(calls).toEqual(['upload']);
    await until(() => app.finishedUploads.length === 1, 'finished reload');
    expect(app.finishedUploads[0].id).toBe(a.id);
  });

  it.each([1, 2] as const)('finished runs of direction %i go to the top of the finished list one by one, without reading it back', async (type) => {
    w = await world(be);
    const [old] = await seed([{ type, fileName: 'old', status: 3 }]);
    const app = await signedIn();
    const finished = () => (type === 1 ? app.finishedUploads : app.finishedDownloads);
    const tasks = () => (type === 1 ? app.uploadTasks : app.downloadTasks);
    app.setFreeSpace(1000);
    await OperationDb.insertUpAndDownList(['a', 'b', 'c'].map((fileName) => rec({ type, fileName, fileSize: 5 })));
    await until(() => w.engine.controls.length === 1, 'first start');
    // Kept up front, because each finished record leaves the list these ids are read from.
    const ids = tasks().map((r) => r.id);
    // Set only after the start-up loads, so it counts just the reads that completions cause. The
    // spy still passes calls through to the real query.
    const reads = vi.spyOn(OperationDb, 'selectUpAndDownList');
    for (const [k, id] of ids.entries()) {
      await until(() => w.engine.controls.length === k + 1, `start ${k}`);
      await w.engine.controlOf(id).report(3);
      // After the second completion the slice gives a and b, reversed to b and a, followed by the
      // record that was finished before: the newest completion is on top.
      expect(finished().map((r) => r.id)).toEqual([...ids.slice(0, k + 1).reverse(), old]);
    }
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect(names(finished())).toEqual(['c', 'b', 'a', 'old']);
    // a later load reads the same records
    const byId = (xs: Array<{ id?: number }>) => xs.map((r) => r.id).sort();
    // Ids are sorted as text on both sides, so this compares which records are listed and not
    // their order.
    const shown = byId(finished());
    await (type === 1 ? app.initUploadedList() : app.initDownloadedList());
    expect(byId(finished())).toEqual(shown);
  });

  it('a failed run stays listed with its status and the next waiting record starts', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const [a, b] = app.uploadTasks;
    // A failure frees the slot just as a completion does. The failed record keeps its 4 and is not
    // tried again on its own.
    await w.engine.controlOf(a.id).report(4);
    expect(statuses(app.uploadTasks)).toEqual([4, 1]);
    expect(app.runningUploadIds).toEqual([b.id]);
    expect(w.engine.started).toEqual([a.id, b.id]);
  });

  it('pressing a waiting record takes it out of the queue', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const [a, b] = app.uploadTasks;
    // The record is waiting (0), so the press pauses it; on a paused record the same call is a
    // start.
    await app.singleStartAndDown(b);
    expect(b.status).toBe(7);
    await w.engine.controlOf(a.id).report(3);
    // After A finishes, the only record left has status 7. The queue takes only waiting records,
    // so nothing new starts.
    expect(w.engine.started).toEqual([a.id]);
    expect(app.uploadTasks.map((r) => r.status)).toEqual([7]);
  });

  it('pause and resume of one upload: the next starts, the paused one waits, then runs on a new control', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const [a, b] = app.uploadTasks;
    const firstControl = w.engine.controlOf(a.id);
    await app.singleStartAndDown(a);
    expect(firstControl.stops).toBe(1);
    // The control of a paused upload is dropped at once and B's takes its place, without waiting
    // for the stop answer.
    expect(app.uploadControls.map((e) => e.id)).toEqual([b.id]);
    expect(statuses(app.uploadTasks)).toEqual([7, 1]);
    // The answer arrives when B already has the slot. It must neither change B nor start another
    // record.
    await firstControl.report(7); // the stop answer
    expect(statuses(app.uploadTasks)).toEqual([7, 1]);

    // A goes back to 0 instead of starting, because the direction is busy with B. It runs only
    // when B has finished.
    await app.singleStartAndDown(app.uploadTasks[0]); // B runs: A waits
    expect(statuses(app.uploadTasks)).toEqual([0, 1]);
    await w.engine.controlOf(b.id).report(3);
    expect(w.engine.started).toEqual([a.id, b.id, a.id]);
    // A resumed upload gets a new control, unlike a download, which keeps the one it had.
    expect(w.engine.controlOf(a.id)).not.toBe(firstControl);
  });

  it('a paused download keeps its control, writes its pause at once and starts again on the same control', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'D' })]);
    await until(() => w.engine.controls.length === 1, 'D started');
    const d = app.downloadTasks[0];
    const control = w.engine.controlOf(d.id);
    await app.singleStartAndDown(d);
    expect(control.stops).toBe(1);
    // Read straight from the table before the engine has answered the stop, so the write cannot
    // depend on that answer.
    expect((await raw('SELECT status FROM upAndDownModel WHERE id = ?', [d.id!]))[0].status).toBe(7);
    expect(app.downloadControls.map((e) => e.id)).toEqual([d.id]);
    await control.report(7);
    await app.singleStartAndDown(app.downloadTasks[0]);
    expect(w.engine.controls).toHaveLength(1);
    // Two inits on a single control show that the second run reused it instead of asking the
    // factory for another.
    expect(control.inits).toBe(2);
    expect(app.downloadTasks[0].status).toBe(1);
  });

  it('a late report of an earlier run does not overwrite the run that replaced it', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const a = app.uploadTasks[0];
    // Kept because a second control for the same id exists later, and the lookup then returns the
    // newer one.
    const old = w.engine.controlOf(a.id);
    await app.singleStartAndDown(a); // pause
    await app.singleStartAndDown(app.uploadTasks[0]); // start again before the stop answer
    expect(app.uploadTasks[0].status).toBe(1);
    // This 7 belongs to the run that was replaced. Accepting it would show the record as paused
    // while its new run is active.
    await old.report(7);
    expect(app.uploadTasks[0].status).toBe(1);
    // The current run must still get through, so reports are told apart by their run and not only
    // by the record id.
    await w.engine.controlOf(a.id).report(2);
    expect(app.uploadTasks[0].status).toBe(2);
  });

  it('start all checks each upload against the whole free space; exactly the free space fits', async () => {
    w = await world(be);
    const ids = await seed([
      { type: 1, fileName: 's50', fileSize: 50, status: 7 },
      { type: 1, fileName: 's60', fileSize: 60, status: 7 },
      { type: 1, fileName: 's200', fileSize: 200, status: 7 },
      { type: 1, fileName: 's100', fileSize: 100, status: 4 },
    ]);
    await order(ids);
    const app = await signedIn();
    app.setFreeSpace(100);
    await app.allStartOrStop(1, true);
    // With 100 free, 50 fits and starts, 60 fits and waits, 200 does not fit and becomes 11, and
    // 100 fits exactly and waits. Sizes are not added up: 50 and 60 make 110, yet both are
    // accepted. The failed record is queued along with the paused ones.
    expect(statuses(app.uploadTasks)).toEqual([1, 0, 11, 0]);
    expect(w.engine.started).toEqual([ids[0]]);
    // Nothing of this is written: the rows keep their statuses.
    expect((await raw('SELECT status FROM upAndDownModel WHERE id = ?', [ids[2]]))[0].status).toBe(7);
  });

  it('start all of downloads queues every stopped record without a space check', async () => {
    w = await world(be);
    const ids = await seed([
      { type: 2, fileName: 'a', fileSize: 5000, status: 4 },
      { type: 2, fileName: 'b', fileSize: 9000, status: 7 },
    ]);
    await order(ids);
    const app = await signedIn();
    // No free space is set here and the records are 5000 and 9000 in size, yet both are queued:
    // the space check belongs to uploads.
    await app.allStartOrStop(2, true);
    expect(statuses(app.downloadTasks)).toEqual([1, 0]);
  });

  it('pause all: the waiting record becomes 7 at once, the running one too, and nothing starts on its stop answer', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const a = app.uploadTasks[0];
    await app.allStartOrStop(1, false);
    // Checked before the engine answers, so the running record is marked as paused by the request
    // itself.
    expect(statuses(app.uploadTasks)).toEqual([7, 7]);
    // A stop answer frees the slot, but B is paused by now and not waiting, so no second control
    // may appear.
    await w.engine.controlOf(a.id).report(7);
    expect(w.engine.controls).toHaveLength(1);
    expect(app.runningUploadIds).toEqual([]);
  });

  it('a finished share download reports download_file_finished once; one not from a share reports nothing', async () => {
    w = await world(be);
    const app = await signedIn();
    // Only the first record carries a share link; the second goes through the same steps and must
    // leave no report.
    await OperationDb.insertUpAndDownList([
      rec({ type: 2, fileName: 'shared.pdf', fileHash: 'abc123', shareCode: 'k9x2', shareLink: 'http://h/share/x' }),
      rec({ type: 2, fileName: 'mine.pdf', fileHash: 'def456', shareCode: '' }),
    ]);
    await until(() => w.engine.controls.length === 1, 'first started');
    await w.engine.controlOf(app.downloadTasks[0].id).report(3);
    await until(() => w.engine.controls.length === 2, 'second started');
    await w.engine.controlOf(app.downloadTasks[0].id).report(3);
    // Asks the test back end what it received for this phone, so the check covers the request that
    // was sent and not just the call.
    const reported = async () => {
      const res = await fetch(`${be.url}/__test/share_downloads_finished?phone=${w.phone}`);
      return ((await res.json()) as { retData: unknown[] }).retData;
    };
    await until(async () => (await reported()).length === 1, 'report');
    // Gives an unwanted second report time to arrive before the exact comparison.
    await settle();
    expect(await reported()).toEqual([{ fileHash: 'abc123', fileName: 'shared.pdf' }]);
    expect(app.freeSpace).toBe(0); // downloads leave the free space alone
  });

  it('a report about a record deleted meanwhile changes nothing', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const c = w.engine.controlOf(app.uploadTasks[0].id);
    // Takes the record away without telling the engine, so its control goes on reporting about an
    // id that is no longer listed.
    app.uploadTasks.splice(0);
    c.ready();
    await c.report(2);
    expect(app.uploadTasks).toEqual([]);
  });

  it('log-out pauses at once and empties the lists at once, so a sign-in right after keeps its lists', async () => {
    w = await world(be);
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const a = app.uploadTasks[0];
    // Only setTimeout is faked, so that a clearing put off with a timer would show up in the count
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    app.clearData();
    expect(vi.getTimerCount()).toBe(0); // no clearing left pending
    vi.useRealTimers();
    expect(w.engine.controlOf(a.id).stops).toBe(1);
    // Nothing is awaited after the log-out call, so all six lists must already be empty when it
    // returns.
    expect([app.uploadTasks, app.finishedUploads, app.downloadTasks, app.finishedDownloads, app.runningUploadIds, app.runningDownloadIds].every((l) => l.length === 0)).toBe(true);

    await app.init(); // the next sign-in's loads
    expect(names(app.uploadTasks)).toEqual(['A', 'B']);
    // A real pause of 50 ms: a clearing that ran late would empty the lists just loaded.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.uploadTasks).toHaveLength(2);
  });

  it('an engine that cannot start ends the run as failed so the direction is not blocked', async () => {
    w = await world(be);
    const app = await signedIn();
    let n = 0;
    const { setEngineFactory } = await import('./engine');
    setEngineFactory(() => {
      const c = w.engine.factory();
      // Only the first control fails to start; later ones behave normally, so B can show that the
      // slot was released.
      if (n++ === 0) c.init = async () => Promise.reject(new Error('worker failed'));
      return c;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => app.uploadTasks[1]?.status === 1, 'B started');
    // A failed start ends at 4, the same status as a run the engine reports as failed, so the
    // record stays listed.
    expect(app.uploadTasks[0].status).toBe(4);
  });
});

describe('registry', () => {
  it('first registration wins', () => {
    const a = new AllAppStatus();
    // Getting the same object back requires a registry without an earlier controller, so this
    // relies on the clean-up after each test.
    expect(put(a, { permanent: true })).toBe(a);
    expect(put(new AllAppStatus(), { permanent: true })).toBe(a);
  });
});

describe('observers', () => {
  it('a view watching the lists sees every change, and no change happens outside an action', async () => {
    const { autorun } = await import('mobx');
    w = await world(be);
    const warnings: string[] = [];
    // MobX reports a change made outside an action through console.warn, so the warnings are
    // collected here and searched at the end.
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(' ')));
    const app = await signedIn();
    const seen: string[] = [];
    // By default MobX warns only about values that something observes. The autorun therefore has
    // to stay active through every step, including the log-out.
    const stop = autorun(() => {
      // Each value read here is tracked, and a change to it adds a snapshot. A started upload
      // shows as the revision, a colon, its status and a bar.
      seen.push(`${app.revision}:${app.uploadTasks.map((r) => r.status).join(',')}|${app.finishedUploads.length}|${app.networkType}|${app.freeSpace}`);
    });
    app.setFreeSpace(100);
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A', fileSize: 10 })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const c = w.engine.controlOf(app.uploadTasks[0].id);
    c.ready();
    await c.report(2);
    await c.report(3);
    await until(() => app.finishedUploads.length === 1, 'finished');
    app.setIsSelect(true);
    app.selectAll(0);
    await app.deleteList(0);
    app.clearData();
    stop();
    expect(warnings.filter((m) => m.includes('MobX'))).toEqual([]);
    // The last snapshot has no finished uploads, network type 2 and 90 free: 100 less the 10
    // uploaded. Neither the deletion nor the log-out changes that figure.
    expect(seen.at(-1)).toMatch(/\|0\|2\|90$/);
    // Looks for a snapshot in which the only upload had status 1, so the start itself reached the
    // observer and not just the end result.
    expect(seen.some((s) => s.includes(':1|'))).toBe(true);
  });
});
