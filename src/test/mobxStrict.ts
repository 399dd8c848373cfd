import { autorun } from 'mobx';
import { vi } from 'vitest';

/**
 * The MobX strict-mode warnings that `change` prints while `watch` is observed (MobX warns only about
 * observed values changed outside actions).
 */
export async function strictModeWarnings(watch: () => unknown, change: () => unknown): Promise<string[]> {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const stop = autorun(() => void watch());
  try {
    await change();
    return warn.mock.calls.map((c) => c.map(String).join(' ')).filter((line) => line.includes('[MobX]'));
  } finally {
    stop();
    warn.mockRestore();
  }
}
