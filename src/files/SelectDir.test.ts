/*
 * Runs getDirList with fake folders and a fake store and compares everything it writes to the
 * debug log, order included.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { logger } from '../foundation/logger';
import type { FileStore } from '../platform/fileStore';
import { _SelectDirState } from './SelectDir';

afterEach(() => vi.restoreAllMocks());

it('lists the temporary, documents and external-storage folders, a line of 100 "%", then the root entries', async () => {
  const lines: unknown[][] = [];
  vi.spyOn(logger, 'debug').mockImplementation((...parts) => void lines.push(parts));
  // Holds just the two methods getDirList calls, hence the cast through unknown. The list answers
  // the same names whatever path it is asked for.
  const store = { documentsPath: async () => '/data/docs', list: async () => ['data', 'sdcard'] } as unknown as FileStore;
  await _SelectDirState.getDirList(async () => ({ temporary: '/data/cache', externalStorage: '/storage/emulated/0' }), async () => store);
  expect(lines).toEqual([
    ['temporary folder', '/data/cache'],
    ['documents folder', '/data/docs'],
    ['external storage folder', '/storage/emulated/0'],
    ['%'.repeat(100)],
    ['root entries', ['data', 'sdcard']],
  ]);
});
