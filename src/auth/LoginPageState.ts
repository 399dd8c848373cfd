import { action, makeObservable, observable, runInAction } from 'mobx';
import { UserInfo } from '../foundation/UserInfo';
import { Public } from '../foundation/Public';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { showToast } from '../foundation/globalDefine';
import type { Locale } from '../i18n';
import { tr } from '../i18n';
import { platformName } from '../platform/appInfo';
import { dismissLoading, presentToast, showLoading } from '../ui/overlays';
import type { LoginClientType } from '../api/HttpSend';
import { AppException } from '../api/AppException';
import { authBackend } from './backend';
import { authRoutes, openRealNameScreen } from './authRoutes';
import { CountryCodeData, type RetData } from './CountryCodeData';
import { isJsonMap } from '../foundation/decode';
import { answerOf, messageText } from './envelope';
import { ShouldLogoutMethod, startLogoutPoll, stopLogoutPoll, type LogoutPollHandle } from './ForcedLogoutPoll';
import { postSignIn } from './postSignIn';
import { logger } from '../foundation/logger';
import { latinDigits } from '../foundation/digits';

export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
const DEFAULT_MIN_LEN = 1;
const DEFAULT_MAX_LEN = 11;
const CHINESE_CODES = new Set(['86', '886', '853', '852']);

export interface MenuEntry {
  label: string;
  value: string;
}

/** Keeps digits only (Arabic-Indic ones read as the digits they are), cut to `max`. */
export function filterPhone(text: string, max: number): string {
  return latinDigits(text).replace(/\D+/g, '').slice(0, Math.max(0, max));
}

/** Drops spaces and cuts to the code's length; Arabic-Indic digits are read as digits, other characters pass. */
export function filterCode(text: string): string {
  return latinDigits(text).replace(/\s+/g, '').slice(0, CODE_LENGTH);
}

/**
 * A request that never reached the back end or got no answer (refused, blocked, timed out) is not passed over
 * in silence: the user is told to try again. An answer of an unexpected shape still ends quietly.
 */
function tellIfUnreached(e: unknown): void {
  if (e instanceof AppException) showToast('requestFailedRetry');
}

