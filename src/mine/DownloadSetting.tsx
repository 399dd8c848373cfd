import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { SettingComponents } from '../ui/SettingComponents';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { MenuRow } from './Setting';
import { DownloadSettingState, settingsDeps } from './SettingsState';
import { SwitchRow } from './SwitchRow';
import './mine.css';

/** "/DownloadSetting": downloads on a mobile network, the download folder, the fixed concurrency. */
export const DownloadSetting = observer(function DownloadSetting(): ReactElement {
  const [page] = useState(() => new DownloadSettingState(settingsDeps(navigator())));
  return (
    <>
      <MineBar title={tr('downSettings')} />
      <IonContent>
        <div data-testid="download-setting">
          <SwitchRow label={tr('allowDownOnWifi')} checked={page.down} testId="switch-down" onChange={(on) => void page.setDown(on)} />
          {page.folderRow && <MenuRow label={tr('DefDownAddress')} value={page.folder} testId="download-folder" onTap={() => void page.chooseFolder()} />}
          <div className="mine-list-row" data-testid="download-concurrency">
            <span className="mine-row-label">{tr('DownConcurrency')}</span>
            <span className="mine-row-value">1</span>
            {SettingComponents.rightIcon()}
          </div>
        </div>
      </IonContent>
    </>
  );
});

export default DownloadSetting;
