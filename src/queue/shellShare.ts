import { logger } from '../foundation/logger';
import { isRegistered, find } from '../foundation/registry';
import type { AllAppStatus } from './AllAppStatus';
import type { ShareInfo } from './ShareInfo';

/** The last share link confirmed from the clipboard, until the share prompt lands. */
export let lastSharePrompt: { info: ShareInfo; link: string } | undefined;

let pending: ((c: AllAppStatus) => void) | undefined;

/** Called when the controller is registered: hooks the shell asked for before that take effect now. */
export function applyPendingShellHooks(c: AllAppStatus): void {
  const p = pending;
  pending = undefined;
  p?.(c);
}

function registerShareCallback(c: AllAppStatus): void {
  c.setCallBack('clipboarCallBack', (info: ShareInfo, link: string) => {
    logger.debug('[shell] share link on the clipboard', info.shareUsername, info.shareId);
    lastSharePrompt = { info, link };
  });
}

/**
 * The hook the main shell runs when it is created: it registers the clipboard share callback (the app hands
 * it to the shell at start-up).
 */
export function shellShareHook(): () => void {
  return () => {
    // Imported lazily: the shell module must not pull the queue in before it is needed.
    void import('./AllAppStatus').then(({ AllAppStatus }) => {
      if (isRegistered(AllAppStatus)) registerShareCallback(find(AllAppStatus));
      else pending = registerShareCallback;
    });
  };
}
