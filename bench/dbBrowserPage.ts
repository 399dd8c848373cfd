// Runs in Chromium, served by Vite for dbBrowser.ts: the bench operations through the worker driver.
import { DbClient, dbDebug } from '../src/db/DbClient';
import { LocalFileControlModel } from '../src/db/LocalFileControlModel';
import { OperationDb } from '../src/db/OperationDb';
import { setRowOwner, UpAndDownCondition } from '../src/db/Tables';
import { Storage } from '../src/foundation/Storage';
import { StorageInfoControl } from '../src/foundation/StorageInfoControl';
import { UpAndDownFileModel } from '../src/db/UpAndDownFileModel';

/**
 * Builds the same fields and values as its namesake in db.bench.ts, which keeps the Node and
 * browser tables comparable; change both together.
 */
function record(i: number): UpAndDownFileModel {
  return UpAndDownFileModel.fromJson({
    fileName: `photo-${i}.jpg`,
    fileSize: 1_000_000 + i,
    fileLocalPath: `/pick/photo-${i}.jpg`,
    fileRemotePath: 1,
    fileLocalMd5List: Array.from({ length: 8 }, (_, k) => (k + i).toString(16).padStart(32, '0')).join(','),
    fileImagePreview: 'x'.repeat(2000),
  });
}

/**
 * Takes one sample per label. dbBrowser.ts calls it once per round, each time in a new profile,
 * and works out the medians itself, so there is no loop over rounds here.
 */
export async function run(n: number, pragmas = ''): Promise<Record<string, number>> {
  dbDebug.log = () => {};
  await (await Storage.ready()).setJSON('userInfo', { uid: 7, phone: '13800000001' });
  setRowOwner(() => StorageInfoControl.getUserInfo());
  const out: Record<string, number> = {};
  // Stores the elapsed milliseconds under the label k. A repeated label would overwrite the
  // earlier figure, and if fn throws, nothing is stored and the whole run rejects.
  const time = async (k: string, fn: () => Promise<unknown>) => {
    const t = performance.now();
    await fn();
    out[k] = performance.now() - t;
  };
  // Must come first to measure opening a new file; the Node half leaves this step untimed.
  await time('open + table check (new file)', () => new DbClient().initdb());
  // Splits at every semicolon, so "a;b" runs two queries, in order and untimed, before the first
  // insert. The answers go to the page's console, which dbBrowser.ts shows only with BENCH_VERBOSE
  // set.
  if (pragmas) {
    const db = await new DbClient().clientDb();
    for (const p of pragmas.split(';')) console.log(p, JSON.stringify(await db.query(p)));
  }
  const records = Array.from({ length: n }, (_, i) => record(i));
  await time(`insert ${n} records (one call)`, () => OperationDb.insertUpAndDownList(records));
  let rows: Record<string, unknown>[] = [];
  await time(`list ${n} records`, async () => (rows = await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)));
  if (rows.length !== n) throw new Error(`listed ${rows.length}`);
  await time(`list + fromJson ${n}`, async () =>
    (await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)).map((r) => UpAndDownFileModel.fromJson(r)),
  );
  // The write-backs use models made from the listed rows, converted outside the clock.
  const models = rows.map((r) => UpAndDownFileModel.fromJson(r));
  // Each update is awaited before the next, so the figure is the sum of n sequential calls.
  await time(`${n} write-backs (progress)`, async () => {
    for (const m of models) {
      m.fileSpeed += 1;
      await OperationDb.updateUpAndDown(m);
    }
  });
  await time(`insert ${n} records one by one`, async () => {
    for (let i = 0; i < n; i++) await OperationDb.insertUpAndDownList([record(i)]);
  });
  for (let i = 0; i < n; i++) {
    await OperationDb.insertLocalFileControl(LocalFileControlModel.fromJson({ fileName: `n${i}`, fileCategory: 1, fileSize: i }));
  }
  await time(`children of a folder of ${n}`, () => OperationDb.getLocalFileControl(0));
  return out;
}