/** The client kind the sign-in reports: the phone system, or "web" in a browser. */
export function loginClientTypeOf(platform: string): LoginClientType {
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The state of the SMS-code login page. */
export class LoginPage_ {
  timer: ReturnType<typeof setInterval> | undefined;
  logoutTimer: LogoutPollHandle | undefined;
  countdownSeconds = 0;
  phoneText = '';
  codeText = '';
  telCode = '86';
  lang = 'zh';
  phoneMaxLen = DEFAULT_MAX_LEN;
  phoneMinLen = DEFAULT_MIN_LEN;
  canLogin = false;
  countryCodeList: RetData[] = [];
  /** What this client is, as the sign-in names it (a browser is neither phone). */
  loginClientType: LoginClientType = loginClientTypeOf(platformName());
  languageTxt = 'Chinese';
  localeList: Locale[] = [];
  /** Bumped when a country is chosen: both fields are made anew, empty. */
  fieldsGeneration = 0;
  /** The route of the page, to tell a closed real-name screen from a replaced stack. */
  routeId: number | undefined;
  private disposed = false;

  constructor() {
    makeObservable<LoginPage_, 'recompute'>(this, {
      countdownSeconds: observable,
      phoneText: observable,
      codeText: observable,
      telCode: observable,
      lang: observable,
      phoneMaxLen: observable,
      phoneMinLen: observable,
      canLogin: observable,
      languageTxt: observable,
      fieldsGeneration: observable,
      setPhone: action,
      setCode: action,
      pick: action,
      recompute: action,
    });
    this.localeList = Public.setLanguageStyle();
  }

  /** The start of the page: the country list, then the language defaults. Nobody is signed in here, so no poll runs. */
  init(): void {
    this.disposed = false;
    stopLogoutPoll();
    void this.getLocalTelCode();
    void this.setLocalTelCode();
  }

  /** The page was closed: its countdown stops. */
  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
  }

  private recompute(): void {
    const n = this.phoneText.length;
    this.canLogin = n >= this.phoneMinLen && n <= this.phoneMaxLen && this.codeText.length === CODE_LENGTH;
  }

  /** A change of the phone field; returns the text the field keeps. */
  setPhone(raw: string): string {
    this.phoneText = filterPhone(raw, this.phoneMaxLen);
    this.recompute();
    return this.phoneText;
  }

  /** A change of the code field; returns the text the field keeps. */
  setCode(raw: string): string {
    this.codeText = filterCode(raw);
    this.recompute();
    return this.codeText;
  }

  /** The language defaults of the country. */
  async setLocalTelCode(): Promise<void> {
    const language = (await Storage.ready()).get('Language') ?? '';
    runInAction(() => {
      this.languageTxt = language;
      if (language === 'Chinese') Object.assign(this, { telCode: '86', lang: 'zh', phoneMinLen: 11, phoneMaxLen: 11 });
      else if (language === 'Arabic') Object.assign(this, { telCode: '20', lang: 'ar', phoneMinLen: 11, phoneMaxLen: 11 });
      else Object.assign(this, { telCode: '1', lang: 'en', phoneMinLen: 1, phoneMaxLen: 11 });
      this.recompute();
    });
  }

  /** Loads the countries the back end offers; a failure leaves the list as it was. */
  async getLocalTelCode(): Promise<void> {
    try {
      const data = CountryCodeData.fromJson((await authBackend().list_country_code()).data);
      if (data.retData) this.countryCodeList = data.retData;
    } catch {
      // the menu stays as it was
    }
  }

  /** The menu entries, built each time the menu opens; entries without a code, language or name are left out. */
  _simplePopup5(): MenuEntry[] {
    const language = Storage.getInstance().get('Language') ?? '';
    runInAction(() => (this.languageTxt = language));
    const out: MenuEntry[] = [];
    for (const e of this.countryCodeList) {
      const label = language === 'Chinese' ? e.cn : e.en;
      if (e.id === undefined || !e.code || !e.lang || !label) continue;
      out.push({ label, value: String(e.id) });
    }
    return out;
  }

  /** A pick in the country menu. */
  pick(value: string): void {
    for (const e of this.countryCodeList) {
      if (String(e.id) !== value || !e.code || !e.lang) continue;
      this.telCode = e.code;
      this.codeText = '';
      this.phoneText = '';
      this.canLogin = false;
      this.fieldsGeneration++;
      this.lang = CHINESE_CODES.has(e.code) ? 'zh' : e.lang;
      this.phoneMaxLen = e.maxLen ? e.maxLen : DEFAULT_MAX_LEN;
      this.phoneMinLen = e.minLen ? e.minLen : DEFAULT_MIN_LEN;
    }
  }

  /** The get-code link's text for the present countdown. */
  getCodeLabel(): string {
    return this.countdownSeconds === 0 ? tr('loginGetCode') : `${tr('loginGetAgain')}(${this.countdownSeconds}s)`;
  }

  stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private startCountdown(): void {
    this.stopCountdown();
    runInAction(() => (this.countdownSeconds = COUNTDOWN_SECONDS));
    const t = setInterval(() => {
      if (this.countdownSeconds !== 0) runInAction(() => this.countdownSeconds--);
      else if (this.timer === t) this.stopCountdown();
      else clearInterval(t);
    }, 1000);
    this.timer = t;
  }

  /** A tap on the get-code link. */
  async requestCode(): Promise<void> {
    if (this.countdownSeconds !== 0) return;
    if (this.phoneText === '') {
      showToast('loginTip');
      return;
    }
    void showLoading(tr('loginGetCodeTip'));
    try {
      const answer = answerOf(
        await authBackend().getCode({ phone: this.phoneText, width: 6, expireIn: 300, lang: this.lang, internationalTelephoneCode: this.telCode }),
      );
      await dismissLoading();
      if (answer.retCode === 0) {
        if (this.disposed) return;
        this.startCountdown();
        showToast('loginGetCodeStatus');
      } else {
        void presentToast(messageText(answer.retMsg));
      }
    } catch (e) {
      await dismissLoading();
      tellIfUnreached(e);
    }
  }

  /** The login sequence. */
  async GoToLogin(): Promise<void> {
    if (!this.canLogin) return;
    void StorageInfoControl.setToken('');
    const storage = Storage.getInstance();
    void showLoading(tr('loggingInTip'));
    try {
      const answer = answerOf(
        await authBackend().login({
          phone: this.phoneText,
          validateCode: this.codeText,
          origin: 2,
          country: this.telCode,
          clientType: this.loginClientType,
        }),
      );
      if (answer.retCode !== 0) {
        void presentToast(messageText(answer.retMsg));
        await dismissLoading();
        return;
      }
      if (!isJsonMap(answer.retData) || typeof answer.retData.access_token !== 'string') throw new Error('no access_token');
      this.stopCountdown();
      await StorageInfoControl.setToken(answer.retData.access_token);

      const info = answerOf(await authBackend().userInfo());
      if (info.retCode !== 0) {
        await dismissLoading();
        return;
      }
      try {
        postSignIn.restartIfRegistered();
      } catch {
        // an earlier controller that cannot restart does not stop the sign-in
      }
      const record = UserInfo.fromJson(info.retData);
      const stored = storage.setJSON('userInfo', record.toJson());
      await Promise.all([postSignIn.setup(), stored]);
      postSignIn.loadLists();
      postSignIn.setFreeSpace(record.freeSpace);

      if (record.authenticated === 2) void authRoutes.showShell();
      else void openRealNameScreen(this.routeId, record.authenticated);
      this.logoutTimer = startLogoutPoll('login');
      await dismissLoading();
    } catch (e) {
      logger.debug('[login] ended', e instanceof Error ? e.message : '');
      await dismissLoading();
      tellIfUnreached(e);
    }
  }

  /** One check of the forced-log-out poll. */
  ShouldLogoutMethod(): Promise<void> {
    return ShouldLogoutMethod(this.logoutTimer);
  }
}
