/**
 * The transfer controller's part of a sign-in. The controller lives in queue/; until it is built these
 * steps have nothing to act on, and each caller goes through exactly one of them.
 */
export const postSignIn = {
  /** Seeds the mobile-network settings and registers the transfer controller; resolves once registered. */
  async setup(): Promise<void> {
    // registered by queue/ once it exists
  },
  /** The controller from an earlier sign-in of this run restarts its work (not awaited). */
  restartIfRegistered(): void {},
  /** Starts loading the four transfer lists (none awaited). */
  loadLists(): void {},
  /** Sets the free space the transfer queue checks. */
  setFreeSpace(bytes: number): void {
    void bytes;
  },
};
