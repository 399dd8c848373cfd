/*
 * Shows the user's orders as cards in a pull list and lets an unpaid one go on to payment. A
 * KevuDetailsPage_ holds the rows: mounting loads the first page, the list's refresh and load
 * callbacks fetch again, and observer redraws when orders is replaced. Each card asks
 * expiceTimeStatus for a payment wait; that wait and the continue button both end in exChangeFn,
 * which finds the order by the card's position.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { useRoute } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import type { OrderRecord } from './DetalisData';
import { ExchangeBar, PullList } from './ExchangeBar';
import { orderStatusView } from './exchangeText';
import { KevuDetailsPage_ } from './KevuDetailsPageState';
import { Ltr } from '../ui/Ltr';
import './exchange.css';

/**
 * Inserted as an expression because JSX strips blanks written before a line break.
 */
const GAP = '     ';

/** One order: status, price, space, dates and, while it awaits payment, the button to pay it. */
function KUVERecordItemWight({ page, position, order }: { page: KevuDetailsPage_; position: number; order: OrderRecord }) {
  // The payment window counts from when the card is first shown; a card that goes stops its wait.
  useEffect(() => page.expiceTimeStatus(position, order), [page, position, order]);
  // The card is not an observer, so it redraws only when it is given a new order object. For an
  // order signed 120 s ago the wait is (300 - 120) * 1000 = 180000 ms; exChangeFn then swaps in a
  // copy with status -1. Changing status in place would leave this line showing the old state.
  const status = orderStatusView(order.status);
  return (
    <div className="exchange-card grey" data-testid="order-card" data-order-id={order.id} data-status={order.status} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="exchange-line">
          {tr('contractStatus')}:{GAP}
          <span data-testid="order-status" className={status.red ? 'exchange-red' : undefined} style={{ whiteSpace: 'nowrap' }}>
            {tr(status.key)}
          </span>
        </div>
        <div className="exchange-line" data-testid="order-price">
          {tr('numberKEVUcontracts')}:{GAP}
          <Ltr>{order.buyPrice}</Ltr>
        </div>
        <div className="exchange-line" data-testid="order-space">
          {tr('contractualSpace')}：{GAP}
          <bdi>{order.addCapacity} GB</bdi>
        </div>
        <div className="exchange-line" data-testid="order-signed">
          {tr('signingTime')}:{GAP}
          <bdi>{order.createDate ? Public.timeChangesDay(order.createDate) : ''}</bdi>
        </div>
        <div className="exchange-line" data-testid="order-expires">
          {tr('expirationTime')}:{GAP}
          <bdi>{order.expireDate ? Public.timeChangesDay(order.expireDate) : ''}</bdi>
        </div>
      </div>
      {status.canContinue && (
        <button type="button" className="exchange-blue-button ncd-hit" data-testid="continue-payment" onClick={() => void page.exChangeFn(position, '')}>
          {tr('continueReplacement')}
        </button>
      )}
    </div>
  );
}

/** The user's storage-contract orders. */
export const KevuDetailsPage = observer(function KevuDetailsPage(): ReactElement {
  const { id, args } = useRoute();
  // A new id or args object builds a new state, so args must keep its identity between renders or
  // the loaded rows and page number are lost.
  const page = useMemo(() => new KevuDetailsPage_(id, args), [id, args]);
  useEffect(() => {
    void page.getKEVUList();
    // After dispose a list that arrives late is dropped, and late payments no longer refresh this
    // page.
    return () => page.dispose();
  }, [page]);
  // Rows left out render as null instead of being filtered away first, because the index is the
  // position exChangeFn looks up in orders: with row 0 left out, the next card must still pass 1.
  return (
    <>
      <ExchangeBar title="replaceDetail" result={true} />
      <PullList onRefresh={() => page.onRefresh()} onLoading={() => page.onLoading()}>
        <div data-testid="order-records-page">
          {page.orders.length === 0 && <div className="exchange-empty">{tr('noDetails')}</div>}
          {page.orders.map((order, i) => (
            // Rows without the values a card needs are left out.
            order.status === undefined || order.buyPrice === undefined || order.addCapacity === undefined ? null : (
              <KUVERecordItemWight key={`${order.id}-${i}`} page={page} position={i} order={order} />
            )
          ))}
        </div>
      </PullList>
    </>
  );
});

export default KevuDetailsPage;
