import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Storage } from '../foundation/Storage';
import { put } from '../foundation/registry';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { PagedListFooter } from '../ui/PagedListFooter';
import { useContentScrollElement, VirtualRows } from '../ui/VirtualRows';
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

export function getLocation(item: EquipmentHistoryItemData): string {
  const place = locationIn(Storage.getInstance().get('Language'), { zh: item.location, en: item.locationEn, ar: item.locationAr });
  return `${place}（${item.ipchenge}）`;
}

function HistoryCard({ item }: { item: EquipmentHistoryItemData }): ReactElement {
  return (
    <div className="mine-card" data-testid="history-card">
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
  );
}

/** One line of the list: a group's heading or one of its cards. */
type Line = { key: string; day: string } | { key: string; item: EquipmentHistoryItemData };

/** Each group's heading followed by its cards, in list order, as one list of lines. */
function equipmentList(groups: readonly HistoryGroup[]): Line[] {
  const lines: Line[] = [];
  groups.forEach((g, gi) => {
    lines.push({ key: `g${gi}`, day: g.dataTime });
    g.list.forEach((item, i) => lines.push({ key: `g${gi}/${i}`, item }));
  });
  return lines;
}

const HistoryLines = observer(function HistoryLines({ control, scrollElement }: { control: EquipmentHistoryControl; scrollElement: HTMLElement | null }) {
  void control.revision;
  const lines = equipmentList(control.groups);
  return (
    <VirtualRows
      scrollElement={scrollElement}
      count={lines.length}
      estimateSize={(i) => ('day' in lines[i] ? 36 : 76)}
      itemKey={(i) => lines[i].key}
      renderItem={(i) => {
        const line = lines[i];
        return 'day' in line ? (
          <div className="mine-section-title" data-testid="history-day">
            {line.day}
          </div>
        ) : (
          <HistoryCard item={line.item} />
        );
      }}
      attributes={{ 'data-testid': 'history-lines', 'data-count': control.loaded }}
    />
  );
});

/** "/EquipmentHistory": past sign-ins page by page, grouped under their days. */
export const EquipmentHistory = observer(function EquipmentHistory(): ReactElement {
  const { id } = useRoute();
  const [control] = useState(() => {
    const c = put(new EquipmentHistoryControl());
    navigator().ownController(id, EquipmentHistoryControl);
    return c;
  });
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useContentScrollElement(contentRef);
  useEffect(() => {
    void control.getLoginList();
  }, [control]);
  return (
    <>
      <MineBar title={tr('usageLog')} />
      <IonContent ref={contentRef}>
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
          <HistoryLines control={control} scrollElement={scrollElement} />
        </div>
        <IonInfiniteScroll
          onIonInfinite={(e) => {
            control.onLoading();
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
        <PagedListFooter state={control.footerState} />
      </IonContent>
    </>
  );
});

export default EquipmentHistory;
