import { logger } from '../foundation/logger';
import { isRegistered, find } from '../foundation/registry';
import type { AllAppStatus } from './AllAppStatus';
import type { ShareInfo } from './ShareInfo';

/** The last share link confirmed from the clipboard (the test hook reads it). */
export let lastSharePrompt: { info: ShareInfo; link: string } | undefined;

/** What the shell does with a confirmed link: the app hands in the share prompt. */
export type SharePromptOpener = (info: ShareInfo, link: string) => void;
let openPrompt: SharePromptOpener | undefined;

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
    openPrompt?.(info, link);
  });
}

/**
 * The hook the main shell runs when it is created: it registers the clipboard share callback (the app hands
 * it to the shell at start-up); a confirmed link goes to `opener`, the share prompt.
 */
export function shellShareHook(opener?: SharePromptOpener): () => void {
  openPrompt = opener;
  return () => {
    // Imported lazily: the shell module must not pull the queue in before it is needed.
    void import('./AllAppStatus').then(({ AllAppStatus }) => {
      if (isRegistered(AllAppStatus)) registerShareCallback(find(AllAppStatus));
      else pending = registerShareCallback;
    });
  };
}
