import { shareSheet } from '../files';

let wired = false;

/**
 * What the shell's areas are handed when the shell loads (they come with it, not with the first screen):
 * the file list's share action opens the share sheet, which loads when first used.
 */
export function wireShellAreas(): void {
  if (wired) return;
  wired = true;
  shareSheet.open = (context, callback, files) => void import('../share/ShareFileAlert').then((m) => m.ShareTipsAlter(context, callback, files));
}
