/*
 * Draws the user header and the account menu from a MineTabPage_ state object. After mounting,
 * getUserInfo fills the state from the stored record and then fetches a fresh one; the observer
 * redraws as the observable fields change. Menu rows and the header chevron go back through the
 * state, which navigates and reads the record again afterwards.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { SettingComponents } from '../ui/SettingComponents';
import { MineTabPage_, type MineMenuRow } from './MineTabPageState';
import { navigator } from './nav';
import './mine.css';
import { NameText } from '../ui/NameText';

/**
 * The label is both the translation key and part of the test id, so the test id stays the same in
 * every language. The route works as key because the menu's routes are distinct.
 */
function btnList(page: MineTabPage_, row: MineMenuRow): ReactElement {
  return (
    <button key={row.route} type="button" className="mine-menu-row" data-testid={`mine-row-${row.label}`} onClick={() => void page.open(row.route)}>
      {ImgAssEtComponent(row.icon, 'contain', 24, 24)}
      <span className="mine-row-label">{tr(row.label)}</span>
      {SettingComponents.rightIcon()}
    </button>
  );
}

/** The third tab: the user's avatar, nickname and badge, and the menu of the account's screens. */
export const MineTabPage = observer(function MineTabPage(): ReactElement {
  const [page] = useState(() => new MineTabPage_(navigator()));
  useEffect(() => {
    // Not awaited: the stored record is shown before the first await, and a failed request leaves
    // it on screen.
    void page.getUserInfo();
  }, [page]);
  // The avatar is a plain field that MobX does not track. This read ties the render to
  // getUserInfo, which sets the avatar and bumps revision in one action.
  void page.revision;
  const size = Adapt.px(180);
  return (
    <IonContent>
      <div className="mine-tab" data-testid="mine-tab">
        <div className="mine-header">
          {page.avatar ? (
            <img className="mine-avatar" data-testid="mine-avatar" src={page.avatar} alt="" style={{ width: size, height: size }} />
          ) : (
            <div className="mine-avatar" data-testid="mine-avatar-empty" style={{ width: size, height: size }} />
          )}
          <div className="mine-name-box">
            <div className="mine-nickname" data-testid="mine-nickname">
              <NameText name={page.nickname} />
            </div>
            {page.certified && (
              <div className="mine-badge" data-testid="mine-certified">
                {ImgAssEtComponent('assets/images/filePage/autoSelf.png', 'contain', 16, 16)}
                <span>{tr('mineAuthSuc')}</span>
              </div>
            )}
          </div>
          <button type="button" className="mine-chevron-area ncd-hit" aria-label={tr('editInfo')} data-testid="mine-edit" onClick={() => void page.openProfile()}>
            {SettingComponents.rightIcon()}
          </button>
        </div>
        <div>{page.rows.map((row) => btnList(page, row))}</div>
      </div>
    </IonContent>
  );
});

export default MineTabPage;
