/**
 * Turns an HTTP client's progress events of one chunk request into fractions of the chunk, at most one
 * every `intervalMs`. The first event always passes; events while the gate is closed are dropped.
 */
export class ProgressThrottle {
  private open = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onFraction: (fraction: number) => void,
    private readonly intervalMs = 200,
  ) {}

  /** Upload: bytes sent ÷ request size, kept to two decimals. */
  readonly onSend = (sent: number, total: number): void => {
    this.pass(() => (total > 0 ? Number((sent / total).toFixed(2)) : 0));
  };

  /**
   * Download: bytes of the answer received ÷ its length, unrounded. The answer is the chunk in base64 inside
   * JSON, a third longer than the chunk: without a length it is taken as four thirds of the chunk. Never above 1,
   * so bytes done never run ahead of the chunk and back at the next one.
   */
  onReceiveFor(chunkSize: number): (received: number, total: number) => void {
    const expected = chunkSize > 0 ? (chunkSize * 4) / 3 : 1;
    return (received, total) => this.pass(() => Math.min(1, received / (total > 0 ? total : expected)));
  }

  /** Stops the timer; call when the chunk request ends. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.open = true;
  }

  private pass(fraction: () => number): void {
    if (!this.open) return;
    this.open = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.open = true;
    }, this.intervalMs);
    this.onFraction(fraction());
  }
}
