import { IonContent } from '@ionic/react';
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
import { PullMore, PullRefresher } from '../ui/PullToLoad';
import { TitleBar } from '../ui/TitleBar';
import { TextComponent } from '../ui/TextComponent';
import type { ShareRecord } from './ShareRecordItem';
import { ShareRecordPage_, type DayGroup } from './ShareRecordPageState';
import './shareRecords.css';

const ACCENT = '#1B96FF';

/** Opens a statistics route once its page exists. */
function open(route: string, args: Record<string, unknown>): void {
  if (navigator().hasRoute(route)) void navigator().toNamed(route, args);
}

const Tag = observer(function Tag({ icon, count, record }: { icon: string; count: number; record: ShareRecord }) {
  return (
    <button type="button" className="share-record-tag" data-testid={`record-${icon.replace('.png', '')}`} onClick={() => open('/ShareInfoPage', { itemData: record })}>
      {ImgAssEtComponent(`assets/images/homeIcons/${icon}`, 'contain', 16, 16)}
      <span>{jisuan(count)}</span>
    </button>
  );
});

const Item = observer(function Item({ record }: { record: ShareRecord }) {
  return (
    <div className="share-record-item" data-testid="share-record" data-id={record.id}>
      <button type="button" className="share-record-top" onClick={() => open('/ShareFileInfoPage', { share_id: record.id })}>
        <span className="share-record-icon">
          {ImgAssEtComponent('assets/images/fileImages/grap.png', 'contain', Adapt.px(92), Adapt.px(92))}
          <span data-testid="record-badge" className="share-record-badge" style={{ background: record.expired ? '#999A9C' : ACCENT }}>
            {tr(record.expired ? 'invalid' : 'efficient')}
          </span>
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>{TextComponent(`${tr('iShaer')} ${record.number ?? 0} ${tr('nFile')}  `, '#333333', 15, 500, { maxLines: 1 })}</span>
        <span data-testid="record-time" style={{ color: '#999', fontSize: 12 }}>
          {Public.timeChanges(record.createTime)}
        </span>
      </button>
      <div className="share-record-tags">
        <Tag icon="download.png" count={record.download ?? 0} record={record} />
        <Tag icon="save.png" count={record.save ?? 0} record={record} />
        <Tag icon="share.png" count={record.forward ?? 0} record={record} />
        <Tag icon="look.png" count={record.view ?? 0} record={record} />
      </div>
    </div>
  );
});

function RecordItem({ group }: { group: DayGroup }) {
  return (
    <section data-testid="record-day" data-day={group.dataTime}>
      <div className="share-record-day">{group.dataTime}</div>
      {group.list.map((r, i) => (
        <Item key={`${r.id}-${i}`} record={r} />
      ))}
    </section>
  );
}

/** "/ShareRecordPage": the user's own shares in a date range, by day, with their counters. */
export const ShareRecordPage = observer(function ShareRecordPage(): ReactElement {
  const page = useMemo(() => new ShareRecordPage_(), []);
  useEffect(() => {
    void page.open();
  }, [page]);
  return (
    <>
      <TitleBar title={tr('sharingRecord')} />
      <IonContent data-testid="share-record-page">
        <PullRefresher onRefresh={() => page._onRefresh()} />
        <button
          type="button"
          className="share-record-range"
          data-testid="record-range"
          onClick={() => SelectDataPickerShow(undefined, (r) => void page.selDataFn(r), 'DateRange', page.end, page.begin)}
        >
          <span data-testid="record-range-label">{page.label}</span>
          {ImgAssEtComponent('assets/images/share/downward.png', 'contain', 12, 12)}
        </button>
        <div data-testid="record-days">
          {page.groups.map((g) => (
            <RecordItem key={g.dataTime} group={g} />
          ))}
        </div>
        <PagedListFooter state="idle" />
        <PullMore onLoad={() => page._onLoading()} />
      </IonContent>
    </>
  );
});

export default ShareRecordPage;
