/** How close a second press must come to be ignored. */
export const PRESS_WINDOW_MS = 1000;

/**
 * A button that starts work: a press is refused when it comes less than 1000 ms after the last accepted one,
 * or while the work of the last accepted press is still on its way.
 */
export class PressGuard {
  private lastPressTime: number | undefined;
  private busy = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Runs `work` for a press that may go on and hands back its value; undefined, with nothing run, for a refused press. */
  async run<T>(work: () => Promise<T>): Promise<{ value: T } | undefined> {
    const t = this.now();
    if (this.busy || (this.lastPressTime !== undefined && t - this.lastPressTime < PRESS_WINDOW_MS)) return undefined;
    this.lastPressTime = t;
    this.busy = true;
    try {
      return { value: await work() };
    } finally {
      this.busy = false;
    }
  }
}
