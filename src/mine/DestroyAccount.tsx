/*
 * Shows the bound phone number with a notice and a button that starts the account cancellation.
 * The page holds no logic of its own: a state object made at mount fetches the number and handles
 * the tap, and the observer wrapper redraws when the observable values read here change.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { DestroyAccountState, settingsDeps } from './SettingsState';
import './mine.css';

/** "/DestroyAccount": the bound phone, the 60-day notice and the cancellation. */
export const DestroyAccount = observer(function DestroyAccount(): ReactElement {
  // The initializer form builds the state once per mount; a plain argument would construct a new
  // one on every render.
  const [page] = useState(() => new DestroyAccountState(settingsDeps(navigator())));
  // React treats what this arrow returns as the effect's cleanup, so `getPhone` must return
  // nothing or a function, not a promise.
  useEffect(() => page.getPhone(), [page]);
  return (
    <>
      <MineBar title={tr('logout')} />
      <IonContent>
        <div data-testid="destroy-account" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: '32px 24px', textAlign: 'center' }}>
          <div style={{ color: '#666', fontSize: 14 }}>{tr('phoneBound')}</div>
          <div data-testid="masked-phone" style={{ fontSize: Adapt.px(48), fontWeight: 600, margin: '12px 0', color: '#222' }}>
            <bdi>{page.phone}</bdi>
          </div>
          <div style={{ color: '#999', fontSize: 13, lineHeight: 1.6 }}>{tr('keptFor60Days')}</div>
          <div style={{ flex: 1, minHeight: 120 }} />
          <button type="button" className="mine-blue-button" data-testid="destroy-button" style={{ width: '100%' }} onClick={() => page.clickDestroy()}>
            {tr('logout')}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default DestroyAccount;
