/*
 * Shows the avatar and nickname held by a UserEditState and hands each tap back to it. The state
 * is built from the route's id, and its user data is requested once the screen has mounted. As an
 * observer, the screen redraws when observable fields it has read change. Whether the picture has
 * loaded is tracked inside Avatar, apart from that state.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { SettingComponents } from '../ui/SettingComponents';
import { MineBar } from './MineBar';
import { navigator, useBackHandler, useRoute } from './nav';
import { profileDeps, UserEditState } from './ProfileState';
import './mine.css';
import { NameText } from '../ui/NameText';

/** The avatar: the placeholder while it loads, nothing when it fails. */
function Avatar({ src }: { src: string }): ReactElement | null {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new address has to start over. After a failure no img is mounted, so without this reset no
  // load event could come and the grey box would stay even for a good address.
  useEffect(() => setState('loading'), [src]);
  // An empty address ends here too, before an img is rendered. The box has the picture's 44 px
  // size, so the row keeps its layout.
  if (!src || state === 'failed') return <span data-testid="profile-avatar-none" style={{ display: 'inline-block', width: 44, height: 44, borderRadius: 6, background: '#f0f2f5' }} />;
  // The real img is mounted at opacity 0 from the start, because its own load event is what moves
  // the state to 'shown'.
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: 44, height: 44, flex: 'none' }}>
      {state === 'loading' && <img src={assetUrl('assets/images/null/nullImage.png')} alt="" style={{ position: 'absolute', inset: 0, width: 44, height: 44 }} />}
      <img
        data-testid="profile-avatar"
        src={src}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: 44, height: 44, borderRadius: 6, objectFit: 'cover', opacity: state === 'shown' ? 1 : 0 }}
      />
    </span>
  );
}

/** "/Useredit": the avatar and the nickname of the signed-in user. */
export const UserEdit = observer(function UserEdit(): ReactElement {
  const { id } = useRoute();
  // The id is read on the first render only; a later change of the route's id would not reach this
  // state.
  const [page] = useState(() => new UserEditState(id, profileDeps(navigator())));
  useEffect(() => page.getUserInfo(), [page]);
  // The handler returns true at once, without waiting for page.back() to finish.
  useBackHandler(() => {
    void page.back();
    return true;
  });
  return (
    <>
      <MineBar title={tr('editInfo')} result={true} />
      <IonContent>
        <div data-testid="user-edit">
          <div className="mine-list-row">
            <span className="mine-row-label">{tr('avatar')}</span>
            <button className="ncd-hit" type="button" data-testid="profile-avatar-button" aria-label={tr('avatar')} style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer' }} onClick={() => void page.changeAvatar()}>
              <Avatar src={page.avatar} />
            </button>
            {SettingComponents.rightIcon()}
          </div>
          <button type="button" className="mine-list-row" data-testid="profile-nickname-row" onClick={() => void page.editNickname()}>
            <span className="mine-row-label">{tr('nickname')}</span>
            <span className="mine-row-value" data-testid="profile-nickname">
              <NameText name={page.nickname} />
            </span>
            {SettingComponents.rightIcon()}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default UserEdit;
