import { IonContent, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { activateKeys } from '../ui/activateKeys';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { LangulageSetState, settingsDeps, type LanguageCode } from './SettingsState';
import './mine.css';

const ROWS: ReadonlyArray<[string, LanguageCode]> = [
  ['简体中文', 'CN'],
  ['English', 'US'],
  ['عربية', 'AE'],
];

/** "/LangulageSet": Chinese, English or Arabic, each named in its own language; a tap anywhere on a row chooses it. */
export const LangulageSet = observer(function LangulageSet(): ReactElement {
  const [page] = useState(() => new LangulageSetState(settingsDeps(navigator())));
  return (
    <>
      <MineBar title={tr('languageSettings')} />
      <IonContent>
        <div data-testid="language-page" role="radiogroup" aria-label={tr('languageSettings')}>
          {ROWS.map(([label, code], i) => (
            // One choice of three: each row is a radio; its switch only shows the choice.
            <div
              className="mine-list-row mine-choice-row"
              key={code}
              role="radio"
              aria-checked={page.flags[i]}
              tabIndex={0}
              data-testid={`language-${code}`}
              onClick={() => page.check(code, true)}
              onKeyDown={activateKeys(() => page.check(code, true))}
            >
              <span className="mine-row-label" lang={code === 'CN' ? 'zh' : code === 'US' ? 'en' : 'ar'}>
                {label}
              </span>
              <IonToggle checked={page.flags[i]} inert aria-hidden="true" />
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
});

export default LangulageSet;
