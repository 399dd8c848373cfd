/*
 * Checks PressGuard's two grounds for refusing a press, the time window and unfinished work, and
 * that failed work releases it. Each test moves its own clock t by hand, so nothing waits for real
 * time.
 */
import { expect, it } from 'vitest';
import { PressGuard } from './PressGuard';

const done = () => Promise.resolve('sent');

it('refuses a press 999 ms after the last accepted one and accepts one 1000 ms after', async () => {
  let t = 5_000;
  const guard = new PressGuard(() => t);
  expect(await guard.run(done)).toEqual({ value: 'sent' });
  t += 999;
  expect(await guard.run(done)).toBeUndefined();
  // A refused press does not restart the window.
  t += 1;
  // The clock reads 6000, exactly 1000 after the press accepted at 5000.
  expect(await guard.run(done)).toEqual({ value: 'sent' });
});

it('refuses every press while the accepted one is on its way, however late, and accepts again once it ends', async () => {
  let t = 0;
  const guard = new PressGuard(() => t);
  let answer!: () => void;
  let runs = 0;
  const slow = () => new Promise<void>((resolve) => (runs++, (answer = resolve)));
  const first = guard.run(slow);
  // Far past the window, so only the unfinished work can refuse the next press.
  t += 5_000;
  expect(await guard.run(slow)).toBeUndefined();
  answer();
  // Work without a value still yields an object, which tells an accepted press from a refused one.
  expect(await first).toEqual({ value: undefined });
  expect(await guard.run(done)).toEqual({ value: 'sent' });
  expect(runs).toBe(1);
});

it('frees the button when the work fails', async () => {
  let t = 0;
  const guard = new PressGuard(() => t);
  await expect(guard.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
  t += 1000;
  expect(await guard.run(done)).toEqual({ value: 'sent' });
});
