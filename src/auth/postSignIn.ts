import { logger } from '../foundation/logger';
import { find, isRegistered } from '../foundation/registry';
import type { AllAppStatus } from '../queue';

type Queue = {
  AllAppStatus: typeof AllAppStatus;
  initWatchDownStorage(): Promise<void>;
  isRegistered(): boolean;
  find(): AllAppStatus;
};

// The transfer controller and its setup load with the first sign-in, not with the first screen.
let queue: Queue | undefined;

let signedInServices: () => Promise<void> = async () => undefined;

/**
 * The app's services that wait for a signed-in user (the local database, the transfer engine); the app
 * installs them at start-up. They have started, and whatever the controller needs is in place, before
 * the controller registers.
 */
export function setSignedInServices(start: () => Promise<void>): void {
  signedInServices = start;
}

async function loadQueue(): Promise<Queue> {
  if (queue) return queue;
  const [, { InitStorage, AllAppStatus }] = await Promise.all([signedInServices(), import('../queue')]);
  queue = {
    AllAppStatus,
    initWatchDownStorage: () => InitStorage.initWatchDownStorage(),
    isRegistered: () => isRegistered(AllAppStatus),
    find: () => find(AllAppStatus),
  };
  return queue;
}

/** The transfer controller's part of a sign-in. */
export const postSignIn = {
  /** Seeds the mobile-network settings and registers the transfer controller; resolves once registered. */
  async setup(): Promise<void> {
    await (await loadQueue()).initWatchDownStorage();
  },
  /** The controller of an earlier sign-in of this run restarts its start sequence (not awaited). */
  restartIfRegistered(): void {
    if (!queue?.isRegistered()) return;
    queue
      .find()
      .init()
      .catch((e) => logger.warn('[sign-in] transfer controller restart failed', e));
  },
  /** Starts loading the four transfer lists, none awaited. */
  loadLists(): void {
    if (!queue?.isRegistered()) return;
    const c = queue.find();
    const warn = (e: unknown) => logger.warn('[sign-in] transfer list load failed', e);
    c.initUploadList().catch(warn);
    c.initUploadedList().catch(warn);
    c.initDownloadList().catch(warn);
    c.initDownloadedList().catch(warn);
  },
  /** Sets the free space the transfer queue checks. */
  setFreeSpace(bytes: number): void {
    queue?.find().setFreeSpace(bytes);
  },
};
