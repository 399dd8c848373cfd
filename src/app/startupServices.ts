import { startLocalDb } from '../db/startLocalDb';
import type { ShareInfo } from '../queue';
import { shellShareHook } from '../queue/shellShare';
import { installTransferEngine } from '../transfer/UpAndDownFileControl';
import { shellHooks } from './tabPages';

/** The share prompt, loaded with the share area when the first link arrives. */
const openSharePrompt = (info: ShareInfo, link: string) =>
  void import('../share/OpenShareAlertPage').then((m) => m.OpenShareAlertPageAlter(undefined, info, link));

function installShellShareHook(): void {
  shellHooks.openShare = shellShareHook(openSharePrompt);
}

/**
 * Services the home page starts after applying the language, in this order: the shared-in files
 * controller, the local database. Each area adds its starter here when it lands.
 */
export const startupServices: Array<() => unknown> = [installTransferEngine, startLocalDb, installShellShareHook];
