/*
 * Checks which footer entries are offered and in what order, and how names are cut and file types
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n';
import { cloudType, extensionType } from './FileInfoAlert';
import { localEntries, remoteEntries, shareSheet } from './footerActions';
import { limitName } from './NewFileNameAlert';

// The entries translate their labels when they are built, so the locale must be set before the
// English texts can match.
beforeEach(() => setLocale('en_US'));

describe('footer entries', () => {
  it('offers share only once a share sheet is handed over', () => {
    // shareSheet is one object shared by the whole module, so the test empties it first and again
    // at the end; a leftover function would add "Share" to later lists.
    shareSheet.open = undefined;
    expect(remoteEntries().map((e) => e.text)).toEqual(['Download', 'Move', 'Delete', 'Copy', 'Rename']);
    shareSheet.open = () => undefined;
    expect(remoteEntries().map((e) => e.text).at(-1)).toBe('Share');
    shareSheet.open = undefined;
  });

  it('ends the local list with the pin entry only in a local folder', () => {
    expect(localEntries(true).map((e) => e.text)).toEqual(['Move', 'Delete', 'Rename', 'Save album', 'Details', 'Topping']);
    expect(localEntries(false)).toHaveLength(5);
  });
});

describe('names and types', () => {
  // The family emoji is several code points joined into one visible character, so the cut has to
  // count visible characters; cutting by string length would split one apart.
  it.each([
    ['a'.repeat(31), 'a'.repeat(30)],
    ['a'.repeat(30), 'a'.repeat(30)],
    [`${'👨‍👩‍👧'.repeat(31)}`, '👨‍👩‍👧'.repeat(30)],
  ])('cuts %s to 30 characters', (text, cut) => {
    expect(limitName(text)).toBe(cut);
  });

  it.each([
    ['photo.final.jpg', 'jpg'],
    ['README', 'Unknown'],
    ['.hidden', 'hidden'],
  ])('the type of %s is %s', (name, type) => {
    expect(extensionType(name)).toBe(type);
  });

  it('reads a drive type text by its second dotted piece, or whole without a dot', () => {
    expect([cloudType('image.jpeg'), cloudType('pdf')]).toEqual(['jpeg', 'pdf']);
  });
});
