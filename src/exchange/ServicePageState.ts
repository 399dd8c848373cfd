import { makeObservable, observable, runInAction } from 'mobx';
import { Public } from '../foundation/Public';
import { usedScale, usedScaleWidth } from './exchangeText';
import { exchangeDeps, type ExchangeDeps } from './deps';
import { fetchUserInfo, storeUserInfo } from './userRecord';

/** The three screens the hub leads to, in order. */
export const SERVICE_ENTRIES = [
  { icon: 'lib/assets/image/user/space.png', title: 'spaceContract', route: '/KEVUExChangePage' },
  { icon: 'assets/images/reward/icon_space.png', title: 'serviceSpace', route: '/ServiceSpacePage' },
  { icon: 'assets/images/reward/icon_reward.png', title: 'rewardCenter', route: '/reward' },
] as const;

/** The state of the service hub "/servicePage": the drive's used and remaining space. */
export class servicePage_ {
  usedSpace = 0;
  maxSpace = 0;
  usageText = '0MB/0MB';
  remainText = '0%';
  barFraction = 0;
  private readonly deps: ExchangeDeps;

  constructor(deps: Partial<ExchangeDeps> = {}) {
    this.deps = exchangeDeps(deps);
    makeObservable(this, { usedSpace: observable, maxSpace: observable, usageText: observable, remainText: observable, barFraction: observable });
  }

  /** Fetches and stores the user record, then recomputes the figures; a failure changes nothing shown. */
  async getUserInfo(): Promise<void> {
    const user = await fetchUserInfo();
    if (user) {
      await storeUserInfo(user);
      if (user.maxSpace === undefined || user.usedSpace === undefined) return;
      const { maxSpace, usedSpace } = user;
      runInAction(() => {
        this.maxSpace = maxSpace;
        this.usedSpace = usedSpace;
        this.usageText = `${Public.changeStorageSize(usedSpace)}/${Public.changeStorageSize(maxSpace)}`;
      });
    }
    this.usedScale();
    this.usedScaleWidth();
  }

  usedScale(): void {
    const text = usedScale(this.usedSpace, this.maxSpace);
    if (text !== undefined) runInAction(() => (this.remainText = text));
  }

  usedScaleWidth(): void {
    const fraction = usedScaleWidth(this.usedSpace, this.maxSpace);
    if (fraction !== undefined) runInAction(() => (this.barFraction = fraction));
  }

  /** Opens an entry; whatever it hands back, the figures are fetched again. */
  async open(route: string): Promise<void> {
    await this.deps.nav.toNamed(route);
    await this.getUserInfo();
  }
}
