/*
 * Checks that being offline outranks the reported type, that an unknown type on a live connection
 * counts as 'wifi', and that a scripted network notifies its watchers.
 */
import { describe, expect, it } from 'vitest';
import { browserKind, nativeKind, ScriptedNetwork } from './network';

describe('network kinds', () => {
  it.each([
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'other', 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'none', 'none'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ] as const)('browser online=%s type=%s -> %s', (online, type, kind) => {
    expect(browserKind(online, type)).toBe(kind);
  });

  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'unknown', 'wifi'],
    [true, 'none', 'none'],
    [false, 'unknown', 'none'],
  ] as const)('native connected=%s type=%s -> %s', (connected, type, kind) => {
    expect(nativeKind(connected, type)).toBe(kind);
  });

  it('a scripted network tells every watcher, until it stops watching', async () => {
    const n = new ScriptedNetwork('wifi');
    const seen: string[] = [];
    const stop = await n.watch((k) => seen.push(k));
    n.set('cellular');
    stop();
    // This change comes after stop(), so it must not reach `seen`, yet the kind itself still
    // moves: current() answers 'none' with nobody watching.
    n.set('none');
    expect(seen).toEqual(['cellular']);
    expect(await n.current()).toBe('none');
  });
});
