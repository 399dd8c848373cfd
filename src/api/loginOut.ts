import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { logger } from '../foundation/logger';
import { changed, navigator as appNavigator } from '../foundation/navigation';

type Step = () => unknown;

/** The transfer controller's clearData, registered by its owner once it exists. */
let stopTransfers: Step | undefined;

export function setTransferStopper(step: Step | undefined): void {
  stopTransfers = step;
}

function quietly(step: Step | undefined): void {
  try {
    const r = step?.();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // no transfer controller (nobody signed in yet): the log-out goes on
  }
}

/**
 * The one local log-out: stops the transfers, forgets the token and the user record (writes started, not
 * awaited) and makes the login page the only route. Never fails.
 */
export async function loginOut(opts: { stopTransfers?: Step } = {}): Promise<void> {
  quietly(opts.stopTransfers ?? stopTransfers);
  try {
    StorageInfoControl.setToken('').catch((e) => logger.warn('[loginOut] token not cleared', String(e)));
    StorageInfoControl.clearUserInfo().catch((e) => logger.warn('[loginOut] user record not cleared', String(e)));
  } catch (e) {
    logger.warn('[loginOut] settings not cleared', String(e));
  }
  try {
    await changed(appNavigator().offAll('/LoginPage'));
  } catch (e) {
    logger.warn('[loginOut] route change failed', String(e));
  }
}
