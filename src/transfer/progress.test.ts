import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressThrottle } from './progress';

describe('progress throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes the first event, drops events for 200 ms, then passes again', () => {
    const seen: number[] = [];
    const t = new ProgressThrottle((f) => seen.push(f));
    t.onSend(1, 3);
    t.onSend(2, 3);
    vi.advanceTimersByTime(199);
    t.onSend(2, 3);
    expect(seen).toEqual([0.33]);
    vi.advanceTimersByTime(1);
    t.onSend(2, 3);
    expect(seen).toEqual([0.33, 0.67]);
    // The end of the chunk comes too soon after the last report and is dropped.
    vi.advanceTimersByTime(50);
    t.onSend(3, 3);
    expect(seen).toEqual([0.33, 0.67]);
    t.dispose();
  });

  it('a download fraction is bytes over the chunk size, unrounded and above 1 near the end', () => {
    const seen: number[] = [];
    const t = new ProgressThrottle((f) => seen.push(f));
    const onReceive = t.onReceiveFor(3);
    onReceive(1, 999);
    vi.advanceTimersByTime(200);
    onReceive(4, 999);
    expect(seen).toEqual([1 / 3, 4 / 3]);
    const unset = new ProgressThrottle((f) => seen.push(f)).onReceiveFor(0);
    unset(7, 0);
    expect(seen.at(-1)).toBe(7);
  });

  it('dispose reopens the gate for the next chunk request', () => {
    const seen: number[] = [];
    const t = new ProgressThrottle((f) => seen.push(f));
    t.onSend(1, 2);
    t.dispose();
    t.onSend(2, 2);
    expect(seen).toEqual([0.5, 1]);
    expect(vi.getTimerCount()).toBe(1);
  });
});
