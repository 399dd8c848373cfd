import { setTransferStopper } from '../api/loginOut';
import { OperationDb } from '../db/OperationDb';
import { logger } from '../foundation/logger';
import { find, put } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { AllAppStatus } from './AllAppStatus';
import { applyPendingShellHooks } from './shellShare';

const DEFAULT_WIFI_FLAGS = { isWatchWifi: 0, isDownWifi: 0, isUploadWifi: 0 };

/** The setup that follows every accepted sign-in. */
export class InitStorage {
  /** Seeds the mobile-network switches when they are missing, then registers `AllAppStatus`. */
  static async initWatchDownStorage(): Promise<void> {
    const s = await Storage.ready();
    let flags: unknown;
    try {
      flags = s.getJSON('watch_down_wifi');
    } catch {
      flags = undefined; // damaged text: seeded again
    }
    const isMap = typeof flags === 'object' && flags !== null && !Array.isArray(flags);
    if (!isMap || !('isUploadWifi' in (flags as object))) {
      s.setJSON('watch_down_wifi', DEFAULT_WIFI_FLAGS).catch((e) => logger.warn('[InitStorage] switches not stored', e));
    }
    InitStorage.initUploadDownloadEvent();
  }

  /** Registers a new `AllAppStatus` permanently; a registered one stays, and only the first is started. */
  static initUploadDownloadEvent(): void {
    const fresh = new AllAppStatus();
    const kept = put(fresh, { permanent: true });
    if (kept !== fresh) return;
    OperationDb.setUpAndDownInsertListener((type) => {
      const c = find(AllAppStatus);
      const load = type === 1 ? c.initUploadList({ isUpload: true }) : c.initDownloadList({ isDown: true });
      load.catch((e) => logger.warn('[InitStorage] list reload after insert failed', e));
    });
    setTransferStopper(() => find(AllAppStatus).clearData());
    applyPendingShellHooks(kept);
    kept.onInit().catch((e) => logger.warn('[InitStorage] start sequence failed', e));
  }
}
