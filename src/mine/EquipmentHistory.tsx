import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { Storage } from '../foundation/Storage';
import { put } from '../foundation/registry';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { Ltr } from '../ui/Ltr';
import { kindIcon, locationIn } from './deviceText';
import { EquipmentHistoryControl, type HistoryGroup } from './EquipmentControl';
import type { EquipmentHistoryItemData } from './EquipmentItemData';
import { MineBar } from './MineBar';
import { navigator, useRoute } from './nav';
import './mine.css';

/** The label of a client kind; "pc" reads the same in every language. */
export function kindLabel(origin: number | undefined): string {
  if (origin === 1) return 'pc';
  if (origin === 2) return tr('mobile');
  if (origin === 3) return tr('browser');
  return tr('unknown');
}

export function getLocation(item: EquipmentHistoryItemData): ReactElement {
  const place = locationIn(Storage.getInstance().get('Language'), { zh: item.location, en: item.locationEn, ar: item.locationAr });
  return (
    <>
      {place}（<Ltr>{item.ipchenge}</Ltr>）
    </>
  );
}

function equipmentList(groups: HistoryGroup[]): ReactElement[] {
  return groups.map((g, gi) => (
    <section key={gi} data-testid="history-group">
      <div className="mine-section-title" data-testid="history-day">
        {g.dataTime}
      </div>
      {g.list.map((item, i) => (
        <div className="mine-card" key={`${item.id ?? 'x'}-${i}`} data-testid="history-card">
          {ImgAssEtComponent(kindIcon(item.origin), 'contain', 40, 40)}
          <div className="mine-card-body">
            <div className="mine-card-title">
              <span className="mine-ellipsis">{item.clientType ?? tr('unknown')}</span>
            </div>
            <div data-testid="history-kind">{kindLabel(item.origin)}</div>
            <div data-testid="history-location">{getLocation(item)}</div>
          </div>
          <span data-testid="history-time" style={{ fontSize: 13, color: '#777' }}>
            {item.timeHHmmss}
          </span>
        </div>
      ))}
    </section>
  ));
}

/** "/EquipmentHistory": past sign-ins page by page, grouped under their days. */
export const EquipmentHistory = observer(function EquipmentHistory(): ReactElement {
  const { id } = useRoute();
  const [control] = useState(() => {
    const c = put(new EquipmentHistoryControl());
    navigator().ownController(id, EquipmentHistoryControl);
    return c;
  });
  useEffect(() => {
    void control.getLoginList();
  }, [control]);
  void control.revision;
  return (
    <>
      <MineBar title={tr('usageLog')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            control.onRefresh();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent pullingIcon={undefined} refreshingSpinner="circular" />
        </IonRefresher>
        <div data-testid="history-page">
          <div className="mine-section-title">{tr('currentMonthUsageLog')}</div>
          {equipmentList(control.groups)}
        </div>
        <IonInfiniteScroll
          onIonInfinite={(e) => {
            control.onLoading();
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingText={tr('loadTip')} />
        </IonInfiniteScroll>
        <div style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="history-footer" />
      </IonContent>
    </>
  );
});

export default EquipmentHistory;
