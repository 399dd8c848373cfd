/*
 * Runs the album save against a real temporary folder, with a recording saver in place of the
 * album. The outer hooks install and reset the process-wide file store and saver around each case,
 * and the inner hook adds a cached file named by its hash. The cases then vary the name, the hash
 * or the saver, and check both the answer and what reached the saver.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAlbumSaver, type AlbumSaver } from '../platform/album';
import { setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/fileStoreNode';
import { saveAlbumFile } from './saveAlbumFile';

let dir: string;
let docs: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'album-'));
  const store = new NodeFileStore(path.join(dir, 'docs'));
  setFileStore(store);
  // The inner hook writes into this folder without creating it, so it must exist once this call
  // has answered.
  docs = await store.documentsPath();
});
afterEach(() => {
  setFileStore(undefined);
  setAlbumSaver(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('saveAlbumFile', () => {
  const HASH = 'c'.repeat(64);
  let saved: unknown[][];
  beforeEach(() => {
    saved = [];
    const saver: AlbumSaver = { save: async (...a) => saved.push(a) };
    setAlbumSaver(saver);
    fs.writeFileSync(path.join(docs, HASH), 'pixels');
  });

  it.each([
    ['cat.JPG', 'image'],
    ['clip.mp4', 'video'],
    ['notes.pdf', undefined],
  ])('%s goes to the album as %s', async (fileName, kind) => {
    expect(await saveAlbumFile({ fileName, fileHash: HASH }, docs)).toBe(kind !== undefined);
    // An unsupported type must return before the saver is called, hence the empty list for
    // `notes.pdf`.
    expect(saved).toEqual(kind ? [[kind, path.join(docs, HASH), fileName, docs]] : []);
  });

  it('a name is cleaned, and a bad hash or a missing cache copy ends quietly', async () => {
    await saveAlbumFile({ fileName: '../../x.png', fileHash: HASH }, docs);
    await saveAlbumFile({ fileName: 'a.png', fileHash: '../../etc/passwd' }, docs);
    expect(await saveAlbumFile({ fileName: 'b.png', fileHash: 'd'.repeat(64) }, docs)).toBe(false);
    await saveAlbumFile({ fileName: '..', fileHash: HASH }, docs);
    // Only the first call reaches the saver: its name loses the slashes but keeps the four dots.
    expect(saved).toEqual([['image', path.join(docs, HASH), '....x.png', docs]]);
  });

  it('an album that refuses does not reach the caller: the save answers false', async () => {
    // Replaces the recording saver for this case; the rejection is caught inside `saveAlbumFile`
    // and becomes `false`.
    setAlbumSaver({ save: async () => Promise.reject(new Error('denied')) });
    await expect(saveAlbumFile({ fileName: 'a.png', fileHash: HASH }, docs)).resolves.toBe(false);
  });
});
