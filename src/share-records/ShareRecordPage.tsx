/*
 * Shows the user's own shares as an endless list under day headings, with a date range that can be
 * changed. A single ShareRecordPage_ made by the page holds the range, the records and the loading
 * state; opening, pulling down, pulling up and picking dates each call one of its methods, and the
 * observers redraw from the result. The list is split into small observers, so that counters
 * arriving after their records redraw the chips and not the whole list. Tapping a record leads to
 * its files, tapping a chip to its statistics.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { jisuan } from '../foundation/globalDefine';
import { navigator } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { SelectDataPickerShow } from '../share';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { PagedListFooter } from '../ui/PagedListFooter';
import { TextComponent } from '../ui/TextComponent';
import { HeadedRows, useContentScrollElement } from '../ui/VirtualRows';
import { COUNTED, type ShareRecordData } from './models';
import { RecordsBar } from './RecordsBar';
import { ShareRecordPage_ } from './ShareRecordPageState';
import { Ltr } from '../ui/Ltr';

/**
 * Icon and counter field. The field name also looks up the spoken label in COUNTED, so it has to
 * exist both there and on the record.
 */
const CHIPS = [
  ['download.png', 'download'],
  ['save.png', 'save'],
  ['share.png', 'forward'],
  ['look.png', 'view'],
] as const;

/** The four counters; a row of their own, so that new counters redraw only them. */
const Chips = observer(function Chips({ record }: { record: ShareRecordData }) {
  // All four chips open the same statistics page with the whole record, whichever was tapped. The
  // spoken label uses the same jisuan text as the visible number, and a missing counter is given
  // to it as 0.
  return (
    <div className="records-chips">
      {CHIPS.map(([icon, key]) => (
        <button key={key} type="button" className="records-chip ncd-hit" data-testid={`record-chip-${key}`} aria-label={`${tr(COUNTED[key])} ${jisuan(record[key] ?? 0)}`} onClick={() => void navigator().toNamed('/ShareInfoPage', { itemData: record })}>
          {ImgAssEtComponent(`assets/images/homeIcons/${icon}`, 'contain', 14, 14)}
          <span>{jisuan(record[key] ?? 0)}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * The top part is one large button for the file list, with the chips beside it and not inside it,
 * so a tap on a chip does not open the files as well. A record whose expired is undefined gets the
 * badge of a valid one.
 */
const Item = observer(function Item({ record }: { record: ShareRecordData }) {
  const openFiles = () => void navigator().toNamed('/ShareFileInfoPage', { share_id: record.id });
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
          <Ltr>{Public.timeChanges(record.createTime)}</Ltr>
        </span>
      </button>
      <Chips record={record} />
    </div>
  );
});

const Lines = observer(function Lines({ page, scrollElement }: { page: ShareRecordPage_; scrollElement: HTMLElement | null }) {
  // Subscribes this observer to the revision counter. A later page may hold only records of days
  // already listed; they are pushed into the lists of existing groups, which leaves the groups
  // array itself as it was, and the raised revision announces them.
  void page.revision;
  // The day text can serve as the key because addByDay keeps one group per day, even when a day
  // continues on a later page.
  return (
    <HeadedRows
      scrollElement={scrollElement}
      groups={page.groups.map((g) => ({ key: g.dataTime, heading: g.dataTime, items: g.list }))}
      headingHeight={29}
      itemHeight={90}
      renderHeading={(day) => (
        <div className="records-day-header" data-testid="record-day-header">
          {day}
        </div>
      )}
      renderItem={(record) => <Item record={record} />}
      attributes={{ 'data-testid': 'record-days', 'data-count': page.records.length }}
    />
  );
});

/**
 * The choice goes to selDataFn, which sets the new bounds, starts a new generation and loads page
 * 1. The label then changes from the translated default text to the chosen days, for example
 * 2026.03.01-2026.03.05.
 */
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
  // Made once per mounted page. The state takes the current time when it is built, so the default
  // range is fixed then and does not move if the page stays open past midnight.
  const page = useMemo(() => new ShareRecordPage_(), []);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // May be null, which is why Lines accepts null; the list gets the element the content really
  // scrolls in.
  const scrollElement = useContentScrollElement(contentRef);
  useEffect(() => void page.open(), [page]);
  return (
    <>
      <RecordsBar title={tr('sharingRecord')}>
        <SelTime page={page} />
      </RecordsBar>
      <IonContent ref={contentRef} data-testid="share-record-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresher is closed at once and does not wait for the load, whose progress shows
            // in the footer through pending. The new generation makes answers still on their way
            // count as outdated.
            void page._onRefresh();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Lines page={page} scrollElement={scrollElement} />
        <PagedListFooter state={page.footerState} />
        <IonInfiniteScroll
          onIonInfinite={(e) => {
            // Completing at once lets Ionic fire the event again while a page is still loading.
            // That works because each call takes its own page number and the state merges the
            // answers in the order they were asked: page 3 waits for page 2 even if it arrives
            // first.
            void page._onLoading();
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
});

export default ShareRecordPage;
