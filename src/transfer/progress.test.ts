/*
 * Drives the progress throttle with fake timers, so the gate reopens only when a case advances the
 * clock. Each case collects the reported fractions in `seen` and compares the whole list, which
 * shows dropped events as well as passed ones.
 */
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
    // One millisecond short of the default interval, so the gate set by the first event still
    // drops this one.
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

  it.each([
    ['of an answer of known length', 3, 3, [1, 3], [1 / 3, 1]],
    ['of an answer of unknown length: four thirds of the chunk', 3, 0, [1, 9], [1 / 4, 1]],
    ['with no chunk size', 0, 0, [7, 7], [1, 1]],
  ])('a download fraction is the part %s received, unrounded and never above 1', (_what, chunkSize, total, [a, b], want) => {
    const seen: number[] = [];
    const t = new ProgressThrottle((f) => seen.push(f));
    const onReceive = t.onReceiveFor(chunkSize);
    onReceive(a, total);
    // Without this wait the second event would be dropped. In the unknown-length row, 9 bytes
    // against an expected 3 * 4 / 3 = 4 gives 2.25, capped to 1.
    vi.advanceTimersByTime(200);
    onReceive(b, total);
    expect(seen).toEqual(want);
  });

  it('dispose reopens the gate for the next chunk request', () => {
    const seen: number[] = [];
    const t = new ProgressThrottle((f) => seen.push(f));
    t.onSend(1, 2);
    t.dispose();
    t.onSend(2, 2);
    expect(seen).toEqual([0.5, 1]);
    // The second send's timer alone remains, because `dispose` cleared the first.
    expect(vi.getTimerCount()).toBe(1);
  });
});
