import { logger } from '../foundation/logger';
import type { ShareInfo } from '../queue';
import { shellShareHook } from '../queue/shellShare';
import { preloadShell } from './shell';
import { shellHooks } from './shellHooks';

/** The share prompt, loaded with the share area when the first link arrives. */
const openSharePrompt = (info: ShareInfo, link: string) =>
  void import('../share/OpenShareAlertPage').then((m) => m.OpenShareAlertPageAlter(undefined, info, link));

function installShellShareHook(): void {
  shellHooks.openShare = shellShareHook(openSharePrompt);
}

/** The controller of files shared in from other apps, registered for the whole run, and its upload intake. */
function installSharedInFiles(): void {
  void import('../share/GetShareFile')
    .then((m) => {
      m.sharedInUpload.intake = (items, pid, opts) => import('../files').then((f) => f.FileOperationHandle.insertUploadData(items, pid, opts));
      return m.installGetShareFile();
    })
    .catch((e: unknown) => logger.warn('[start-up] shared-in files', e));
}

/**
 * Services the home page starts after applying the language, beside the first screen. Nothing here may
 * load the local database or the transfer engine: those wait for a signed-in user.
 */
export const startupServices: Array<() => unknown> = [installSharedInFiles, installShellShareHook];

let signedIn: Promise<void> | undefined;

/**
 * Started once a run, at the first accepted sign-in (the start-up gate's stored token or the login page):
 * installs the transfer engine and starts the local database's table check, and fetches the shell ahead of
 * its showing. Resolves once the engine is installed; the table check goes on by itself.
 */
export function startSignedInServices(): Promise<void> {
  signedIn ??= (async () => {
    preloadShell();
    const [{ installTransferEngine }, { startLocalDb }] = await Promise.all([import('../transfer/UpAndDownFileControl'), import('../db/startLocalDb')]);
    installTransferEngine();
    startLocalDb().catch((e: unknown) => logger.warn('[start-up] local database', e));
  })().catch((e: unknown) => {
    signedIn = undefined; // a chunk that failed to load is fetched again at the next sign-in
    throw e;
  });
  return signedIn;
}
