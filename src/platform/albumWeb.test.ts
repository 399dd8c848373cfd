// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from './fileStore';
import { WebAlbumSaver } from './albumWeb';

afterEach(() => vi.useRealTimers());

describe('browser album', () => {
  it('hands the stored file to the user as a named download and frees the address later', async () => {
    vi.useFakeTimers();
    const blob = new Blob(['pixels'], { type: 'image/png' });
    const store = { blob: vi.fn(async () => blob) } as unknown as FileStore;
    const created = vi.fn(() => 'blob:fake');
    const revoked = vi.fn();
    URL.createObjectURL = created;
    URL.revokeObjectURL = revoked;
    const clicks: { download: string; href: string | null }[] = [];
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

  it('a store without blobs refuses', async () => {
    const store = {} as FileStore;
    await expect(new WebAlbumSaver(async () => store).save('video', '/d/h', 'a.mp4')).rejects.toThrow();
  });
});
