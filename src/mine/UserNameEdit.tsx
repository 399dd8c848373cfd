/*
 * Lets the user type a nickname and save it from the button in the title bar. The text lives in a
 * UserNameEditState: each keystroke goes through setNickname and comes back as the input's value,
 * and the save calls updateUserName on the same object. The counter and the clear button show only
 * while there is text.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { MineBar } from './MineBar';
import { navigator, useRoute } from './nav';
import { NICKNAME_MAX, profileDeps, UserNameEditState } from './ProfileState';
import './mine.css';
import { focusRowInput } from '../ui/focusRowInput';

/** "/UserNameEdit": a new nickname of 3 to 20 characters. */
export const UserNameEdit = observer(function UserNameEdit(): ReactElement {
  const { id } = useRoute();
  // The route's id goes into the state, which closes this screen by that id after a successful
  // save.
  const [page] = useState(() => new UserNameEditState(id, profileDeps(navigator())));
  // The input enforces only the upper limit; a nickname that is too short is refused on saving.
  // Both maxLength and the counter count UTF-16 units, so they agree, and an emoji can count as
  // two.
  return (
    <>
      <MineBar
        title={tr('eidtNickname')}
        end={
          <IonButton className="ncd-hit" fill="clear" data-testid="nickname-save" onClick={() => void page.updateUserName()}>
            {tr('save')}
          </IonButton>
        }
      />
      <IonContent>
        <div className="mine-list-row" data-testid="user-name-edit" onClick={focusRowInput}>
          <input
            data-testid="nickname-input"
            className="mine-row-label"
            value={page.nickname}
            maxLength={NICKNAME_MAX}
            placeholder={tr('eidtNameRule')}
            onChange={(e) => page.setNickname(e.target.value)}
            style={{ border: 0, outline: 'none', fontSize: 15, background: 'transparent' }}
          />
          {page.nickname !== '' && (
            <>
              <span data-testid="nickname-count" style={{ color: '#999', fontSize: 13 }}>
                {`${page.nickname.length}/${NICKNAME_MAX}`}
              </span>
              <button className="ncd-hit" type="button" data-testid="nickname-clear" aria-label={tr('empty')} style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer' }} onClick={() => page.setNickname('')}>
                {ImgAssEtComponent('lib/assets/image/user/off.png', 'contain', 18, 18)}
              </button>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
});

export default UserNameEdit;
