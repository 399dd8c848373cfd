import { vi } from 'vitest';
// DOM-less APIs that Ionic touches; harmless in the node environment.
const g = globalThis as Record<string, unknown>;
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (typeof window !== 'undefined') {
  g.IntersectionObserver ??= NoopObserver;
  g.ResizeObserver ??= NoopObserver;
}

// vi.waitFor and vi.waitUntil give up after 1 s by default: a wall-clock margin that a busy machine overruns.
// They wait for a state, so they wait as long as the test may run unless a call says otherwise.

const WAIT_MS = 15_000;
const waitFor = vi.waitFor.bind(vi);
const waitUntil = vi.waitUntil.bind(vi);
vi.waitFor = ((cb, options) => waitFor(cb, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor;
vi.waitUntil = ((cb, options) => waitUntil(cb, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitUntil;
