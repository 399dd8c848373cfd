/*
 * Draws three switches and, where its route exists, a row that opens the language screen.
 * GeneralSettingState holds the values: each switch shows a field of it and reports a tap to the
 * matching setter, and the observer redraws when a field changes.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { MenuRow } from './Setting';
import { GeneralSettingState, settingsDeps } from './SettingsState';
import { SwitchRow } from './SwitchRow';
import './mine.css';

/** "/GeneralSetting": the mobile-network switches for viewing and uploading, the refresh after uploads, the language. */
export const GeneralSetting = observer(function GeneralSetting(): ReactElement {
  // Made once and kept across renders; building it in the render body would give every redraw a
  // new state object. The navigator is read at that moment and stays with the state.
  const [page] = useState(() => new GeneralSettingState(settingsDeps(navigator())));
  return (
    <>
      <MineBar title={tr('generalSettings')} />
      <IonContent>
        <div data-testid="general-setting">
          <SwitchRow label={tr('allowViewOnWifi')} checked={page.watch} testId="switch-watch" onChange={(on) => void page.setWatch(on)} />
          <SwitchRow label={tr('allowUpOnWifi')} checked={page.upload} testId="switch-upload" onChange={(on) => void page.setUpload(on)} />
          <SwitchRow label={tr('isUploadList')} checked={page.refresh} testId="switch-refresh" onChange={(on) => page.setRefresh(on)} />
          {navigator().hasRoute('/LangulageSet') && (
            <MenuRow label={tr('languageSettings')} value={tr('languageText')} testId="language-row" onTap={() => void navigator().toNamed('/LangulageSet')} />
          )}
        </div>
      </IonContent>
    </>
  );
});

export default GeneralSetting;
