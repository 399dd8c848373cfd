/*
 * Takes the four-character code from an SMS and pays the order named in the route's arguments.
 * OrderVerifyPage_ holds the code, the masked phone and the countdown; the controls call its
 * methods and observer redraws from what they change. Typed text goes through setCode, so the
 * field shows the cleaned code, and confirm hands over to KEVUPay.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { useRoute } from '../foundation/navigation';
import { tr } from '../i18n';
import { Ltr } from '../ui/Ltr';
import { ExchangeBar } from './ExchangeBar';
import { CODE_LENGTH, OrderVerifyPage_ } from './OrderVerifyPageState';
import './exchange.css';
import { focusRowInput } from '../ui/focusRowInput';

/** The SMS confirmation of one order's payment. */
export const OrderVerifyPage = observer(function OrderVerifyPage(): ReactElement {
  const { id, args } = useRoute();
  const page = useMemo(() => new OrderVerifyPage_(id, args), [id, args]);
  useEffect(() => {
    void page.getPhone();
    // Leaving stops the countdown but does not cancel a payment on its way: if that succeeds,
    // KEVUPay announces it through latePayments instead of opening the result page.
    return () => page.dispose();
  }, [page]);
  // setCode cuts the text at CODE_LENGTH, so this equality agrees with canPay's at-least test. It
  // only sets the look and aria-disabled: the button still takes clicks, and KEVUPay returns at
  // once for a code of 3 characters.
  const ready = page.code.length === CODE_LENGTH;
  return (
    <>
      <ExchangeBar title="SMSverification" />
      <IonContent>
        <div data-testid="order-verify-page" style={{ padding: '24px 30px' }}>
          <div className="exchange-two-lines" data-testid="code-sent-to" style={{ fontSize: 14, color: '#666' }}>
            {tr('codeSentTo')} <Ltr>{page.maskedPhone}</Ltr>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', background: '#f5f6fa', borderRadius: 24, padding: '0 14px', marginTop: 20, height: 48 }} onClick={focusRowInput}>
            <input
              data-testid="pay-code-input"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={tr('loginVerificationCode')}
              value={page.code}
              onChange={(e) => page.setCode(e.target.value)}
              style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: 15 }}
            />
            <button
              type="button"
              className="exchange-link ncd-hit"
              data-testid="pay-get-code"
              aria-disabled={page.countdown > 0}
              onClick={() => {
                // aria-disabled does not block clicks, hence the test. The countdown is also 0
                // while a code request is on its way and until the tick after it runs out;
                // requestsAllowed in getCode covers both.
                if (page.countdown === 0) void page.getCode();
              }}
            >
              {page.linkText}
            </button>
          </div>
          <button
            type="button"
            data-testid="pay-confirm"
            className={ready ? 'exchange-blue-button wide' : 'exchange-blue-button wide grey'}
            style={{ width: '100%', margin: '32px 0' }}
            aria-disabled={!ready}
            onClick={() => void page.KEVUPay()}
          >
            {tr('confirm')}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default OrderVerifyPage;
