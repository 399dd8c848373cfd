import { makeObservable, observable, runInAction } from 'mobx';
import { HttpSend } from '../../api/HttpSend';
import { isTransportError } from '../../api/HttpResult';
import { ResponseStatus } from '../../api/ResponseStatus';
import { UserInfo } from '../../foundation/UserInfo';
import type { AppNavigator } from '../../foundation/navigation';
import { navigator } from '../../foundation/navigation';
import { showToast } from '../../foundation/globalDefine';
import { Storage } from '../../foundation/Storage';
import { logger } from '../../foundation/logger';

export interface OtherEquipmentDeps {
  nav: Pick<AppNavigator, 'close'>;
  toast(key: string): void;
}

/** The state of "/OtherEquipmentLogin": approving the sign-in of another device that showed a QR code. */
export class _OtherEquipmentLoginState {
  /** The signed-in user's nickname. */
  nickname = '';
  /** The scanned text, whole and unchanged. */
  res = '';
  private sending = false;
  private closed = false;
  private readonly deps: OtherEquipmentDeps;

  constructor(
    readonly routeId: number,
    args: { res?: unknown },
    deps: Partial<OtherEquipmentDeps> = {},
  ) {
    this.deps = { nav: navigator(), toast: showToast, ...deps };
    this.res = typeof args.res === 'string' ? args.res : '';
    // The code itself is a sign-in secret: only its size goes to the console.
    logger.debug(`[qr sign-in] scanned a code of ${this.res.length} characters`);
    makeObservable(this, { nickname: observable });
  }

  /** Shows the stored user's nickname (empty when there is none). */
  async getUser(): Promise<void> {
    try {
      const stored = (await Storage.ready()).getJSON('userInfo');
      const nickname = stored === undefined ? '' : (UserInfo.fromJson(stored).nickname ?? '');
      runInAction(() => (this.nickname = nickname));
    } catch (e) {
      logger.debug('[qr sign-in] no stored user:', e instanceof Error ? e.message : e);
    }
  }

  /** The "login" button. */
  comfinLogin(): Promise<void> {
    return this.QRCodeLogin(this.res);
  }

  /** Sends the approval and closes with true, whatever the back end answered; a failed request says so and keeps the page. */
  async QRCodeLogin(res: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const result = await HttpSend.login_with_qr_code(res);
      if (isTransportError(result)) {
        // The page stays for another tap; the user learns why nothing happened.
        if (!this.closed) this.deps.toast('requestFailedRetry');
        return;
      }
      logger.debug('res=====', result.data);
      let ok = false;
      try {
        ok = ResponseStatus.fromJson(result.data).retCode === 0;
      } catch {
        ok = false;
      }
      this.deps.toast(ok ? 'authorizedSuc' : 'authorizedFail');
      this.close(true);
    } catch (e) {
      logger.debug('[qr sign-in] approval not sent:', e instanceof Error ? e.message : e);
    } finally {
      this.sending = false;
    }
  }

  /** Cancel hands back true (the scanner closes too). */
  cancel(): void {
    this.close(true);
  }

  /** The back arrow hands back false (the scanner scans again). */
  back(): void {
    this.close(false);
  }

  private close(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    void this.deps.nav.close(this.routeId, result);
  }
}
