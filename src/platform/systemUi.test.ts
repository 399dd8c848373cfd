// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web', refusesLock: false }));
const calls = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
    SystemBars: {
      setStyle: async (o: { style: string; bar?: string }) => {
        calls.push(`style ${o.bar} ${o.style}`);
      },
    },
  };
});
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async (o: { orientation: string }) => {
      calls.push(`lock ${o.orientation}`);
      if (platform.refusesLock) throw new Error('refused');
    },
  },
}));

const { applySystemUi } = await import('./systemUi');

describe('system bars and orientation at start-up', () => {
  beforeEach(() => {
    calls.length = 0;
    platform.refusesLock = false;
    document.documentElement.className = '';
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', ['style StatusBar LIGHT', 'style NavigationBar DARK', 'lock portrait'], true],
    ['ios', ['lock portrait'], false],
    ['web', [], false],
  ] as const)('%s: %j', async (name, expected, blackStrip) => {
    platform.name = name;
    await applySystemUi();
    expect([...calls].sort()).toEqual([...expected].sort());
    expect(document.documentElement.classList.contains('android-system-bars')).toBe(blackStrip);
  });

  it('a platform that refuses the lock still starts, with a warning', async () => {
    platform.name = 'ios';
    platform.refusesLock = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(applySystemUi()).resolves.toBeUndefined();
    expect(calls).toEqual(['lock portrait']);
    expect(warn).toHaveBeenCalledWith('[start-up] portrait lock not applied', 'refused');
  });
});
