// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorClipboard } from './clipboard';

/**
 * The descriptor is undefined when navigator has no clipboard property of its own; afterEach then
 * deletes the stub instead of restoring one.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

function setClipboard(value: unknown): void {
  // Without configurable, the next test's defineProperty and the delete in afterEach would both
  // throw.
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original);
  else delete (navigator as unknown as Record<string, unknown>).clipboard;
  vi.restoreAllMocks();
});

describe('browser clipboard', () => {
  it('reads and writes plain text', async () => {
    let text = 'copied';
    // Both stubs close over the same `text`, so a write shows up in the variable the test checks.
    setClipboard({ readText: async () => text, writeText: async (t: string) => void (text = t) });
    expect(await capacitorClipboard.readText()).toBe('copied');
    // An empty string is a real value to write and must reach the stub, not be skipped as missing.
    await capacitorClipboard.writeText('');
    expect(text).toBe('');
  });

  it('a refused read is no text and a refused write is dropped, never an error', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const refuse = async () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
    setClipboard({ readText: refuse, writeText: refuse });
    await expect(capacitorClipboard.readText()).resolves.toBeUndefined();
    await expect(capacitorClipboard.writeText('x')).resolves.toBeUndefined();
  });

  it('a browser without the clipboard API has no text', async () => {
    // The property exists but holds undefined, so the optional chain in readText stops before any
    // call is made.
    setClipboard(undefined);
    await expect(capacitorClipboard.readText()).resolves.toBeUndefined();
  });
});
