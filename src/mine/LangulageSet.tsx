import { IonContent, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { LangulageSetState, settingsDeps, type LanguageCode } from './SettingsState';
import './mine.css';

const ROWS: ReadonlyArray<[string, LanguageCode]> = [
  ['简体中文', 'CN'],
  ['English', 'US'],
  ['عربية', 'AE'],
];

/** "/LangulageSet": Chinese, English or Arabic, each named in its own language. */
export const LangulageSet = observer(function LangulageSet(): ReactElement {
  const [page] = useState(() => new LangulageSetState(settingsDeps(navigator())));
  return (
    <>
      <MineBar title={tr('languageSettings')} />
      <IonContent>
        <div data-testid="language-page">
          {ROWS.map(([label, code], i) => (
            <div className="mine-list-row" key={code}>
              <span className="mine-row-label" lang={code === 'CN' ? 'zh' : code === 'US' ? 'en' : 'ar'}>
                {label}
              </span>
              <IonToggle data-testid={`language-${code}`} aria-label={label} checked={page.flags[i]} onIonChange={(e) => page.check(code, e.detail.checked)} />
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
});

export default LangulageSet;
