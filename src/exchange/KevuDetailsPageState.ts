import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { elapsedSeconds } from './exchangeText';
import { exchangeDeps, toastKey, type ExchangeDeps } from './deps';
import { DetalisData, type OrderRecord } from './DetalisData';
import { fetchRows, mergePage } from './answers';
import { latePayments } from './paymentEvents';

/** How long an order waits for its payment. */
export const PAYMENT_WINDOW_S = 300;

/** The state of the order records "/KevuDetailsPage". */
export class KevuDetailsPage_ {
  readonly balance: number;
  pageNo = 1;
  readonly pageSize = 10;
  orders: OrderRecord[] = [];
  private readonly deps: ExchangeDeps;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    readonly routeId: number,
    args: { balance?: unknown } | undefined,
    deps: Partial<ExchangeDeps> = {},
  ) {
    this.deps = exchangeDeps(deps);
    this.balance = typeof args?.balance === 'number' && Number.isInteger(args.balance) ? args.balance : 0;
    makeObservable(this, { pageNo: observable, orders: observableRef });
    // A payment answered after its page had closed: the records show it.
    this.stopListening = latePayments.listen(() => this.onRefresh());
  }

  dispose(): void {
    this.closed = true;
    this.stopListening();
  }

  async getKEVUList(): Promise<void> {
    const rows = await fetchRows(HttpSend.get_order_list({ pageNo: this.pageNo, pageSize: 10 }), DetalisData.fromJson, 'orders');
    if (!rows || this.closed) return;
    runInAction(() => (this.orders = mergePage(this.orders, rows, this.pageNo)));
  }

  onRefresh(): void {
    runInAction(() => (this.pageNo = 1));
    void this.getKEVUList();
  }

  onLoading(): void {
    runInAction(() => (this.pageNo += 1));
    void this.getKEVUList();
  }

  /**
   * A card of an order awaiting payment counts down the rest of its window; the function cancels the wait
   * (the card is gone). Nothing is started for other orders, for one 300 s old or older, or without a time.
   */
  expiceTimeStatus(position: number, order: OrderRecord): () => void {
    if (order.status !== 0) return () => undefined;
    const elapsed = elapsedSeconds(order.createDate, this.deps.now());
    if (elapsed === undefined || elapsed >= PAYMENT_WINDOW_S) return () => undefined;
    return this.deps.later(() => void this.exChangeFn(position, 'expiceTimeStatus', order), (PAYMENT_WINDOW_S - elapsed) * 1000);
  }

  /** "expiceTimeStatus": the window ended, the order shows as unpaid; "": the card's continue button. */
  async exChangeFn(position: number, tag: 'expiceTimeStatus' | '', order = this.orders[position]): Promise<void> {
    if (tag === 'expiceTimeStatus') {
      // Only the order whose window ended, even if the list was reloaded meanwhile.
      if (this.closed || this.orders[position] !== order || order.status === -1) return;
      const next = [...this.orders];
      next[position] = Object.assign(Object.create(Object.getPrototypeOf(order)) as OrderRecord, order, { status: -1 });
      runInAction(() => (this.orders = next));
      return;
    }
    if (!order) return;
    if (this.balance < (order.buyPrice ?? 0)) return toastKey(this.deps, 'creditLow');
    const result = await this.deps.nav.toNamed('/OrderVerifyPage', { id: order.id, orderNo: order.orderNo });
    if (result === true && !this.closed) await this.deps.nav.close(this.routeId, true);
  }
}
