/*
 * Delivers one cached file twice under the same overlong name, through a NodeFileStore on a real
 * temporary folder made anew for each test. The first copy takes the cut name, which forces the
 * second through the renaming path.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { copyIntoFolder } from './downloadDelivery';
import { NodeFileStore } from './fileStoreNode';

// A taken name gets a time stamp before its extension, as the transfer engine's renaming does.
const stamp = (n: string) => n.replace(/(\.[^.]*)?$/, (ext) => `_20260102_030405.000${ext}`);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'deliver-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('delivers a name longer than the file system takes, cut with its extension kept, and a second one beside it', async () => {
  const store = new NodeFileStore(path.join(dir, 'docs'));
  const cache = path.join(dir, 'cached');
  await writeFile(cache, 'content');
  // 300 characters of 3 bytes each in UTF-8, plus 4 for ".pdf", make 904 bytes against a limit of
  // 255.
  const name = `${'報告'.repeat(150)}.pdf`;
  const first = await copyIntoFolder(cache, dir, name, stamp, store);
  const second = await copyIntoFolder(cache, dir, name, stamp, store);
  const names = [path.basename(first), path.basename(second)];
  // 83 characters are 249 bytes, 253 with the extension; one more would reach 256.
  expect(names[0]).toBe(`${'報告'.repeat(41)}報.pdf`);
  expect(names[1]).toMatch(/^(報告)+報?_20260102_030405\.000\.pdf$/);
  expect(names.every((n) => Buffer.byteLength(n) <= 255)).toBe(true);
  expect((await readdir(dir)).filter((n) => n.endsWith('.pdf')).sort()).toEqual([...names].sort());
  expect(await readFile(second, 'utf8')).toBe('content');
});
