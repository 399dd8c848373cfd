import { startLocalDb } from '../db/startLocalDb';
import type { ShareInfo } from '../queue';
import { installShellShareHook } from '../queue/shellShare';
import { installTransferEngine } from '../transfer/UpAndDownFileControl';

/**
 * Services the home page starts after applying the language, in this order: the shared-in files
 * controller, the local database. Each area adds its starter here when it lands.
 */
/** The share prompt, loaded with the share area when the first link arrives. */
const openSharePrompt = (info: ShareInfo, link: string) =>
  void import('../share/OpenShareAlertPage').then((m) => m.OpenShareAlertPageAlter(undefined, info, link));

export const startupServices: Array<() => unknown> = [installTransferEngine, startLocalDb, () => installShellShareHook(openSharePrompt)];
