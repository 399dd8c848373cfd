/*
 * Shows two menu rows under a title bar, one opening the cancellation page and the other handing
 * over to the real-name flow.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { tr } from '../i18n';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { MenuRow } from './Setting';
import { openRealName } from './SettingsState';
import './mine.css';

/** "/AccountSecurity": account cancellation and real-name verification. */
export const AccountSecurity = observer(function AccountSecurity(): ReactElement {
  // The navigator is fetched at the tap, not at render, and `void` marks that neither row waits
  // for the navigation it starts.
  return (
    <>
      <MineBar title={tr('accountAndSecurity')} />
      <IonContent>
        <div data-testid="account-security">
          <MenuRow label={tr('logout')} testId="destroy-row" onTap={() => void navigator().toNamed('/DestroyAccount')} />
          <MenuRow label={tr('realAameAuth')} testId="realname-row" onTap={() => void openRealName(navigator())} />
        </div>
      </IonContent>
    </>
  );
});

export default AccountSecurity;
