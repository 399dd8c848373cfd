// Local database figures: the Node in-memory engine, then the browser's worker over opfs-sahpool.
import { spawnSync } from 'node:child_process';
import { DbClient, dbDebug } from '../src/db/DbClient';
import { LocalFileControlModel } from '../src/db/LocalFileControlModel';
import { OperationDb } from '../src/db/OperationDb';
import { setRowOwner, UpAndDownCondition } from '../src/db/Tables';
import { Storage } from '../src/foundation/Storage';
import { StorageInfoControl } from '../src/foundation/StorageInfoControl';
import { MemoryPreferences } from '../src/platform/preferences';
import { MemorySecure } from '../src/platform/secureStore';
import { setSqlDriverFactory } from '../src/platform/sqlDriver';
import { memorySqlDriver } from '../src/platform/sqlMemory';
import { UpAndDownFileModel } from '../src/db/UpAndDownFileModel';

const N = 1000;
const ROUNDS = 5;

/**
 * Builds deterministic test data from i. Each record carries eight 32-character hex strings joined
 * by commas (263 characters) and a 2000-character preview, so a row holds over 2 KB of text. For i
 * = 10 the first string is 31 zeros and an "a".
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

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Sorts a copy, so the samples keep their order. Five samples give index 2, the true middle; an
 * even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each round repeats the setup and the operations in the same order and adds one sample per label;
 * the result holds the median for each label.
 */
async function nodeFigures(): Promise<Record<string, number>> {
  const out: Record<string, number[]> = {};
  const add = (k: string, v: number) => (out[k] ??= []).push(v);
  dbDebug.log = () => {};
  for (let round = 0; round < ROUNDS; round++) {
    Storage.resetForTests(new MemoryPreferences(), new MemorySecure());
    await (await Storage.ready()).setJSON('userInfo', { uid: 7, phone: '13800000001' });
    // The owner is handed over as a function, so the user info stored above is read when it is
    // called, not captured here.
    setRowOwner(() => StorageInfoControl.getUserInfo());
    setSqlDriverFactory(memorySqlDriver);
    DbClient.resetForTests();
    await new DbClient().initdb();

    // The records are built before the clock starts, so the bulk figure covers the insert alone.
    const records = Array.from({ length: N }, (_, i) => record(i));
    add(`insert ${N} records (one call)`, await time(() => OperationDb.insertUpAndDownList(records)));
    let rows: unknown[] = [];
    add(`list ${N} records`, await time(async () => (rows = await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished))));
    // A short listing would make the figures for N rows meaningless, so the run stops here.
    if (rows.length !== N) throw new Error(`listed ${rows.length} rows`);
    const models = rows.map((r) => UpAndDownFileModel.fromJson(r as Record<string, unknown>));
    // Queries again and converts inside the clock; the gap to the plain listing is roughly the
    // cost of fromJson.
    add(`list + fromJson ${N}`, await time(async () => (await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)).map((r) => UpAndDownFileModel.fromJson(r))));
    add(`${N} write-backs (progress)`, await time(async () => {
      for (const m of models) {
        m.fileSpeed += 1;
        await OperationDb.updateUpAndDown(m);
      }
    }));
    // Runs after the bulk insert of the same round and repeats its names. Here record(i) is built
    // inside the clock, so its small cost counts too.
    add(`insert ${N} records one by one`, await time(async () => {
      for (let i = 0; i < N; i++) await OperationDb.insertUpAndDownList([record(i)]);
    }));
    // Fills the folder untimed; only the query below is measured.
    for (let i = 0; i < N; i++) await OperationDb.insertLocalFileControl(LocalFileControlModel.fromJson({ fileName: `n${i}`, fileCategory: 1, fileSize: i }));
    add(`children of a folder of ${N}`, await time(() => OperationDb.getLocalFileControl(0)));
  }
  setSqlDriverFactory(undefined);
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, median(v)]));
}

function printTable(title: string, figures: Record<string, number>): void {
  console.log(`\n${title} (median of ${ROUNDS} rounds)`);
  const w = Math.max(...Object.keys(figures).map((k) => k.length));
  console.log(`${'operation'.padEnd(w)} | ms`);
  console.log(`${'-'.repeat(w)} | ------`);
  for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(w)} | ${v.toFixed(1).padStart(6)}`);
}

// Awaited before the child process starts, so the two measurements never compete for the
// processor.
printTable('Node, sqlite-wasm in memory', await nodeFigures());

// The browser part runs in its own process (it starts Vite and Chromium).
const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/dbBrowser.ts', String(N), '3'], { stdio: 'inherit' });
// The status is null when the child was ended by a signal or could not start, so this test covers
// those cases too.
if (r.status !== 0) console.log('browser figures unavailable');
