/*
 * Draws the form for the name and the card number and hands the submission to `_SetRealNameNext`.
 * The inputs are controlled: a change goes to the state, which filters it, stores the result and
 * recomputes `submitEnabled`, and the observer then redraws from the stored text. A tap on submit
 * goes to the state in either condition, and the state decides between a toast and a request.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';
import { useRoute } from '../../foundation/navigation';
import { Adapt } from '../../foundation/Adapt';
import { closeKeyboard } from '../../foundation/globalDefine';
import { tr } from '../../i18n';
import { openPrivacyPolicy, openUserAgreement } from '../WebViewPage';
import { RealNameBar } from './RealNameBar';
import { _SetRealNameNext } from './SetRealNameNextState';
import './RealName.css';

/**
 * The row is a `label` around its input, so tapping the caption focuses the field. The caption has
 * a fixed width and may not shrink, which lines up the inputs of both rows.
 */
function Row({ label, children }: { label: string; children: ReactElement }) {
  return (
    <label className="realname-row" style={{ height: Adapt.px(110), padding: `0 ${Adapt.px(30)}px`, borderBottom: '1px solid #f0f0f0' }}>
      <span style={{ width: Adapt.px(180), flexShrink: 0, fontSize: Adapt.px(30), color: '#333' }}>{label}</span>
      {children}
    </label>
  );
}

/** The second real-name step: the name and the number on the card, then the submission. */
export const SetRealNameNext = observer(function SetRealNameNext(): ReactElement {
  const { id, args } = useRoute();
  // The args carry the two photo addresses, `inFace` and `inBack`. If either is missing or not a
  // string, the state holds '' for it and submit stays disabled whatever is typed. The memo
  // matters because a new state object would start with empty fields and lose the user's typing.
  const state = useMemo(() => new _SetRealNameNext(id, args), [id, args]);
  // The submit button uses `aria-disabled`, not `disabled`: a disabled button would swallow the
  // tap, and the user would never see the 'PleaseComplete' toast that `submit` raises for an
  // incomplete form. The bar's arrow hands back 'unback', which is distinct from the 'back' of the
  // result page.
  return (
    <>
      <RealNameBar result="unback" />
      <IonContent className="realname-body">
        <div
          data-testid="set-real-name-next"
          style={{ minHeight: '100%' }}
          onPointerDown={(e) => {
            // Touching anything but an input closes the keyboard. Inputs are exempt, since
            // otherwise moving from the name to the number would close it on the way.
            if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
          }}
        >
          <div style={{ marginTop: Adapt.px(20) }}>
            <Row label={tr('actualName')}>
              <input
                data-testid="name-input"
                type="text"
                autoComplete="name"
                placeholder={tr('enterActualName')}
                value={state._textController1}
                onChange={(e) => state.editName(e.target.value)}
              />
            </Row>
            <Row label={tr('idNumber')}>
              <input
                data-testid="number-input"
                type="text"
                autoComplete="off"
                autoCapitalize="characters"
                placeholder={tr('enterIDNumber')}
                value={state._textController2}
                onChange={(e) => state.editNumber(e.target.value)}
              />
            </Row>
          </div>
          <div data-testid="consent-line" style={{ marginTop: Adapt.px(750), textAlign: 'center', fontSize: Adapt.px(24), color: '#999' }}>
            {tr('indicateConsent')}
            <button type="button" className="realname-link ncd-hit" onClick={() => void openUserAgreement()}>
              {tr('loginAgreement')}
            </button>
            <button type="button" className="realname-link ncd-hit" onClick={() => void openPrivacyPolicy()}>
              {tr('loginPrivacy')}
            </button>
          </div>
          <button
            type="button"
            data-testid="submit"
            className={`realname-button${state.submitEnabled ? ' enabled' : ''}`}
            aria-disabled={!state.submitEnabled}
            style={{
              height: Adapt.px(88),
              width: `calc(100% - ${2 * Adapt.px(64)}px)`,
              margin: `${Adapt.px(30)}px ${Adapt.px(64)}px ${Adapt.px(64)}px`,
              borderRadius: Adapt.px(44),
            }}
            onClick={() => void state.submit()}
          >
            {tr('submit')}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default SetRealNameNext;
