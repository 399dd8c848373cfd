import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { jisuan } from '../foundation/globalDefine';
import { navigator } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { SelectDataPickerShow } from '../share';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { PagedListFooter } from '../ui/PagedListFooter';
import { TextComponent } from '../ui/TextComponent';
import type { ShareRecordData } from './models';
import { RecordsBar } from './RecordsBar';
import { ShareRecordPage_, type DayGroup } from './ShareRecordPageState';

const CHIPS = [
  ['download.png', 'download'],
  ['save.png', 'save'],
  ['share.png', 'forward'],
  ['look.png', 'view'],
] as const;

/** The four counters; a row of their own, so that new counters redraw only them. */
const Chips = observer(function Chips({ record }: { record: ShareRecordData }) {
  return (
    <div className="records-chips">
      {CHIPS.map(([icon, key]) => (
        <button key={key} type="button" className="records-chip ncd-hit" data-testid={`record-chip-${key}`} onClick={() => void navigator().toNamed('/ShareInfoPage', { itemData: record })}>
          {ImgAssEtComponent(`assets/images/homeIcons/${icon}`, 'contain', 14, 14)}
          <span>{jisuan(record[key] ?? 0)}</span>
        </button>
      ))}
    </div>
  );
});

const Item = observer(function Item({ page, record }: { page: ShareRecordPage_; record: ShareRecordData }) {
  const openFiles = () => {
    void navigator()
      .toNamed('/ShareFileInfoPage', { share_id: record.id, expired: record.expired === true })
      .then((result) => {
        // A share cancelled there shows as invalid at once.
        if (result === 'cancelled') void page._onRefresh();
      });
  };
  return (
    <div className="records-row" data-testid="record-row" data-id={record.id}>
      <button type="button" className="records-row-top" data-testid="record-open" onClick={openFiles}>
        <span className="records-icon">
          {ImgAssEtComponent('assets/images/fileImages/grap.png', 'contain', Adapt.px(92), Adapt.px(92))}
          <span className="records-badge" data-testid="record-badge" style={{ background: record.expired ? '#999A9C' : '#1B96FF' }}>
            {tr(record.expired ? 'invalid' : 'efficient')}
          </span>
        </span>
        <span style={{ flex: 1, minWidth: 0 }} data-testid="record-text">
          {TextComponent(`${tr('iShaer')} ${record.number ?? 0} ${tr('nFile')}  `, '#333333', 15, 500, { maxLines: 1 })}
        </span>
        <span data-testid="record-time" style={{ color: '#999', fontSize: 12, whiteSpace: 'nowrap' }}>
          {Public.timeChanges(record.createTime)}
        </span>
      </button>
      <Chips record={record} />
    </div>
  );
});

const RecordItem = observer(function RecordItem({ page, group }: { page: ShareRecordPage_; group: DayGroup }) {
  return (
    <section data-testid="record-day" data-day={group.dataTime}>
      <div className="records-day-header" data-testid="record-day-header">
        {group.dataTime}
      </div>
      {group.list.map((r, i) => (
        <Item key={`${r.id}-${i}`} page={page} record={r} />
      ))}
    </section>
  );
});

const SelTime = observer(function SelTime({ page }: { page: ShareRecordPage_ }) {
  return (
    <button
      type="button"
      className="records-date-box ncd-hit"
      data-testid="records-range"
      onClick={() => SelectDataPickerShow(undefined, (r) => void page.selDataFn(r), 'DateRange', page.endTime, page.beginTime)}
    >
      <span>{page.rangeLabel}</span>
      {ImgAssEtComponent('assets/images/share/downward.png', 'contain', 12, 12)}
    </button>
  );
});

/** "/ShareRecordPage": the user's own shares of a date range, by local day, with their counters. */
export const ShareRecordPage = observer(function ShareRecordPage(): ReactElement {
  const page = useMemo(() => new ShareRecordPage_(), []);
  useEffect(() => void page.open(), [page]);
  return (
    <>
      <RecordsBar title={tr('sharingRecord')}>
        <SelTime page={page} />
      </RecordsBar>
      <IonContent data-testid="share-record-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void page._onRefresh();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div data-testid="record-days">
          {page.groups.map((g) => (
            <RecordItem key={g.dataTime} page={page} group={g} />
          ))}
        </div>
        <PagedListFooter state="idle" />
        <IonInfiniteScroll
          onIonInfinite={(e) => {
            void page._onLoading();
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
});

export default ShareRecordPage;
