import { startLocalDb } from '../db/startLocalDb';
import { shellShareHook } from '../queue/shellShare';
import { installTransferEngine } from '../transfer/UpAndDownFileControl';
import { shellHooks } from './tabPages';

function installShellShareHook(): void {
  shellHooks.openShare = shellShareHook();
}

/**
 * Services the home page starts after applying the language, in this order: the shared-in files
 * controller, the local database. Each area adds its starter here when it lands.
 */
export const startupServices: Array<() => unknown> = [installTransferEngine, startLocalDb, installShellShareHook];
