import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { UserInfo } from '../foundation/UserInfo';
import { find, isRegistered } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';
import { AllAppStatus } from '../queue';
import { envelopeOf } from './envelope';
import type { MineNav } from './nav';
import { storedUserInfo } from './storedUser';

/** How long a fetched avatar waits before it is taken. */
export const LATE_AVATAR_MS = 2000;

/** The real-name state of a verification that passed. */
export const VERIFIED = 2;

export interface MineMenuRow {
  icon: string;
  label: string;
  route: string;
}

const ICONS = 'lib/assets/image/user/';
export const MENU: readonly MineMenuRow[] = [
  { icon: `${ICONS}service.png`, label: 'service', route: '/servicePage' },
  { icon: `${ICONS}share.png`, label: 'myShare', route: '/ShareRecordPage' },
  { icon: `${ICONS}del.png`, label: 'recycleBin', route: '/Recovery' },
  { icon: `${ICONS}control.png`, label: 'DeviceManagement', route: '/Equipment' },
  { icon: `${ICONS}setting.png`, label: 'setUp', route: '/Setting' },
];

/** The state of the mine tab: the user record as stored, then as fetched. */
export class MineTabPage_ {
  userInfo: UserInfo | undefined = undefined;
  nickname = '';
  /** Not observable: a late avatar shows at the tab's next rebuild, it asks for none itself. */
  avatar = '';
  authenticated = 0;
  /** Bumped by the rebuilds that take a new avatar. */
  revision = 0;

  constructor(
    private readonly nav: MineNav,
    private readonly later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {
    makeObservable(this, { userInfo: observableRef, nickname: observable, authenticated: observable, revision: observable });
  }

  /** The certified badge: only for a verification that passed. */
  get certified(): boolean {
    return this.authenticated === VERIFIED;
  }

  /** Shows the stored record, then fetches a fresh one without waiting for it. */
  getUserInfo(): Promise<void> {
    const user = storedUserInfo();
    runInAction(() => {
      this.userInfo = user;
      this.nickname = user?.nickname ?? '';
      this.avatar = user?.avatar ?? '';
      this.authenticated = user?.authenticated ?? 0;
      this.revision++;
    });
    return this.getUser();
  }

  /** Fetches, stores and shows the record and sets the free space; any failure changes nothing. */
  async getUser(): Promise<void> {
    const env = await envelopeOf(() => HttpSend.userInfo());
    if (env?.retCode !== 0) return;
    let user: UserInfo;
    try {
      user = UserInfo.fromJson(env.retData);
    } catch (e) {
      logger.debug('[mine] user record unreadable', e instanceof Error ? e.message : String(e));
      return;
    }
    await (await Storage.ready()).setJSON('userInfo', user.toJson());
    runInAction(() => {
      this.userInfo = user;
      this.nickname = user.nickname ?? '';
      this.authenticated = user.authenticated ?? 0;
    });
    this.later(() => {
      this.avatar = user.avatar ?? '';
    }, LATE_AVATAR_MS);
    if (isRegistered(AllAppStatus)) find(AllAppStatus).setFreeSpace(user.freeSpace);
  }

  /** The menu rows whose screens exist. */
  get rows(): MineMenuRow[] {
    return MENU.filter((r) => this.nav.hasRoute(r.route));
  }

  /** A menu row: whatever its route hands back, the tab reads the record again. */
  async open(route: string): Promise<void> {
    await this.nav.toNamed(route);
    await this.getUserInfo();
  }

  /** The header chevron: the profile screen, which closes with true. */
  async openProfile(): Promise<void> {
    const result = await this.nav.toNamed('/Useredit');
    if (result === true) await this.getUserInfo();
  }
}
