import { makeObservable, observable, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { StatusCheck } from '../api/StatusCheck';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { maskPhone } from '../foundation/maskPhone';
import { exchangeDeps, toastKey, type ExchangeDeps } from './deps';
import { KEVUPayData } from './KEVUPayData';
import { latePayments } from './paymentEvents';
import { PressGuard } from './PressGuard';
import { answerOf } from './answers';

/** Seconds before another payment code may be asked for. */
export const CODE_COUNTDOWN_S = 50;
export const CODE_LENGTH = 4;

/** The state of "/OrderVerifyPage": the SMS code for one order and its payment. */
export class OrderVerifyPage_ {
  readonly id: number;
  code = '';
  maskedPhone = '';
  countdown = 0;
  requestsAllowed = true;
  private stopTimer: (() => void) | undefined;
  private readonly deps: ExchangeDeps;
  private readonly payGuard: PressGuard;
  private closed = false;

  constructor(
    readonly routeId: number,
    args: { id?: unknown; orderNo?: unknown } | undefined,
    deps: Partial<ExchangeDeps> = {},
  ) {
    this.deps = exchangeDeps(deps);
    this.payGuard = new PressGuard(this.deps.now);
    this.id = typeof args?.id === 'number' && Number.isInteger(args.id) ? args.id : 0;
    makeObservable(this, { code: observable, maskedPhone: observable, countdown: observable, requestsAllowed: observable });
  }

  get canPay(): boolean {
    return this.code.length >= CODE_LENGTH;
  }

  async getPhone(): Promise<void> {
    const record = (await Storage.ready()).getJSON<{ phone?: unknown }>('userInfo');
    runInAction(() => (this.maskedPhone = maskPhone(record?.phone)));
  }

  /** The code field: blanks dropped as they are typed, at most 4 characters. */
  setCode(text: string): void {
    this.code = Array.from(text.replace(/\s+/g, '')).slice(0, CODE_LENGTH).join('');
  }

  /** The get-code link: one request at a time, then 50 s before the next. */
  async getCode(): Promise<void> {
    if (!this.requestsAllowed) return;
    runInAction(() => (this.requestsAllowed = false));
    const body = (await answerOf(HttpSend.verification_code(), 'payment code')) as { retCode?: unknown } | undefined;
    if (this.closed) return;
    if (body?.retCode !== 0) {
      runInAction(() => (this.requestsAllowed = true));
      return;
    }
    runInAction(() => (this.countdown = CODE_COUNTDOWN_S));
    toastKey(this.deps, 'loginGetCodeStatus');
    this.stopTimer = this.deps.every(() => {
      if (this.countdown > 0) {
        runInAction(() => (this.countdown -= 1));
        return;
      }
      runInAction(() => (this.requestsAllowed = true));
      this.cancelCountdown();
    }, 1000);
  }

  private cancelCountdown(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  /** The confirm button: pays the order; a second press within a second, or while the payment is on its way, is refused. */
  async KEVUPay(): Promise<void> {
    if (!this.canPay) return;
    const sent = await this.payGuard.run(() => answerOf(HttpSend.pay({ id: this.id, code: this.code }), 'pay'));
    if (!sent) return toastKey(this.deps, 'dontclick');
    const body = sent.value;
    if (body === undefined) return;
    let answer: KEVUPayData;
    try {
      answer = KEVUPayData.fromJson(body);
    } catch (e) {
      logger.debug('[exchange] pay answer does not decode', e instanceof Error ? e.message : e);
      return;
    }
    if (answer.retCode !== 0) {
      if (!this.closed) this.deps.toast(StatusCheck.getErrorCode(answer.retCode));
      return;
    }
    this.cancelCountdown();
    // Paid after the page was left: the screens still open refresh instead.
    if (this.closed) return latePayments.notify();
    const r = answer.retData;
    const confirmed = await this.deps.nav.toNamed('/ExChangeResultPage', {
      buy_number: r?.tokenValue,
      buy_price: r?.capacity,
      create_date: r?.createDate,
      expire_date: r?.expireDate,
    });
    if (confirmed === true && !this.closed) await this.deps.nav.close(this.routeId, true);
  }

  /** The page is going: the countdown stops; late answers are dropped (a payment is still announced). */
  dispose(): void {
    this.closed = true;
    this.cancelCountdown();
  }

  /** The link's text. */
  get linkText(): string {
    return this.countdown > 0 ? `${tr('loginGetAgain')}(${this.countdown}s)` : tr('loginGetCode');
  }
}
