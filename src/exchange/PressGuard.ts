/** How close a second press must come to be ignored. */
export const PRESS_WINDOW_MS = 1000;

/** A button that starts work: a press less than 1000 ms after the last accepted one is refused. */
export class PressGuard {
  private lastPressTime: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True when this press may go on (and it becomes the last accepted press). */
  accept(): boolean {
    const t = this.now();
    if (this.lastPressTime !== undefined && t - this.lastPressTime < PRESS_WINDOW_MS) return false;
    this.lastPressTime = t;
    return true;
  }
}
