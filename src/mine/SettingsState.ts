import { makeObservable, observable, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { loginOut } from '../api/loginOut';
import { isTransportError } from '../api/HttpResult';
import { isJsonMap } from '../foundation/decode';
import { maskPhone } from '../foundation/maskPhone';
import { Storage } from '../foundation/Storage';
import { shortToast } from './shortToast';
import { find, isRegistered } from '../foundation/registry';
import { logger } from '../foundation/logger';
import { setLocale, tr, type Locale } from '../i18n';
import { network } from '../platform/network';
import { AllAppStatus } from '../queue';
import { dismissLoading, showLoading } from '../ui/overlays';
import { envelopeOf } from './envelope';
import type { MineNav } from './nav';
import { storedUserInfo } from './storedUser';
import { CenterTipsAlert } from './CenterTipsAlert';

/** The mobile-network switches: 1 allowed on a mobile network, 0 not. */
export interface WifiFlags {
  isWatchWifi: unknown;
  isDownWifi: unknown;
  isUploadWifi: unknown;
}

export interface SettingsDeps {
  nav: MineNav;
  toast(key: string): void;
  /** Runs the transfer queue's network rules again. */
  networkChange(): Promise<void>;
  /** Whether the device has a network at all. */
  online(): Promise<boolean>;
  loginOut(): Promise<void>;
  later(fn: () => void, ms: number): void;
}

export function settingsDeps(nav: MineNav, over: Partial<SettingsDeps> = {}): SettingsDeps {
  return {
    nav,
    toast: shortToast,
    networkChange: async () => {
      if (isRegistered(AllAppStatus)) await find(AllAppStatus).networkChange();
    },
    online: async () => (await network().current()) !== 'none',
    loginOut: () => loginOut(),
    later: (fn, ms) => void setTimeout(fn, ms),
    ...over,
  };
}

function readFlags(): Partial<WifiFlags> | undefined {
  try {
    const flags = Storage.getInstance().getJSON('watch_down_wifi');
    return isJsonMap(flags) ? (flags as Partial<WifiFlags>) : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the switches this screen owns over the stored map (the others copied), then re-applies the rules. */
async function insertWatchDown(deps: SettingsDeps, own: Partial<WifiFlags>): Promise<void> {
  const stored = readFlags();
  if (!stored) return;
  const map: WifiFlags = {
    isWatchWifi: own.isWatchWifi ?? stored.isWatchWifi,
    isDownWifi: own.isDownWifi ?? stored.isDownWifi,
    isUploadWifi: own.isUploadWifi ?? stored.isUploadWifi,
  };
  try {
    await Storage.getInstance().setJSON('watch_down_wifi', map);
  } catch (e) {
    logger.warn('[mine] switches not stored', e instanceof Error ? e.message : String(e));
    return;
  }
  await deps.networkChange().catch((e) => logger.warn('[mine] network rules failed', e instanceof Error ? e.message : String(e)));
}

/** The settings menu "/Setting": the sign-out. */
export class SettingState {
  constructor(private readonly deps: SettingsDeps) {}

  /** Tells the back end, then signs out here on any JSON answer; offline, the user is told and stays. */
  async LogoutMethod(): Promise<void> {
    let result;
    try {
      result = await HttpSend.logout();
    } catch {
      return; // no stored token: the client said so
    }
    if (isTransportError(result)) {
      this.deps.toast((await this.deps.online().catch(() => true)) ? 'requestFailedRetry' : 'noNetwork');
      return;
    }
    if (!isJsonMap(result.data)) return;
    await this.deps.loginOut();
  }
}

/** "/GeneralSetting": viewing and uploading on a mobile network, the list refresh after uploads. */
export class GeneralSettingState {
  watch = false;
  upload = false;
  refresh = false;

  constructor(private readonly deps: SettingsDeps) {
    makeObservable(this, { watch: observable, upload: observable, refresh: observable });
    this.syncStroageDownWatch();
    this.setUpdataFileList('init');
  }

  syncStroageDownWatch(): void {
    const flags = readFlags();
    runInAction(() => {
      this.upload = flags?.isUploadWifi === 1;
      this.watch = flags?.isWatchWifi === 1;
    });
  }

  setUpdataFileList(mode: 'init' | 'set'): void {
    const s = Storage.getInstance();
    if (mode === 'init') {
      let stored: unknown;
      try {
        stored = s.getJSON('isUpdataFileList');
      } catch {
        stored = undefined;
      }
      runInAction(() => (this.refresh = stored !== 'unUpList'));
      return;
    }
    s.setJSON('isUpdataFileList', this.refresh ? 'upList' : 'unUpList').catch((e) => logger.warn('[mine] refresh switch not stored', String(e)));
  }

  insertWatchDown(): Promise<void> {
    return insertWatchDown(this.deps, { isWatchWifi: this.watch ? 1 : 0, isUploadWifi: this.upload ? 1 : 0 });
  }

  setWatch(on: boolean): Promise<void> {
    runInAction(() => (this.watch = on));
    return this.insertWatchDown();
  }

  setUpload(on: boolean): Promise<void> {
    runInAction(() => (this.upload = on));
    return this.insertWatchDown();
  }

  setRefresh(on: boolean): void {
    runInAction(() => (this.refresh = on));
    this.setUpdataFileList('set');
  }
}

/** How the platform lets the user choose the download folder. */
export interface FolderChooser {
  /** Whether the folder row shows. */
  canPick(): boolean;
  /** The folder a picker starts at, where the platform names one (a phone's external storage). */
  root?(): Promise<string | undefined>;
  /** Lets the user choose a folder, starting at `root`; its path, or undefined when none was chosen. */
  pick(root: string): Promise<string | undefined>;
}

/** "/DownloadSetting": downloading on a mobile network and the download folder. */
export class DownloadSettingState {
  down = false;
  folder = '/';
  /** Where the folder picker starts: "/" until the platform names its external-storage folder. */
  pickerRoot = '/';
  /** Whether the folder row shows: the platform has a folder picker. */
  readonly folderRow: boolean;

  constructor(
    private readonly deps: SettingsDeps,
    private readonly picker: FolderChooser,
  ) {
    makeObservable(this, { down: observable, folder: observable, pickerRoot: observable });
    this.syncStroageDownWatch();
    const stored = Storage.getInstance().get('downloadPath');
    if (stored !== undefined) this.folder = stored;
    this.folderRow = picker.canPick();
    picker
      .root?.()
      .then((root) => root && runInAction(() => (this.pickerRoot = root)))
      .catch((e: unknown) => logger.debug('[download settings] no external-storage folder:', e instanceof Error ? e.message : e));
  }

  syncStroageDownWatch(): void {
    const flags = readFlags();
    runInAction(() => (this.down = flags?.isDownWifi === 1));
  }

  setDown(on: boolean): Promise<void> {
    runInAction(() => (this.down = on));
    return insertWatchDown(this.deps, { isDownWifi: on ? 1 : 0 });
  }

  /** The folder picker; a chosen folder applies to downloads queued from now on. */
  async chooseFolder(): Promise<void> {
    const path = await this.picker.pick(this.pickerRoot).catch(() => undefined);
    if (!path) return;
    runInAction(() => (this.folder = path));
    Storage.getInstance().setString('downloadPath', path);
  }
}

export type LanguageCode = 'CN' | 'US' | 'AE';
const LANGUAGES: Record<LanguageCode, { stored: string; locale: Locale }> = {
  CN: { stored: 'Chinese', locale: 'zh_CN' },
  US: { stored: 'English', locale: 'en_US' },
  AE: { stored: 'Arabic', locale: 'ar_AE' },
};
export const LOCALE_RESTART_MS = 2000;

/** "/LangulageSet": one of the three languages, applied at once; the shell is built anew 2 s later. */
export class LangulageSetState {
  flags: [boolean, boolean, boolean] = [true, false, false];

  constructor(private readonly deps: SettingsDeps) {
    makeObservable(this, { flags: observable });
    const stored = Storage.getInstance().get('Language') ?? '';
    if (stored === 'English') this.flags = [false, true, false];
    else if (stored === 'Arabic') this.flags = [false, false, true];
  }

  /** Any change of a row's switch, on or off, applies that row's language. */
  check(code: LanguageCode, value: boolean): void {
    const row = code === 'CN' ? 0 : code === 'US' ? 1 : 2;
    runInAction(() => {
      const next = [...this.flags] as [boolean, boolean, boolean];
      next[row] = value;
      this.flags = next;
    });
    this.insertWatchLangu(code);
  }

  insertWatchLangu(code: string): void {
    const lang = code === 'CN' ? LANGUAGES.CN : code === 'US' ? LANGUAGES.US : LANGUAGES.AE;
    setLocale(lang.locale);
    Storage.getInstance().setString('Language', lang.stored);
    runInAction(() => (this.flags = [lang === LANGUAGES.CN, lang === LANGUAGES.US, lang === LANGUAGES.AE]));
    this.inittialStyle();
  }

  /** The notice in the new language, then a fresh main shell that lays itself out for it. */
  inittialStyle(): void {
    void showLoading(tr('LocaleSwit'));
    this.deps.later(() => {
      void dismissLoading();
      void this.deps.nav.offAll('/TabBar');
    }, LOCALE_RESTART_MS);
  }
}

/** "/AccountSecurity": the real-name row follows the stored state. */
export async function openRealName(nav: MineNav): Promise<void> {
  const user = storedUserInfo();
  if (!user) return;
  if (user.authenticated === 4) await nav.toNamed('/SetRealNamePage');
  else await nav.toNamed('/RealResultPage', { form: 'AccountSecurity' });
}

/** "/DestroyAccount": the masked bound phone and the account cancellation. */
export class DestroyAccountState {
  phone = '';

  constructor(private readonly deps: SettingsDeps) {
    makeObservable(this, { phone: observable });
  }

  getPhone(): void {
    const phone = storedUserInfo()?.phone;
    runInAction(() => (this.phone = maskPhone(phone)));
  }

  clickDestroy(): void {
    CenterTipsAlert.ShowCenterTipsAlter(undefined, () => void this.destroy(), tr('sureLogOut'), tr('keptFor60Days'), tr('cancel'), tr('sure'));
  }

  /** Closes the account; on success this device signs out as in a log-out (token, record, queues). */
  async destroy(): Promise<void> {
    const env = await envelopeOf(() => HttpSend.user_cancel(), () => this.deps.toast('requestFailedRetry'));
    if (env?.retCode !== 0) return;
    await this.deps.loginOut();
  }
}
