// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n';
import { render } from '../test/render';
import { FileItemWight, fileInfo, itemColors, locationOpenMap, type FileItemWightProps, type OpenMap } from './FileItemWight';

/**
 * Strips the zero-width spaces put in for line breaking, so names compare as typed.
 */
const plain = (text: string | null) => (text ?? '').replaceAll('\u200b', '');

// The expected texts are English, so the language is set before every case.
beforeEach(() => setLocale('en_US'));

describe('details line', () => {
  // A null location and an empty one differ: null gives the line with the creation time, cut to
  // minutes, while '' or a missing value gives the location line, here "local / all files" with
  // nothing after it. Folders leave the size out in both forms, so 2048 shows as "2.00KB" for
  // category 3 and not at all for category 0.
  it.each<[string, Partial<FileItemWightProps>, string]>([
    ['a file without location', { category: 3, fileSize: 2048, fileLocal: null }, '2024-05-06 07:08  2.00KB'],
    ['a folder without location', { category: 0, fileSize: 2048, fileLocal: null }, '2024-05-06 07:08'],
    ['a file with a location', { category: 1, fileSize: 10, fileLocal: '/a/b' }, '10B   Location: local / all files/a/b'],
    ['a folder with a location', { category: 0, fileLocal: '/a' }, 'Location: local / all files/a'],
    ['a file built without a location (the default empty one)', { category: 3, fileSize: 1 }, '1B   Location: local / all files'],
  ])('%s', (_what, p, expected) => {
    expect(fileInfo({ createTime: '2024-05-06 07:08:09', fileSize: 0, ...p })).toBe(expected);
  });
});

describe('location tap', () => {
  it.each([
    ['/Docs/Inner', 'Inner'],
    ['/Docs/', 'allFiles'],
    ['', 'allFiles'],
  ])('%j opens %s', (fileLocal, name) => {
    // Tapping the location opens the containing folder, so the map takes its id from pid (7) and
    // its name from the last path piece, not from the file's own name "x".
    const map = locationOpenMap({ fileName: 'x', fileSize: 0, createTime: '', pid: 7, category: 3, fileLocal, thumbnail: 't', fileHash: 'h' });
    expect(map).toEqual({ id: 7, name, category: 3, fileType: '', thumbnail: 't', fileHash: 'h' });
    // Checked apart from the values because toEqual does not compare key order.
    expect(Object.keys(map)).toEqual(['id', 'name', 'category', 'fileType', 'thumbnail', 'fileHash']);
  });
});

it('a pinned row stays grey when selected too', () => {
  // The second argument is the pinned flag; with 1 it wins over the selection colour.
  expect([itemColors(false, 0), itemColors(true, 0), itemColors(true, 1)]).toEqual(['#FFFFFF', 'rgba(27, 150, 255, 0.098)', '#F4F4F4']);
});

