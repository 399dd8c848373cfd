/*
 * Decides whether uploads and downloads may run on the current network, using the network kind and
 * the switches stored under "watch_down_wifi". Each reading of the network is first written to
 * `app.networkType`; `networkCheck` then answers for a single start, while `networkChange` pauses
 * whole directions according to that field. `isConnectedType` does the first reading and
 * afterwards repeats the rule on every reported change. Wi-Fi, type 2, is never restricted.
 */
import { runInAction } from 'mobx';
import { Storage } from '../foundation/Storage';
import { showToast } from '../foundation/globalDefine';
import { logger } from '../foundation/logger';
import { network, type NetKind } from '../platform/network';
import type { AllAppStatus, Direction } from './AllAppStatus';

interface WifiFlags {
  isUploadWifi?: unknown;
  isDownWifi?: unknown;
}

/**
 * Every kind other than "cellular" and "wifi" becomes 3, which the rules below treat as having no
 * network.
 */
function kindToType(kind: NetKind): 1 | 2 | 3 {
  return kind === 'cellular' ? 1 : kind === 'wifi' ? 2 : 3;
}

/**
 * Throws when the stored value is missing or is not a plain object, so `networkCheck` rejects on
 * mobile data instead of assuming a default. The sign-in set-up seeds the value for this reason.
 */
async function readWifiFlags(): Promise<WifiFlags> {
  const flags = (await Storage.ready()).getJSON<unknown>('watch_down_wifi');
  logger.debug('[network] watch_down_wifi', flags);
  if (typeof flags !== 'object' || flags === null || Array.isArray(flags)) throw new Error('"watch_down_wifi" holds no settings object');
  return flags as WifiFlags;
}

/** The network rules of the transfer queue: which direction may run on the current network. */
export class NetworkPolicy {
  private readonly watches: Array<() => void> = [];

  constructor(private readonly app: AllAppStatus) {}

  private setNetwork(kind: NetKind): 1 | 2 | 3 {
    const t = kindToType(kind);
    // `networkType` is state of the MobX controller, and this runs after awaits or from a watcher,
    // so the write needs its own action.
    runInAction(() => (this.app.networkType = t));
    return t;
  }

  /** True when the direction may not start now (a toast says why). */
  async networkCheck(direction: Direction): Promise<boolean> {
    const t = this.setNetwork(await network().current());
    if (t === 1) {
      const flags = await readWifiFlags();
      // Only the number 0 blocks. A missing switch lets its direction through: with `{
      // isUploadWifi: 1 }` both uploads and downloads may start on mobile data.
      if (flags.isUploadWifi === 0 && direction === 'upload') {
        showToast('settingsToModifyUp');
        return true;
      }
      if (flags.isDownWifi === 0 && direction === 'down') {
        showToast('settingsToModifyDown');
        return true;
      }
    }
    if (t === 3) {
      showToast('noNetwork');
      return true;
    }
    return false;
  }

  /** Pauses what the current network no longer allows; never starts anything. */
  async networkChange(): Promise<void> {
    if (this.app.networkType === 1) {
      const flags = await readWifiFlags();
      // Neither pause is awaited, so this method can resolve while transfers are still stopping.
      // The first argument is the direction, 1 for uploads and 2 for downloads.
      if (flags.isUploadWifi === 0) void this.app.allStartOrStop(1, false);
      if (flags.isDownWifi === 0) void this.app.allStartOrStop(2, false);
    } else if (this.app.networkType === 3) {
      void this.app.allStartOrStop(2, false);
      void this.app.allStartOrStop(1, false);
    }
  }

  /** Reads the network once (with a toast on mobile data or none) and follows its changes. */
  async isConnectedType(): Promise<void> {
    const t = this.setNetwork(await network().current());
    if (t === 1) showToast('mobileNetwork');
    if (t === 3) showToast('noNetwork');
    if (t !== 2) this.app.networkChange().catch((e) => logger.warn('[AllAppStatus] network rule failed', e));
    const stop = await network().watch((kind) => {
      // Has to come before `networkChange`, which takes the kind from `app.networkType` and would
      // otherwise apply the rule for the previous network.
      const nt = this.setNetwork(kind);
      this.app.networkChange().catch((e) => logger.warn('[AllAppStatus] network rule failed', e));
      logger.debug('[AllAppStatus] network changed', nt);
    });
    this.watches.push(stop);
  }
}
