// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from './fileStore';
import { WebAlbumSaver } from './albumWeb';

// Runs even when a test fails, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('browser album', () => {
  it('hands the stored file to the user as a named download and frees the address later', async () => {
    // Must come before `save()`, which schedules the release of the address with setTimeout.
    vi.useFakeTimers();
    const blob = new Blob(['pixels'], { type: 'image/png' });
    const store = { blob: vi.fn(async () => blob) } as unknown as FileStore;
    const created = vi.fn(() => 'blob:fake');
    const revoked = vi.fn();
    // jsdom does not implement object addresses, so both functions are assigned here instead of
    // spied on.
    URL.createObjectURL = created;
    URL.revokeObjectURL = revoked;
    const clicks: { download: string; href: string | null }[] = [];
    // Records the link's state at the moment of the click, because `save()` removes the anchor
    // straight afterwards. A plain `function` is needed for `this` to be that anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.getAttribute('href') });
    });

    await new WebAlbumSaver(async () => store).save('image', '/documents/h', 'cat.png');

    expect(store.blob).toHaveBeenCalledWith('/documents/h');
    expect(created).toHaveBeenCalledWith(blob);
    expect(clicks).toEqual([{ download: 'cat.png', href: 'blob:fake' }]);
    expect(document.querySelector('a')).toBeNull();
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:fake');
    click.mockRestore();
  });

  it('a name longer than the file system takes is offered cut, its extension kept', async () => {
    const store = { blob: vi.fn(async () => new Blob(['x'])) } as unknown as FileStore;
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    const offered: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push(this.download);
    });
    // Each of these characters takes 3 bytes in UTF-8, so the name is 364 bytes. The extension
    // uses 4 of the 255 allowed, leaving 251, which holds 83 whole characters: 249 + 4 = 253
    // bytes.
    const long = `${'图'.repeat(120)}.jpg`;
    await new WebAlbumSaver(async () => store).save('image', '/documents/h', long);
    expect(new TextEncoder().encode(offered[0]).length).toBeLessThanOrEqual(255);
    expect(offered[0]).toBe(`${'图'.repeat(83)}.jpg`);
    click.mockRestore();
  });

  it('a store without blobs refuses', async () => {
    const store = {} as FileStore;
    await expect(new WebAlbumSaver(async () => store).save('video', '/d/h', 'a.mp4')).rejects.toThrow();
  });
});
