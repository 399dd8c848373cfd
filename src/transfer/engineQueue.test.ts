// The transfer queue drives the real engine (worker code in-thread) against the development back end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { OperationDb } from '../db/OperationDb';
import { setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/fileStoreNode';
import { backend, cleanup, signedIn, until, world } from '../queue/testing/harness';
import { content, MIB } from './testing/transferFixtures';
import { installTransferEngine } from './UpAndDownFileControl';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';

/**
 * The folder is made inside the test but removed in afterEach, after the queue is cleaned up and
 * the file store is unset, so that neither is still set up on a deleted folder.
 */
let be: TestBackend;
let dir: string;
beforeAll(async () => {
  be = await backend();
});
afterAll(() => be?.stop());
afterEach(() => {
  cleanup();
  setFileStore(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('queued uploads run one after another through real workers and land in the finished list', async () => {
  await world(be);
  installTransferEngine();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-queue-engine-'));
  setFileStore(new NodeFileStore(path.join(dir, 'documents')));
  const app = await signedIn();
  app.setFreeSpace(1024 * MIB);
  // The first file takes three chunks (its last holds one byte), the second exactly one.
  const files = [content(2 * MIB + 1), content(MIB)];
  const records = files.map((c, i) => {
    const p = path.join(dir, `q${i}.bin`);
    fs.writeFileSync(p, c.bytes);
    return UpAndDownFileModel.fromJson({ type: 1, fileName: `q${i}.bin`, fileSize: c.size, fileLocalPath: p, fileRemotePath: '0' });
  });
  // Nothing below starts an upload by hand: inserting the records is what gets the queue going,
  // and the test then waits up to 20 seconds for both.
  await OperationDb.insertUpAndDownList(records);
  await until(() => app.finishedUploads.length === 2, 'both uploads finished', 20_000);
  expect(app.uploadTasks).toHaveLength(0);
  expect(app.runningUploadIds).toEqual([]);
  // Sorted on both sides, so the order of finishing is left open.
  expect(app.finishedUploads.map((r) => r.fileHash).sort()).toEqual(files.map((c) => c.hash).sort());
  const names = be.backend.db.prepare('SELECT fileName FROM files WHERE fileName LIKE ?').all('q%.bin') as Array<{ fileName: string }>;
  expect(names.map((n) => n.fileName).sort()).toEqual(['q0.bin', 'q1.bin']);
  // Both sizes come off the free space: 1024 MiB less 3 MiB and one byte.
  expect(app.freeSpace).toBe(1024 * MIB - files[0].size - files[1].size);
});
