/*
 * Lists the signed-in clients in two sections, applications and browsers, and lets the user sign
 * out a kind other than this one. The controller comes from the registry, loads the lists after
 * the first render and changes them again when a sign-out succeeds. Those lists are observable, so
 * the page redraws without any local copy. Each card combines the client's name, time, place and
 * masked address.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { Storage } from '../foundation/Storage';
import { put } from '../foundation/registry';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { Ltr } from '../ui/Ltr';
import { kindIcon, locationIn } from './deviceText';
import { EquipmentControl, ORIGIN_APP } from './EquipmentControl';
import type { EquipmentItemData } from './EquipmentItemData';
import { MineBar } from './MineBar';
import { navigator, useRoute } from './nav';
import './mine.css';

/** The place in the stored language, then the masked address in full-width brackets, as its own left-to-right run. */
export function getLocation(item: EquipmentItemData): ReactElement {
  // The language comes from the stored setting, not from the locale `tr` uses, and picks one of
  // the record's three place texts.
  const place = locationIn(Storage.getInstance().get('Language'), { zh: item.location, en: item.location_en, ar: item.location_ar });
  return (
    <>
      {place}（<Ltr>{item.ipchenge}</Ltr>）
    </>
  );
}

/**
 * Called as a plain function during the page's render, so its reads of the observable list count
 * for the page's observer. The kind decides the card's extra: origin 2 gets the current-device
 * tag, any other origin the exit button.
 */
function equipmentList(control: EquipmentControl, items: EquipmentItemData[]): ReactElement[] {
  // The index keeps keys unique when ids are missing or repeat: two cards without id become "x-0"
  // and "x-1". After a removal the later cards get new keys and mount afresh, so a card should
  // hold no state of its own.
  return items.map((item, i) => (
    <div className="mine-card" key={`${item.id ?? 'x'}-${i}`} data-testid="device-card" data-origin={item.origin}>
      {ImgAssEtComponent(kindIcon(item.origin), 'contain', 40, 40)}
      <div className="mine-card-body">
        <div className="mine-card-title">
          <span className="mine-ellipsis" data-testid="device-name">
            {item.clientType ?? tr('unknown')}
          </span>
          {item.origin === ORIGIN_APP && (
            <span className="mine-tag" data-testid="device-current">
              {tr('currentDevice')}
            </span>
          )}
        </div>
        <div data-testid="device-time">
          <Ltr>{item.timeChange}</Ltr>
        </div>
        <div data-testid="device-location">{getLocation(item)}</div>
      </div>
      {item.origin !== ORIGIN_APP && (
        <button type="button" className="mine-small-button" data-testid="device-exit" onClick={() => void control.forceUserLogout(item.origin)}>
          {tr('exitDevice')}
        </button>
      )}
    </div>
  ));
}

/** "/Equipment": the clients signed in now, and the sign-out of another kind of client. */
export const Equipment = observer(function Equipment(): ReactElement {
  const { id } = useRoute();
  // `put` returns the instance already registered for the class, if there is one, and drops the
  // new one. Use its result, not the object passed in, or the page may watch a controller that
  // nobody else finds.
  const [control] = useState(() => {
    const c = put(new EquipmentControl());
    navigator().ownController(id, EquipmentControl);
    return c;
  });
  // Loading appends to the lists instead of replacing them, so it belongs in an effect tied to the
  // controller; repeated on each render, it would add the same clients again.
  useEffect(() => {
    void control.getLoginList();
  }, [control]);
  // A section with an empty list is left out with its title, so before the answer arrives, or
  // after a failed first load, only the bar shows.
  return (
    <>
      <MineBar
        title={tr('DeviceManagement')}
        end={
          <IonButton fill="clear" className="ncd-hit" data-testid="usage-record" onClick={() => void navigator().toNamed('/EquipmentHistory')}>
            {tr('usageRecord')}
          </IonButton>
        }
      />
      <IonContent>
        <div data-testid="equipment-page">
          {control.appList.length > 0 && (
            <section data-testid="device-apps">
              <div className="mine-section-title">{tr('loginDevice')}</div>
              {equipmentList(control, control.appList)}
            </section>
          )}
          {control.browserList.length > 0 && (
            <section data-testid="device-browsers">
              <div className="mine-section-title">{tr('loginBrowser')}</div>
              {equipmentList(control, control.browserList)}
            </section>
          )}
        </div>
      </IonContent>
    </>
  );
});

export default Equipment;
