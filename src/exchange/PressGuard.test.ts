import { expect, it } from 'vitest';
import { PressGuard } from './PressGuard';

it('refuses a press 999 ms after the last accepted one and accepts one 1000 ms after', () => {
  let t = 5_000;
  const guard = new PressGuard(() => t);
  expect(guard.accept()).toBe(true);
  t += 999;
  expect(guard.accept()).toBe(false);
  // A refused press does not restart the window.
  t += 1;
  expect(guard.accept()).toBe(true);
  t += 1000;
  expect(guard.accept()).toBe(true);
});
