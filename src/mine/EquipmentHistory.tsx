/*
 * Shows past sign-ins as a paged list under day headings. The page component makes one control,
 * registers it, asks it for the first page after mounting, and passes pull-to-refresh and
 * end-of-list events on to it. The control holds the loaded groups; HistoryLines observes them and
 * maps each group to a heading with its rows, while the footer shows the control's loading state.
 * The remaining functions turn one record into its card.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Storage } from '../foundation/Storage';
import { put } from '../foundation/registry';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { Ltr } from '../ui/Ltr';
import { PagedListFooter } from '../ui/PagedListFooter';
import { HeadedRows, useContentScrollElement, type HeadedGroup } from '../ui/VirtualRows';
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
  // Undefined and any number outside 1 to 3 end here, so a card has a label whatever the record
  // carries.
  return tr('unknown');
}

export function getLocation(item: EquipmentHistoryItemData): ReactElement {
  // All three spellings are handed over with the stored language, and locationIn picks between
  // them. The full-width brackets below are the same in every language.
  const place = locationIn(Storage.getInstance().get('Language'), { zh: item.location, en: item.locationEn, ar: item.locationAr });
  return (
    <>
      {place}（<Ltr>{item.ipchenge}</Ltr>）
    </>
  );
}

function HistoryCard({ item }: { item: EquipmentHistoryItemData }): ReactElement {
  // A missing clientType falls back to the translated "unknown"; an empty string is not missing
  // for ?? and would show as an empty title.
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

const HistoryLines = observer(function HistoryLines({ control, scrollElement }: { control: EquipmentHistoryControl; scrollElement: HTMLElement | null }) {
  // The value is thrown away: reading it makes this observer depend on revision, so a change there
  // redraws the rows even when no other value read here changed.
  void control.revision;
  return (
    <HeadedRows
      scrollElement={scrollElement}
      groups={equipmentList(control.groups)}
      headingHeight={36}
      itemHeight={76}
      renderHeading={(day) => (
        <div className="mine-section-title" data-testid="history-day">
          {day}
        </div>
      )}
      renderItem={(item) => <HistoryCard item={item} />}
      attributes={{ 'data-testid': 'history-lines', 'data-count': control.loaded }}
    />
  );
});

/** Each group under its heading, in list order (a day met again after another day heads a group of its own). */
function equipmentList(groups: readonly HistoryGroup[]): HeadedGroup<EquipmentHistoryItemData>[] {
  // The index serves as key because the day need not be unique: groups for days A, B, A get keys
  // 0, 1 and 2, where the day itself would give A twice.
  return groups.map((g, gi) => ({ key: String(gi), heading: g.dataTime, items: g.list }));
}

/** "/EquipmentHistory": past sign-ins page by page, grouped under their days. */
export const EquipmentHistory = observer(function EquipmentHistory(): ReactElement {
  const { id } = useRoute();
  // The lazy initializer keeps one control across renders, and with it the pages already loaded.
  const [control] = useState(() => {
    const c = put(new EquipmentHistoryControl());
    // The navigator gets the class and this route's id, not the instance, so put has to come first
    // for the class to be registered by then.
    navigator().ownController(id, EquipmentHistoryControl);
    return c;
  });
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Can be null until the content element has its scroll container, which is why HistoryLines
  // accepts null.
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
            // Ionic holds the refresher open until complete is called. It is called straight after
            // the refresh starts, so the spinner closes without waiting for the data.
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
            // Completing at once lets Ionic fire again on the next scroll to the end; progress
            // shows in PagedListFooter, as the scroll element's own spinner is null.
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
