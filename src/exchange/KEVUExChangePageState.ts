import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { logger } from '../foundation/logger';
import { totalQuantity } from './exchangeText';
import { exchangeDeps, toastKey, type ExchangeDeps } from './deps';
import { KEVUListData, type PlanRecord } from './KEVUListData';
import { KEVUOrderDara, type RetData as OrderRecord } from './KEVUOrderDara';
import { answerOf, fetchRows, mergePage } from './answers';
import { latePayments } from './paymentEvents';
import { PressGuard } from './PressGuard';
import { fetchUserInfo, storeUserInfo } from './userRecord';

/** The state of the token exchange page "/KEVUExChangePage": the balance card and the plans. */
export class KEVUExChangePage_ {
  pageNo = 1;
  readonly pageSize = 10;
  plans: PlanRecord[] = [];
  /** Available balance, KEVU. */
  balance = 0;
  /** KEVU held in contracts. */
  buyPrice = 0;
  /** Contract space, GB. */
  addCapacity = 0;
  address = '';
  /** Balance plus points, exact. */
  total = '0';
  opacity: 0 | 1 = 0;
  private readonly deps: ExchangeDeps;
  private readonly orderGuard: PressGuard;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(deps: Partial<ExchangeDeps> = {}) {
    this.deps = exchangeDeps(deps);
    this.orderGuard = new PressGuard(this.deps.now);
    makeObservable(this, {
      pageNo: observable,
      plans: observableRef,
      balance: observable,
      buyPrice: observable,
      addCapacity: observable,
      address: observable,
      total: observable,
      opacity: observable,
    });
    this.stopListening = latePayments.listen(() => void this.getKEVUInfo());
  }

  /** Both loads at once, as on opening. */
  open(): void {
    void this.getKEVUList();
    void this.getKEVUInfo();
  }

  dispose(): void {
    this.closed = true;
    this.stopListening();
  }

  async getKEVUInfo(): Promise<void> {
    const user = await fetchUserInfo();
    if (!user) return;
    await storeUserInfo(user);
    const { balance, buyPrice, addCapacity, address, points } = user;
    if (this.closed) return;
    logger.debug(`address===${address}`);
    // A record missing a figure still fills the card with what it has: that figure keeps its value, and
    // the total is the balance alone without points.
    runInAction(() => {
      this.balance = balance;
      if (buyPrice !== undefined) this.buyPrice = buyPrice;
      if (addCapacity !== undefined) this.addCapacity = addCapacity;
      this.address = address;
      this.total = totalQuantity(balance, points ?? 0);
    });
  }

  async getKEVUList(): Promise<void> {
    const rows = await fetchRows(HttpSend.pledge_rule_list({ pageNo: this.pageNo, pageSize: 10 }), KEVUListData.fromJson, 'plans');
    if (!rows || this.closed) return;
    runInAction(() => (this.plans = mergePage(this.plans, rows, this.pageNo)));
  }

  onRefresh(): void {
    runInAction(() => (this.pageNo = 1));
    void this.getKEVUList();
    void this.getKEVUInfo();
  }

  onLoading(): void {
    runInAction(() => (this.pageNo += 1));
    void this.getKEVUList();
  }

  onScroll(offset: number): void {
    const next = offset >= 65 ? 1 : 0;
    if (next !== this.opacity) runInAction(() => (this.opacity = next));
  }

  /** A plan card's button: refused when the balance is short, when tapped again within a second, or while its order is on its way. */
  async exChangeFn(position: number): Promise<void> {
    const plan = this.plans[position];
    if (!plan || plan.tokenValue === undefined) return;
    if (this.balance < plan.tokenValue) return toastKey(this.deps, 'creditLow');
    const sent = await this.orderGuard.run(() => this.creteOrder(position));
    if (!sent) return toastKey(this.deps, 'dontclick');
    const order = sent.value;
    if (!order) return;
    const result = await this.deps.nav.toNamed('/OrderVerifyPage', { id: order.id, orderNo: order.orderNo });
    if (result === true) await this.getKEVUInfo();
  }

  /** Creates the plan's order; the new order, or undefined when none came back. */
  async creteOrder(position: number): Promise<OrderRecord | undefined> {
    const plan = this.plans[position];
    if (plan?.id === undefined || plan.tokenValue === undefined) return undefined;
    const body = await answerOf(HttpSend.create_order({ pledgeRuleId: plan.id, buyNumber: 1, buyPrice: plan.tokenValue }), 'create order');
    if (this.closed) return undefined;
    if (body === undefined) {
      toastKey(this.deps, 'requestFailedRetry');
      return undefined;
    }
    let order: KEVUOrderDara;
    try {
      order = KEVUOrderDara.fromJson(body);
    } catch (e) {
      logger.debug('[exchange] order does not decode', e instanceof Error ? e.message : e);
      return undefined;
    }
    return order.retCode === 0 ? order.retData : undefined;
  }

  /** The copy link: the wallet address onto the clipboard, and a toast of what came of it. */
  async copyAddress(): Promise<void> {
    if (this.address.trim() === '') return toastKey(this.deps, 'noWalletAddress');
    try {
      await this.deps.copyText(this.address);
    } catch (e) {
      logger.debug('[exchange] address not copied', e instanceof Error ? e.message : e);
      return toastKey(this.deps, 'copyFail');
    }
    toastKey(this.deps, 'copySuc');
  }

  /** The box of KEVU in contracts opens the order records, without waiting for them. */
  openRecords(): void {
    void this.deps.nav.toNamed('/KevuDetailsPage', { balance: this.balance });
  }
}
