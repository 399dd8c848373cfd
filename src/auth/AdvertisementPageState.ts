import { makeObservable, observable, runInAction } from 'mobx';
import { UserInfo } from '../foundation/UserInfo';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { platformName } from '../platform/appInfo';
import { publicDownloadFolder } from '../platform/downloadFolder';
import { authBackend } from './backend';
import { authRoutes, openRealNameScreen } from './authRoutes';
import { answerOf } from './envelope';
import { ShouldLogoutMethod, startLogoutPoll, type LogoutPollHandle } from './ForcedLogoutPoll';
import { postSignIn } from './postSignIn';
import { logger } from '../foundation/logger';

export const SPLASH_DELAY_MS = 300;
export const SIGN_IN_CHECK_DELAY_MS = 1000;
export const DEFAULT_SPLASH = 'assets/images/login/loginBg.png';

const SPLASH_BY_LANGUAGE: Readonly<Record<string, string>> = {
  Chinese: 'assets/images/tabBar/splash_screen.png',
  English: 'assets/images/login/splash_screen_en.png',
  Arabic: 'assets/images/tabBar/splash_screen_ar.png',
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The state of the start-up gate. */
export class AdvertisementPage_ {
  imgPath = DEFAULT_SPLASH;
  /** The gate's route, to tell a closed real-name screen from a replaced stack. */
  routeId: number | undefined;
  logoutTimer: LogoutPollHandle | undefined;

  constructor() {
    makeObservable(this, { imgPath: observable });
  }

  /** The three start-up tasks, none awaited. */
  init(): void {
    void this.goNextPage();
    void this.GetShouldLoginMethod();
    void this.GetDownloadPath();
  }

  /** The splash picture of the stored language, 300 ms after opening. */
  async goNextPage(): Promise<void> {
    await wait(SPLASH_DELAY_MS);
    const language = (await Storage.ready()).get('Language') ?? '';
    const path = SPLASH_BY_LANGUAGE[language];
    if (path) runInAction(() => (this.imgPath = path));
  }

  /** One second after opening: into the app with a token the back end still accepts, else the login page. */
  async GetShouldLoginMethod(): Promise<void> {
    await wait(SIGN_IN_CHECK_DELAY_MS);
    let record: UserInfo;
    try {
      const token = await StorageInfoControl.getToken();
      if (!token) {
        await authRoutes.showLogin();
        return;
      }
      const answer = answerOf(await authBackend().userInfo());
      if (answer.retCode !== 0) throw new Error(`retCode ${String(answer.retCode)}`);
      record = UserInfo.fromJson(answer.retData);
      if (!record.phone) throw new Error('record without phone');
      const storage = await Storage.ready();
      const stored = storage.setJSON('userInfo', record.toJson());
      await Promise.all([stored, postSignIn.setup()]);
      postSignIn.setFreeSpace(record.freeSpace);
    } catch (e) {
      logger.debug('[gate] to the login page:', e instanceof Error ? e.message : '');
      await authRoutes.showLogin();
      return;
    }
    if (record.authenticated === 2) void authRoutes.showShell();
    else void openRealNameScreen(this.routeId, record.authenticated);
    this.logoutTimer = startLogoutPoll('gate');
  }

  /** Android: the public Download folder becomes the default download folder, once per installation. */
  async GetDownloadPath(): Promise<void> {
    if (platformName() !== 'android') return;
    const storage = await Storage.ready();
    if (storage.get('downloadPath') !== undefined) return;
    const folder = await publicDownloadFolder().catch(() => undefined);
    if (folder) storage.setString('downloadPath', folder);
  }

  ShouldLogoutMethod(): Promise<void> {
    return ShouldLogoutMethod(this.logoutTimer);
  }
}
