import { v1 as uuidv1 } from 'uuid';
import { UserInfo } from './UserInfo';
import { appVersionName } from '../platform/appInfo';
import { showToast } from './globalDefine';
import { Storage } from './Storage';

/** The values of the signed-in user and of this installation; all of them live in `Storage`. */
export class StorageInfoControl {
  static async getToken(): Promise<string | undefined> {
    const t = (await Storage.ready()).get('token');
    return t ? t : undefined;
  }

  static async setToken(token: string): Promise<void> {
    const s = await Storage.ready();
    s.setString('token', token);
  }

  /** The stored record; fails when none was ever stored. {} (after a log-out) gives an empty record. */
  static async getUserInfo(): Promise<UserInfo> {
    const map = (await Storage.ready()).getJSON('userInfo');
    if (map === undefined) throw new Error('no user record stored');
    return UserInfo.fromJson(map);
  }

  static async clearUserInfo(): Promise<void> {
    await (await Storage.ready()).setJSON('userInfo', {});
  }

  static async getVersion(): Promise<string> {
    const s = await Storage.ready();
    const v = s.get('appVersion');
    if (v) return v;
    const name = await appVersionName();
    s.setString('appVersion', name);
    return name;
  }

  static async getRequestUUID(): Promise<string> {
    const s = await Storage.ready();
    const existing = s.get('requestUUID');
    if (existing) return existing;
    const id = uuidv1();
    s.setString('requestUUID', id);
    return id;
  }

  static logFirst(): void {
    showToast('logFirst');
  }

  static loginFailed(): void {
    showToast('loginFailed');
  }
}
