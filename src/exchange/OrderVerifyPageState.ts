import { action, makeObservable, observable, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { StatusCheck } from '../api/StatusCheck';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { maskPhone } from '../foundation/maskPhone';
import { exchangeDeps, toastKey, type ExchangeDeps } from './deps';
import { KEVUPayData, RetData as PayResult } from './KEVUPayData';
import { DetalisData, type OrderRecord } from './DetalisData';
import { latinDigits } from '../foundation/digits';
import { latePayments } from './paymentEvents';
import { PressGuard } from './PressGuard';
import { answerOf } from './answers';

/** Seconds before another payment code may be asked for. */
export const CODE_COUNTDOWN_S = 50;
export const CODE_LENGTH = 4;
/** The result code of a payment for an order that no longer awaits one. */
const ORDER_NOT_AWAITING = 3032;
const PAID = 1;
/** How far the order records are read for the order being paid (it is recent, so on the first pages). */
const ORDER_PAGES = 20;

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
  /** A payment whose answer never came: the order is read again before another one is sent. */
  private unsettled = false;

  constructor(
    readonly routeId: number,
    args: { id?: unknown; orderNo?: unknown } | undefined,
    deps: Partial<ExchangeDeps> = {},
  ) {
    this.deps = exchangeDeps(deps);
    this.payGuard = new PressGuard(this.deps.now);
    this.id = typeof args?.id === 'number' && Number.isInteger(args.id) ? args.id : 0;
    makeObservable(this, { code: observable, maskedPhone: observable, countdown: observable, requestsAllowed: observable, setCode: action });
  }

  get canPay(): boolean {
    return this.code.length >= CODE_LENGTH;
  }

  async getPhone(): Promise<void> {
    const record = (await Storage.ready()).getJSON<{ phone?: unknown }>('userInfo');
    runInAction(() => (this.maskedPhone = maskPhone(record?.phone)));
  }

  /** The code field: blanks dropped as they are typed, Arabic-Indic digits read as digits, at most 4 characters. */
  setCode(text: string): void {
    this.code = Array.from(latinDigits(text).replace(/\s+/g, '')).slice(0, CODE_LENGTH).join('');
  }

  /** The get-code link: one request at a time, then 50 s before the next. */
  async getCode(): Promise<void> {
    if (!this.requestsAllowed) return;
    runInAction(() => (this.requestsAllowed = false));
    const body = (await answerOf(HttpSend.verification_code(), 'payment code')) as { retCode?: unknown; retMsg?: unknown } | undefined;
    if (this.closed) return;
    if (body?.retCode !== 0) {
      runInAction(() => (this.requestsAllowed = true));
      // A refusal says why (the back end's text tells when another code may be asked for).
      if (body === undefined) toastKey(this.deps, 'requestFailedRetry');
      else if (typeof body.retMsg === 'string' && body.retMsg !== '') this.deps.toast(body.retMsg);
      else this.deps.toast(StatusCheck.getErrorCode(typeof body.retCode === 'number' ? body.retCode : undefined));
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

  /**
   * The confirm button: pays the order; a second press within a second, or while the payment is on its way, is
   * refused. A payment whose answer was lost may have been taken: the order is read again, and a paid order
   * shows its result instead of being paid twice.
   */
  async KEVUPay(): Promise<void> {
    if (!this.canPay) return;
    const sent = await this.payGuard.run(() => this.payOnce());
    if (!sent) return toastKey(this.deps, 'dontclick');
    const paid = sent.value;
    if (paid === undefined) return;
    this.cancelCountdown();
    // Paid after the page was left: the screens still open refresh instead.
    if (this.closed) return latePayments.notify();
    const confirmed = await this.deps.nav.toNamed('/ExChangeResultPage', {
      buy_number: paid.tokenValue,
      buy_price: paid.capacity,
      create_date: paid.createDate,
      expire_date: paid.expireDate,
    });
    if (confirmed === true && !this.closed) await this.deps.nav.close(this.routeId, true);
  }

  /** One payment; what was bought when the order is paid, undefined otherwise (with what to tell shown). */
  private async payOnce(): Promise<PayResult | undefined> {
    if (this.unsettled) {
      const order = await this.readOrder();
      if (order === undefined) return this.failed();
      this.unsettled = false;
      if (order.status === PAID) return resultOf(order);
    }
    const body = await answerOf(HttpSend.pay({ id: this.id, code: this.code }), 'pay');
    if (body === undefined) {
      this.unsettled = true;
      const order = await this.readOrder();
      if (order === undefined) return this.failed();
      this.unsettled = false;
      return order.status === PAID ? resultOf(order) : this.failed();
    }
    let answer: KEVUPayData;
    try {
      answer = KEVUPayData.fromJson(body);
    } catch (e) {
      logger.debug('[exchange] pay answer does not decode', e instanceof Error ? e.message : e);
      return undefined;
    }
    if (answer.retCode === ORDER_NOT_AWAITING) {
      // Paid already (by a press whose answer was lost, or on another device): that is what the user sees.
      const order = await this.readOrder();
      if (order?.status === PAID) return resultOf(order);
    }
    if (answer.retCode !== 0) {
      if (!this.closed) this.deps.toast(StatusCheck.getErrorCode(answer.retCode));
      return undefined;
    }
    return answer.retData ?? new PayResult();
  }

  private failed(): undefined {
    if (!this.closed) toastKey(this.deps, 'requestFailedRetry');
    return undefined;
  }

  /** The order as the back end holds it now; undefined when that cannot be told. */
  private async readOrder(): Promise<OrderRecord | undefined> {
    for (let pageNo = 1; pageNo <= ORDER_PAGES; pageNo++) {
      const body = await answerOf(HttpSend.get_order_list({ pageNo, pageSize: 10 }), 'order after a lost answer');
      if (body === undefined) return undefined;
      let rows: OrderRecord[] | undefined;
      try {
        const list = DetalisData.fromJson(body);
        if (list.retCode !== 0) return undefined;
        rows = list.retData ?? [];
      } catch {
        return undefined;
      }
      const found = rows.find((o) => o.id === this.id);
      if (found) return found;
      if (rows.length < 10) return undefined;
    }
    return undefined;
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

/** What a paid order bought, in the pay result's terms. */
function resultOf(order: OrderRecord): PayResult {
  const r = new PayResult();
  r.tokenValue = order.buyPrice;
  r.capacity = order.addCapacity;
  r.createDate = order.createDate;
  r.expireDate = order.expireDate;
  return r;
}
