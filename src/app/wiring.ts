import { setRowOwner } from '../db/Tables';
import { setNavigator } from '../foundation/navigation';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { installPlatformFileStore } from '../platform/platformFileStore';
import { navigator } from './navigator';

/**
 * What the lower layers are handed before the first screen: the navigator every area moves through, the
 * owner of the database's rows (the signed-in user of the stored record) and the platform's file store. The
 * areas inside the shell are wired when it loads (shellWiring.ts).
 */
export function wireLayers(): void {
  setNavigator(navigator);
  setRowOwner(() => StorageInfoControl.getUserInfo());
  installPlatformFileStore();
}
