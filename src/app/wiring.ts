import { setRowOwner } from '../db/Tables';
import { shareSheet } from '../files';
import { setNavigator } from '../foundation/navigation';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { installPlatformFileStore } from '../platform/platformFileStore';
import { navigator } from './navigator';

/**
 * What the lower layers are handed before the first screen: the navigator every area moves through, the
 * owner of the database's rows (the signed-in user of the stored record), the platform's file store, and the
 * share sheet of the file list.
 */
export function wireLayers(): void {
  setNavigator(navigator);
  setRowOwner(() => StorageInfoControl.getUserInfo());
  installPlatformFileStore();
  // The file list's share action hands its selection to the share sheet, loaded when first used.
  shareSheet.open = (context, callback, files) => void import('../share/ShareFileAlert').then((m) => m.ShareTipsAlter(context, callback, files));
}
