/*
 * Renders the settings menu: one tappable row for each entry of a fixed table whose route the
 * navigator knows, then the sign-out button. A row tap opens its route by name, while a sign-out
 * tap goes to a SettingState that is kept as long as the screen is mounted. MenuRow is exported,
 * so another screen can show the same kind of row.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { SettingComponents } from '../ui/SettingComponents';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { SettingState, settingsDeps } from './SettingsState';
import './mine.css';

/** A menu row of the settings screens: the label, an optional value and the chevron; the whole row taps. */
export function MenuRow({ label, value, testId, onTap }: { label: string; value?: string; testId: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="mine-list-row" data-testid={testId} onClick={onTap}>
      <span className="mine-row-label">{label}</span>
      {value !== undefined && (
        <span className="mine-row-value" data-testid={`${testId}-value`}>
          {value}
        </span>
      )}
      {SettingComponents.rightIcon()}
    </button>
  );
}

/**
 * Each pair holds a translation key and the route it opens. The key also makes the test id, so
 * 'downSettings' gives "setting-downSettings". The order here is the order on the screen.
 */
const ROWS: ReadonlyArray<[string, string]> = [
  ['accountSecurity', '/AccountSecurity'],
  ['generalSettings', '/GeneralSetting'],
  ['downSettings', '/DownloadSetting'],
];

/** "/Setting": account security, general and download settings, and the sign-out. */
export const Setting = observer(function Setting(): ReactElement {
  // The initializer function keeps one SettingState across re-renders instead of building the
  // dependencies again each time.
  const [page] = useState(() => new SettingState(settingsDeps(navigator())));
  return (
    <>
      <MineBar title={tr('setUp')} />
      <IonContent>
        <div data-testid="setting-page">
          {ROWS.filter(([, route]) => navigator().hasRoute(route)).map(([label, route]) => (
            <MenuRow key={route} label={tr(label)} testId={`setting-${label}`} onTap={() => void navigator().toNamed(route)} />
          ))}
          <button
            type="button"
            className="mine-blue-button"
            data-testid="sign-out"
            style={{ width: 'calc(100% - 32px)', margin: `${Adapt.px(760)}px 16px 24px` }}
            onClick={() => void page.LogoutMethod()}
          >
            {tr('signOut')}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default Setting;
