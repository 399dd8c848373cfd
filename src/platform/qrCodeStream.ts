/*
 * Passes each scanned code synchronously to the current listeners, in the order they subscribed.
 */
import type { ScannedCode } from './qrScanner';

/** A list of listeners that a view feeds. */
export class CodeStream {
  private readonly listeners = new Set<(code: ScannedCode) => void>();

  listen(listener: (code: ScannedCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(code: ScannedCode): void {
    // Loops over a copy, so a listener added meanwhile waits for the next code.
    for (const l of [...this.listeners]) l(code);
  }

  clear(): void {
    this.listeners.clear();
  }
}
