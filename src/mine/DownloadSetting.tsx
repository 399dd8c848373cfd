/*
 * Draws the download settings and picks, by platform, how a folder can be chosen. The chooser is
 * built once and given to the page's state object, which then supplies the switch position, the
 * folder text and whether the folder row shows at all. Taps and switch changes go back to that
 * object, and the observer wrapper redraws from its observable values.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { platformKind } from '../platform/downloadDelivery';
import { externalStorageFolder } from '../platform/downloadFolder';
import { canPickFolder, pickFolder } from '../platform/folderPicker';
import { SettingComponents } from '../ui/SettingComponents';
import { MineBar } from './MineBar';
import { navigator } from './nav';
import { MenuRow } from './Setting';
import { DownloadSettingState, settingsDeps, type FolderChooser } from './SettingsState';
import { openFolderPicker } from './SelectFolderPage';
import { SwitchRow } from './SwitchRow';
import './mine.css';

/** Android: the app's own picker over the phone's folders; a browser: its folder picker where it has one; iOS: none. */
function platformFolderChooser(): FolderChooser {
  // The result offers the same calls on each platform, so the state object needs no platform
  // checks to use it. On iOS `pick` still exists but resolves to undefined, as no folder can be
  // chosen there. Only the Android chooser carries a `root`.
  const kind = platformKind();
  if (kind === 'android') return { canPick: () => true, root: externalStorageFolder, pick: openFolderPicker };
  if (kind === 'ios') return { canPick: () => false, pick: async () => undefined };
  return { canPick: canPickFolder, pick: () => pickFolder() };
}

/** "/DownloadSetting": downloads on a mobile network, the download folder, the fixed concurrency. */
export const DownloadSetting = observer(function DownloadSetting(): ReactElement {
  // Chooser and state are made in the initializer, so both last as long as the page is mounted.
  const [page] = useState(() => new DownloadSettingState(settingsDeps(navigator()), platformFolderChooser()));
  // The concurrency row is a plain div with a literal 1 and no handler: it looks like the other
  // rows but reacts to nothing.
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
