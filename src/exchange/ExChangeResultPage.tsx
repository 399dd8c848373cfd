/*
 * Shows the receipt after a payment from the route arguments alone; nothing is fetched here. The
 * arguments are turned into display text once, with both dates going through
 * Public.timeChangesDay, and are then laid out in a card. The handler for the system back returns
 * true, so leaving is up to the bar's arrow and the confirm button.
 */
import { IonContent } from '@ionic/react';
import { useMemo, type ReactElement } from 'react';
import { navigator, useBackHandler, useRoute } from '../foundation/navigation';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { Ltr } from '../ui/Ltr';
import { ExchangeBar } from './ExchangeBar';
import './exchange.css';

/**
 * Keeps a missing argument from showing as the word "undefined". Zero is kept: text(0) gives '0',
 * while text(null) gives ''.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What a payment bought; both of its ways out close it with true. */
export function ExChangeResultPage(): ReactElement {
  const { id, args } = useRoute();
  // The texts are worked out again when args is a different object; changing a value inside the
  // same object would not show.
  const info = useMemo(
    () => ({
      buyNumber: text(args.buy_number),
      buyPrice: text(args.buy_price),
      createDate: Public.timeChangesDay(text(args.create_date)),
      expireDate: Public.timeChangesDay(text(args.expire_date)),
    }),
    [args],
  );
  // The system back does nothing here: the purchase is acknowledged by the arrow or the button.
  useBackHandler(() => true);
  // bdi isolates the direction of a value from its label, so that a figure with its unit is not
  // reordered in a right-to-left language. The confirm button does not wait for close, hence the
  // void.
  return (
    <>
      <ExchangeBar title="replacementInfo" result={true} />
      <IonContent>
        <div data-testid="exchange-result-page" style={{ padding: '30px 15px', textAlign: 'center' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>{ImgAssEtComponent('assets/images/filePage/check_icon.png', 'contain', Adapt.px(88), Adapt.px(88))}</div>
          <div style={{ color: '#1b96ff', fontSize: 18, margin: '14px 0 24px' }}>{tr('replacementSuc')}!</div>
          <div className="exchange-card grey" data-testid="order-details" style={{ textAlign: 'start', margin: 0 }}>
            <div style={{ color: '#999', fontSize: 14, marginBottom: 6 }}>{tr('orderDetails')}:</div>
            <div className="exchange-line" data-testid="result-price">
              {tr('replaceKEVU')}:{'     '}
              <Ltr>{info.buyNumber}</Ltr>
            </div>
            <div className="exchange-line" data-testid="result-capacity">
              {tr('memoryCapacity')}:{'     '}
              <bdi>{info.buyPrice}GB</bdi>
            </div>
            <div className="exchange-line" data-testid="result-start">
              {tr('replacementTime')}：{'    '}
              <bdi>{info.createDate}</bdi>
            </div>
            <div className="exchange-line" data-testid="result-end">
              {tr('expirationTime')}:{'     '}
              <bdi>{info.expireDate}</bdi>
            </div>
          </div>
          <button type="button" className="exchange-blue-button wide" style={{ width: '100%', margin: '32px 0' }} data-testid="result-confirm" onClick={() => void navigator().close(id, true)}>
            {tr('confirm')}
          </button>
        </div>
      </IonContent>
    </>
  );
}

export default ExChangeResultPage;
