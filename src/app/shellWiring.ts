import { fileOpeners, shareSheet } from '../files';
import { find, isRegistered } from '../foundation/registry';

let wired = false;

/**
 * What the shell's areas are handed when the shell loads (they come with it, not with the first screen):
 * the file list's share action opens the share sheet, which loads when first used.
 */
export function wireShellAreas(): void {
  if (wired) return;
  wired = true;
  fileOpeners.sharedInWaiting = async () => {
    const { GetShareFile } = await import('../share/GetShareFile');
    if (!isRegistered(GetShareFile)) return false;
    const received = find(GetShareFile);
    return !received.ready && received.receivedPaths.length > 0;
  };
  shareSheet.open = (context, callback, files) => void import('../share/ShareFileAlert').then((m) => m.ShareTipsAlter(context, callback, files));
}