describe('row', () => {
  it('shows the type icon for a "null" thumbnail and flips its own mark, telling its caller', () => {
    // Collects the calls in order, so the test sees both what was reported and in which sequence.
    const told: Array<[string, number]> = [];
    const opened: OpenMap[] = [];
    const r = render(
      <FileItemWight fileName="a.jpg" fileSize={5} createTime="" id={9} category={1} thumbnail="null" fileType="jpg" fileLocal={null} inFunction={(a, id) => told.push([a, id])} inFileFuntion={(m) => opened.push(m)} />,
    );
    // The thumbnail here is the four-letter text "null", not a missing value, and must not end up
    // as an image address.
    expect(r.container.querySelector('.file-row-image')!.getAttribute('src')).toContain('assets/images/fileImages/img.png');
    const mark = r.container.querySelector<HTMLButtonElement>('[data-testid=file-mark]')!;
    // Each click has its own act, so the row renders in between and the second click sees the mark
    // set. No prop changes, which shows that the row keeps the mark itself: "add" first, then
    // "del".
    act(() => mark.click());
    act(() => mark.click());
    expect(told).toEqual([
      ['add', 9],
      ['del', 9],
    ]);
    act(() => r.container.querySelector<HTMLElement>('.file-row-left')!.click());
    // The "null" text is passed on unchanged, and a hash that was not given arrives as an empty
    // text.
    expect(opened).toEqual([{ id: 9, name: 'a.jpg', category: 1, fileType: 'jpg', thumbnail: 'null', fileHash: '' }]);
    r.unmount();
  });

  it('a bare row has no mark and no statistics; counts of 1000 read in ten-thousands', () => {
    const bare = render(<FileItemWight fileName="d" fileSize={0} createTime="" isShow />);
    expect(bare.container.querySelector('[data-testid=file-mark]')).toBeNull();
    expect(bare.container.querySelector('.file-row-stats')).toBeNull();
    bare.unmount();
    const full = render(<FileItemWight fileName="d" fileSize={0} createTime="" download={1000} forward={3} view={2} view_avatars={[]} />);
    // 1000 divided by 10000 gives "0.1w", while 3 stays as it is. The 2 passed as view shows in no
    // chip.
    expect([...full.container.querySelectorAll('.file-chip')].map((c) => c.textContent)).toEqual(['0.1w', '0', '3']);
    expect(full.container.querySelector('[data-testid=viewer-strip]')).toBeNull();
    full.unmount();
  });

  it('any style but "List" gives the grid cell, with the name unbroken inside its characters', () => {
    const r = render(<FileItemWight fileName="🇸🇦ab" fileSize={0} createTime="" styleType="Other" />);
    expect(r.container.querySelector('.file-cell')).not.toBeNull();
    // The flag consists of two code points, so breaking the name by code point would tear it
    // apart. Splitting at the zero-width spaces must give it back whole, as one of three pieces.
    expect(r.container.querySelector('.file-cell-name')!.textContent!.split('\u200b')).toEqual(['🇸🇦', 'a', 'b']);
    expect(plain(r.container.querySelector('.file-cell-name')!.textContent)).toBe('🇸🇦ab');
    r.unmount();
  });
});

describe('as controls', () => {
  // The event has to bubble because React listens at the root of the tree, and cancelable lets a
  // handler stop the browser's default, such as scrolling on Space.
  const keyDown = (el: Element, key: string) => act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));

  // The three layouts build their markup differently, so each one is held to the same rules for
  // keyboard and screen reader.
  it.each([
    ['a plain list row', { fileLocal: null }],
    ['a located list row', { fileLocal: '/Docs' }],
    ['a grid cell', { styleType: 'Grid' }],
  ] as Array<[string, Partial<FileItemWightProps>]>)('%s: one focusable button opens on Enter and Space; the mark is a checkbox named after the file', (_what, p) => {
    const opened: string[] = [];
    const r = render(<FileItemWight fileName="notes.txt" fileSize={5} createTime="" id={4} category={3} inFunction={() => undefined} inFileFuntion={(m) => opened.push(m.name)} {...p} />);
    const opener = r.container.querySelectorAll<HTMLElement>('[role=button]');
    // Exactly one opener: a second one would add another tab stop for the same file.
    expect(opener).toHaveLength(1);
    expect(opener[0].tabIndex).toBe(0);
    // Named after the file, by its text or by a label.
    expect((opener[0].getAttribute('aria-label') ?? opener[0].textContent!).replaceAll('\u200b', '')).toContain('notes.txt');
    // No control inside another: the opener holds neither the mark nor the location link.
    expect(opener[0].querySelector('button, [role=checkbox]')).toBeNull();
    keyDown(opener[0], 'Enter');
    keyDown(opener[0], ' ');
    // Any other key must do nothing, so three key presses lead to two openings.
    keyDown(opener[0], 'a');
    expect(opened).toEqual(['notes.txt', 'notes.txt']);

    const mark = r.container.querySelector<HTMLElement>('[data-testid=file-mark]')!;
    expect([mark.getAttribute('role'), mark.getAttribute('aria-label'), mark.getAttribute('aria-checked')]).toEqual(['checkbox', 'notes.txt', 'false']);
    // The state is read from aria-checked before and after the click, since that attribute is what
    // assistive technology announces.
    act(() => mark.click());
    expect(mark.getAttribute('aria-checked')).toBe('true');
    r.unmount();
  });
});
