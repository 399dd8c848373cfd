/*
 * Builds the surroundings in which the transfer queue is tested and takes them down again.
 * backend() starts a server, and world() signs a new user in on it and replaces database, network,
 * clipboard, file store, viewer and engine with test doubles. signedIn() comes after world(),
 * because the controller it sets up works on those replacements. The doubles are installed as
 * process-wide settings, so a second world() replaces the first one's, and cleanup() unsets them
 * and deletes the temporary folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { freshClient, signIn, startTestBackend, type TestBackend } from '../../api/testing/backend';
import { DbClient, dbDebug } from '../../db/DbClient';
import { OperationDb } from '../../db/OperationDb';
import { installMemoryDb } from '../../db/testing';
import { Storage } from '../../foundation/Storage';
import { InitStorage } from '../InitStorage';
import { find, resetRegistry } from '../../foundation/registry';
import { tr } from '../../i18n';
import { MemoryClipboard, setClipboardBackend } from '../../platform/clipboard';
import { RecordingViewer, setFileViewer } from '../../platform/fileOpener';
import { setFileStore } from '../../platform/fileStore';
import { NodeFileStore } from '../../platform/fileStoreNode';
import { ScriptedNetwork, setNetworkBackend, type NetKind } from '../../platform/network';
import { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { AllAppStatus } from '../AllAppStatus';
import { setEngineFactory } from '../engine';
import { ScriptedEngine } from './scriptedEngine';

import { toasts } from './toasts';

export { toasts };

export interface World {
  be: TestBackend;
  phone: string;
  net: ScriptedNetwork;
  clip: MemoryClipboard;
  /** The documents folder (a temporary folder) and what the system viewer was asked to open. */
  docsDir: string;
  viewer: RecordingViewer;
  engine: ScriptedEngine;
}

/**
 * Never reset, not even by cleanup(), so two worlds built in one run do not share a phone number.
 */
let phoneSeq = 0;
/**
 * The parent folders made by world(), kept until cleanup() deletes them.
 */
const tempDirs: string[] = [];

export async function backend(): Promise<TestBackend> {
  // console.log is silent only while the server starts; output after that shows until world()
  // silences it again.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const be = await startTestBackend();
  quiet.mockRestore();
  return be;
}

/**
 * A fresh signed-in user on the development back end, a fresh in-memory store.db, and scripted network,
 * clipboard, documents folder and transfer engine. Nothing is registered yet.
 */
export async function world(be: TestBackend, opts: { net?: NetKind; flags?: Record<string, number> } = {}): Promise<World> {
  // Emptied in place, because the overlays replacement pushes into this same array.
  toasts.length = 0;
  resetRegistry();
  OperationDb.setUpAndDownInsertListener(undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(dbDebug, 'log').mockImplementation(() => undefined);
  freshClient(be.url);
  // The counter is padded to four digits: the first world ends in 0001, the twelfth in 0012.
  const phone = `1370000${String(++phoneSeq).padStart(4, '0')}`;
  await signIn(be, phone);
  installMemoryDb();
  await new DbClient().initdb();
  const s = await Storage.ready();
  // Given flags replace the default object as a whole: { isDownWifi: 1 } stores that one key and
  // leaves the other two out.
  await s.setJSON('watch_down_wifi', opts.flags ?? { isWatchWifi: 0, isDownWifi: 0, isUploadWifi: 0 });
  const w: World = {
    be,
    phone,
    net: new ScriptedNetwork(opts.net ?? 'wifi'),
    clip: new MemoryClipboard(),
    docsDir: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-queue-')), 'docs'),
    viewer: new RecordingViewer(),
    engine: new ScriptedEngine(),
  };
  setNetworkBackend(w.net);
  setClipboardBackend(w.clip);
  setFileStore(new NodeFileStore(w.docsDir));
  setFileViewer(w.viewer);
  // docsDir is the "docs" child of the temporary folder, so its parent is recorded and one delete
  // removes both.
  tempDirs.push(path.dirname(w.docsDir));
  setEngineFactory(w.engine.factory);
  return w;
}

/** Registers the controller as the post-sign-in setup does and waits for its start sequence. */
export async function signedIn(): Promise<AllAppStatus> {
  await InitStorage.initWatchDownStorage();
  const app = find(AllAppStatus);
  await settle();
  return app;
}

/** Lets pending database work and reports run. */
export async function settle(rounds = 30): Promise<void> {
  // Each round waits for a zero timer, which also lets queued promise callbacks run. It needs real
  // timers: with faked ones it waits until the test advances them.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes even
 * with ms 0. A check that throws ends the wait with its own error.
 */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const rec = (m: Record<string, unknown>) => UpAndDownFileModel.fromJson(m);

/** Inserts records without a controller watching (rows left from an earlier run). */
export async function seed(records: Array<Record<string, unknown>>): Promise<number[]> {
  const ids: number[] = [];
  for (const m of records) {
    const status = (m.status as number | undefined) ?? 0;
    // Inserted one by one, so that ids[i] belongs to records[i].
    const id = await OperationDb.insertUpAndDownList([rec({ ...m, status })]);
    ids.push(id);
  }
  return ids;
}

export const t = (key: string) => tr(key);

export function cleanup(): void {
  OperationDb.setUpAndDownInsertListener(undefined);
  setNetworkBackend(undefined);
  setClipboardBackend(undefined);
  setFileStore(undefined);
  setFileViewer(undefined);
  // splice(0) empties the list as it hands the folders over, so a second cleanup() has none left
  // to delete.
  for (const d of tempDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  setEngineFactory(undefined);
  resetRegistry();
  // Takes back the console and dbDebug spies that world() set.
  vi.restoreAllMocks();
  vi.useRealTimers();
}
