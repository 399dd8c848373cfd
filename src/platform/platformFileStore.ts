import { Capacitor } from '@capacitor/core';
import { setFileStoreMaker } from './fileStore';

/**
 * The page's documents folder: Capacitor's Filesystem on a phone, OPFS in the browser. The transfer worker
 * sets its own OPFS store instead, so the worker's bundle holds no platform pick.
 */
export function installPlatformFileStore(): void {
  if (Capacitor.isNativePlatform()) setFileStoreMaker(async () => new (await import('./fileStoreCapacitor')).CapacitorFileStore());
  else setFileStoreMaker(async () => new (await import('./fileStoreOpfs')).OpfsFileStore());
}
