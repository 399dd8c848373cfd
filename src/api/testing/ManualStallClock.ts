import type { StallClock } from '../RequestIsolate';

/** A stall clock that moves only when a test moves it, so no request stalls because the machine is slow. */
export class ManualStallClock implements StallClock {
  private now = 0;
  private readonly armed = new Map<() => void, number>();

  start(fire: () => void, ms: number): () => void {
    const entry = () => fire();
    this.armed.set(entry, this.now + ms);
    return () => this.armed.delete(entry);
  }

  /** Requests whose watch runs now. */
  get open(): number {
    return this.armed.size;
  }

  /** Moves the clock on; every watch whose time is up fires. */
  advance(ms: number): void {
    this.now += ms;
    const due = [...this.armed].filter(([, at]) => at <= this.now).map(([fire]) => fire);
    for (const fire of due) this.armed.delete(fire);
    for (const fire of due) fire();
  }

  /** The stall time passes for every open request. */
  expire(): void {
    this.advance(Math.max(0, ...[...this.armed.values()].map((at) => at - this.now)));
  }
}

/**
 * Resolves once `cond` holds (a state to wait for, not a time). It looks again after each turn of the event
 * loop, not on a timer, so it works under fake timers too.
 */
export async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setImmediate(r));
}

/**
 * Lets the stall time pass once a hang has held `held` requests so far and the hung one is the only request
 * open, so no healthy request stalls with it.
 */
export async function stallWhenHeld(clock: ManualStallClock, hangsHeld: () => number, held: number): Promise<void> {
  await until(() => hangsHeld() >= held && clock.open === 1);
  clock.expire();
}
