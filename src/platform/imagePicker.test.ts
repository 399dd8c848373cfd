// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { lastSegment, pickImage } from './imagePicker';

describe('lastSegment', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/Camera/IMG_20240101.jpg', 'IMG_20240101.jpg'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/photo%20one.heic', 'photo one.heic'],
    ['http://h/a/b.png?size=1#x', 'b.png'],
    ['name-only.png', 'name-only.png'],
    ['/folder/', ''],
  ])('%s → %s', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});

describe('the browser picker', () => {
  function input(): HTMLInputElement {
    const el = document.querySelector<HTMLInputElement>('input[data-testid="image-picker"]');
    if (!el) throw new Error('no picker input');
    return el;
  }

  it('offers one image file and resolves with nothing when the chooser is cancelled', async () => {
    // Not awaited yet: the promise settles only once the input fires an event, and the input is
    // already in the page when the call returns.
    const picked = pickImage();
    const el = input();
    expect([el.type, el.accept, el.multiple]).toEqual(['file', 'image/*', false]);
    el.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(document.querySelector('input[data-testid="image-picker"]')).toBeNull();
  });

  // An empty type is accepted because the browser may not know it; a known type other than an
  // image resolves with nothing, even though the chooser was asked for images.
  it.each([
    ['an image', new File([new Uint8Array([1, 2])], 'card.png', { type: 'image/png' }), { name: 'card.png' }],
    ['a file of unknown type', new File([new Uint8Array([1])], 'card', { type: '' }), { name: 'card' }],
    ['a file that is not an image', new File(['x'], 'notes.txt', { type: 'text/plain' }), undefined],
  ])('resolves with the chosen file for %s', async (_what, file, expected) => {
    const picked = pickImage();
    const el = input();
    // An own property hides the inherited `files` getter, standing in for a user's choice.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    const got = await picked;
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toEqual({ file, name: expected.name });
  });
});
