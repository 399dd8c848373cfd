/*
 * Draws the SMS-code sign-in page as a view over a LoginPage_ state object. The page component
 * makes that object once per mount, starts it in an effect and disposes of it on cleanup. Inputs
 * and buttons call its methods, and the MobX observers redraw when the observable fields they read
 * change. The rows keep just the open country menu as local state: a tap takes a snapshot of the
 * entries, and the value picked goes back to the state object.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useRoute } from '../foundation/navigation';
import { Adapt } from '../foundation/Adapt';
import { closeKeyboard } from '../foundation/globalDefine';
import { tr } from '../i18n';
import { activateKeys } from '../ui/activateKeys';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { LoginPage_, type MenuEntry } from './LoginPageState';
import { Protocol } from './Protocol';
import { PageDialog } from '../ui/DialogHost';
import './LoginPage.css';
import { focusRowInput } from '../ui/focusRowInput';

const BACKGROUND = 'assets/images/login/loginBg.png';

function CountryMenu({ entries, top, onPick, onClose }: { entries: MenuEntry[]; top: number; onPick(v: string): void; onClose(): void }) {
  const list = useRef<HTMLUListElement>(null);
  // Keyboards and switches land on the first country.
  useEffect(() => list.current?.querySelector<HTMLElement>('[role=menuitem]')?.focus(), []);
  // Click and keyboard share this path, so both pass the entry's value on first and then close the
  // menu.
  const choose = (value: string) => {
    onPick(value);
    onClose();
  };
  // A tap on the mask closes the menu, while the list stops its own clicks from reaching the mask.
  // Height by example: in a window 800 px high with top at 600, the list gets min(480, 192) = 192
  // px; with top at 760 the floor of 96 px applies.
  return (
    <PageDialog onEscape={onClose}>
    <div className="login-menu-mask" data-testid="country-menu" onClick={onClose}>
      {/* The menu ends above the bottom of the screen, where a long title pushes it down. */}
      <ul ref={list} className="login-menu" role="menu" style={{ top, insetInlineStart: Adapt.px(48), maxHeight: `min(60vh, ${Math.max(96, window.innerHeight - top - 8)}px)` }} onClick={(e) => e.stopPropagation()}>
        {entries.map((e) => (
          <li
            key={e.value}
            role="menuitem"
            tabIndex={0}
            onClick={() => choose(e.value)}
            onKeyDown={activateKeys(() => choose(e.value))}
          >
            {e.label}
          </li>
        ))}
      </ul>
    </div>
    </PageDialog>
  );
}

/** The phone row, the code row and the login button. */
const TestBox = observer(function TestBox({ state }: { state: LoginPage_ }) {
  // Undefined means closed. The entries are fixed at the tap, so a country list that arrives while
  // the menu is open shows up at the next opening.
  const [menu, setMenu] = useState<{ entries: MenuEntry[]; top: number } | undefined>();
  const rowStyle = { width: Adapt.px(654), height: Adapt.px(110) };
  // Both inputs carry fieldsGeneration in their key, so a country pick makes React build them
  // anew. The get-code link is merely marked aria-disabled during the countdown and still takes
  // clicks; requestCode itself returns early then.
  return (
    <>
      <div style={{ marginTop: Adapt.px(244), fontSize: Adapt.px(48), fontWeight: 600, width: Adapt.px(654) }}>{tr('loginTitle')}</div>
      <div style={{ marginTop: Adapt.px(38), fontSize: Adapt.px(24), color: '#999', width: Adapt.px(654) }}>{tr('loginTitleTip')}</div>
      <div className="login-row" style={{ ...rowStyle, marginTop: Adapt.px(64) }} onClick={focusRowInput}>
        <button
          type="button"
          className="login-country ncd-hit"
          data-testid="country-selector"
          onClick={(e) => {
            // Measured at the tap, in viewport pixels, so the menu starts at the button's present
            // lower edge.
            const r = e.currentTarget.getBoundingClientRect();
            setMenu({ entries: state._simplePopup5(), top: r.bottom });
          }}
        >
          <bdi>+{state.telCode}</bdi>
          <IonIcon aria-hidden="true" icon={caretDown} />
        </button>
        <span className="login-divider" />
        <input
          key={`phone-${state.fieldsGeneration}`}
          data-testid="phone-input"
          type="text"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder={tr('loginPhoneNumber')}
          style={{ width: Adapt.px(450) }}
          value={state.phoneText}
          onChange={(e) => state.setPhone(e.target.value)}
        />
      </div>
      <div className="login-row" style={{ ...rowStyle, marginTop: Adapt.px(64), paddingInlineStart: Adapt.px(24) }} onClick={focusRowInput}>
        <input
          key={`code-${state.fieldsGeneration}`}
          data-testid="code-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={tr('loginVerificationCode')}
          style={{ width: Adapt.px(430) }}
          value={state.codeText}
          onChange={(e) => state.setCode(e.target.value)}
        />
        <button
          type="button"
          className="login-code-link ncd-hit"
          data-testid="get-code"
          style={{ fontSize: Adapt.px(28) }}
          aria-disabled={state.countdownSeconds !== 0}
          onClick={() => void state.requestCode()}
        >
          {state.getCodeLabel()}
        </button>
      </div>
      <button
        type="button"
        data-testid="login-button"
        className={`login-button${state.canLogin ? ' enabled' : ''}`}
        style={{ width: Adapt.px(606), height: Adapt.px(88), marginTop: Adapt.px(72) }}
        disabled={!state.canLogin}
        onClick={() => void state.GoToLogin()}
      >
        {tr('login')}
      </button>
      {menu && <CountryMenu entries={menu.entries} top={menu.top} onPick={(v) => state.pick(v)} onClose={() => setMenu(undefined)} />}
    </>
  );
});

/** The SMS-code sign-in page. */
export const LoginPage = observer(function LoginPage(): ReactElement {
  const { id } = useRoute();
  // The empty dependency list keeps one state object for the whole mount, so typed text and a
  // running countdown survive redraws.
  const state = useMemo(() => new LoginPage_(), []);
  // Cleanup also runs when the route id changes, so init must be able to follow dispose on the
  // same object; it resets the disposed flag for that.
  useEffect(() => {
    // GoToLogin hands this id to the real-name screen, so it is set before the page can be used.
    state.routeId = id;
    state.init();
    // Stops the countdown timer; a code answer that arrives later starts no new one.
    return () => state.dispose();
  }, [state, id]);
  // The list is filled in the state's constructor, so the direction stays fixed while the page is
  // mounted. Any first locale but ar_AE, or none, gives ltr.
  const dir = state.localeList[0] === 'ar_AE' ? 'rtl' : 'ltr';

  return (
    <IonContent scrollY={false}>
      <div
        className="login-page"
        data-testid="login-page"
        dir={dir}
        style={{ backgroundImage: `url(${assetUrl(BACKGROUND)})` }}
        onPointerDown={(e) => {
          // Presses on an input are exempt, or moving from the phone to the code field would close
          // the keyboard.
          if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
        }}
      >
        <TestBox state={state} />
        <Protocol style={{ position: 'absolute', bottom: 50, left: 0, right: 0 }} />
      </div>
    </IonContent>
  );
});

export default LoginPage;
