/*
 * Asks the user to approve or cancel a sign-in on another device, showing the nickname, the
 * agreement row and two buttons. The component only lays out the page: a state object made from
 * the route's id and arguments supplies the nickname and handles the buttons and the back arrow.
 * The scanner opens this route with the scanned text as `res` and waits for its result: `true`
 * closes the scanner too, anything else resumes the camera.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties, type ReactElement } from 'react';
import { useBackHandler, useRoute } from '../../foundation/navigation';
import { Adapt } from '../../foundation/Adapt';
import { tr } from '../../i18n';
import { assetUrl, ImgAssEtComponent } from '../../ui/ImgAssEtComponent';
import { Protocol } from '../Protocol';
import { _OtherEquipmentLoginState } from './OtherEquipmentLoginState';
import { NameText } from '../../ui/NameText';

/**
 * Shared look of both buttons, which differ only in background. The radius of 44 is half the
 * height of 88 and gives round ends, so change the two together.
 */
const button = (background: string): CSSProperties => ({
  width: Adapt.px(320),
  height: Adapt.px(88),
  borderRadius: Adapt.px(44),
  border: 0,
  background,
  color: '#fff',
  fontSize: 18,
  cursor: 'pointer',
});

/** Confirms the sign-in of another device that showed the scanned QR code. */
export const OtherEquipmentLogin = observer(function OtherEquipmentLogin(): ReactElement {
  const { id, args } = useRoute();
  // One state per route id and arguments object. It must survive re-renders: a new one would lose
  // what was loaded and make the effect below call `getUser` again.
  const state = useMemo(() => new _OtherEquipmentLoginState(id, args), [id, args]);
  // Not awaited, so the page appears at once with whatever `nickname` holds at that moment.
  useEffect(() => {
    void state.getUser();
  }, [state]);
  // The system back does nothing here: only the two buttons and the back arrow leave.
  useBackHandler(() => true);

  // Scrolling is off and the column fills the page, so anything added has to fit the screen height
  // together with the fixed margins. `whiteSpace: 'pre'` on the nickname keeps the three spaces
  // after it, which HTML would otherwise collapse.
  return (
    <IonContent scrollY={false}>
      <div
        data-testid="other-equipment-login"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: `#fff url(${assetUrl('assets/images/login/loginBg.png')}) center / cover no-repeat`,
          padding: `${Adapt.px(126)}px ${Adapt.px(40)}px 0`,
          boxSizing: 'border-box',
        }}
      >
        <div>
          <button className="ncd-hit"
            type="button"
            aria-label={tr('back')}
            data-testid="qr-login-back"
            onClick={() => state.back()}
            style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer', fontSize: 28, color: '#000' }}
          >
            <IonIcon aria-hidden="true" icon={chevronBack} className="ncd-back-icon" />
          </button>
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {ImgAssEtComponent('assets/images/login/computer.png', 'contain', Adapt.px(320), Adapt.px(320))}
          <div style={{ marginTop: Adapt.px(58), textAlign: 'center', fontSize: 16 }}>
            <span data-testid="qr-login-nickname" style={{ color: '#1B96FF', whiteSpace: 'pre' }}>
              <NameText name={state.nickname} />
              {'   '}
            </span>
            <span>{tr('anotherDevice')}</span>
          </div>
          <div style={{ color: '#9AA8B6', fontSize: 12, marginTop: 6 }}>{tr('sureYouself')}</div>
          <Protocol style={{ marginTop: Adapt.px(270) }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', marginTop: 22, marginBottom: 100 }}>
            <button type="button" data-testid="qr-login-cancel" style={button('#CCCCCC')} onClick={() => state.cancel()}>
              {tr('cancel')}
            </button>
            <button type="button" data-testid="qr-login-confirm" style={button('#1B96FF')} onClick={() => void state.comfinLogin()}>
              {tr('login')}
            </button>
          </div>
        </div>
      </div>
    </IonContent>
  );
});

export default OtherEquipmentLogin;
