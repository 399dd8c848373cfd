/*
 * Shows how often a share, or one item in it, was viewed, downloaded, saved and forwarded, as
 * totals and as one row per user. Both pages follow the same path: the route arguments give the
 * ids, the ids build a ShareStats_, an effect opens it, and DataInfo and ShareList draw from it. A
 * tap on a user's counter goes back to the page through the open callback, which adds the share
 * and item ids and moves on to the action details. The two pages differ in their head and in the
 * ids they hand on.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { navigator, useRoute } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { TextComponent } from '../ui/TextComponent';
import { COUNTED, type SharedEntry } from './models';
import { NetImage, RecordsBar } from './RecordsBar';
import { ShareStats_, type ActionIndex } from './ShareStatsState';
import { NameText } from '../ui/NameText';
import { Ltr } from '../ui/Ltr';

/**
 * Icon, counter field and action index. The field reads the row's number and its label in COUNTED;
 * the index travels to the details page, so it has to agree with the tab order there: 0 view, 1
 * download, 2 save, 3 forward.
 */
const BUTTONS = [
  ['lookOver.png', 'view', 0],
  ['down.png', 'download', 1],
  ['ceonserv.png', 'save', 2],
  ['share.png', 'forward', 3],
] as const;

/**
 * Pairs of value key and translation key. The value keys are those of the object built in
 * DataInfo, not the names of the counters, which is why the last one is 'share' although the
 * counter is called forward.
 */
const TOTALS = [
  ['view', 'check'],
  ['download', 'download'],
  ['save', 'save'],
  ['share', 'share'],
] as const;

/**
 * A separate observer, so that changed totals can redraw this block without the user rows. A
 * counter that is missing is shown as 0.
 */
const DataInfo = observer(function DataInfo({ stats }: { stats: ShareStats_ }) {
  const t = stats.totals;
  // Renames forward to share to fit the keys in TOTALS; with a key that has no match here the cell
  // would fall back to 0.
  const value = { view: t.view, download: t.download, save: t.save, share: t.forward };
  return (
    <div className="records-totals" data-testid="stats-totals">
      {TOTALS.map(([key, label]) => (
        <div key={key} data-testid={`total-${key}`}>
          <strong>{value[key] ?? 0}</strong>
          <span>{tr(label)}</span>
        </div>
      ))}
    </div>
  );
});

/** One user row per entry, in the answer's order; each counter opens that user's action details. */
const ShareList = observer(function ShareList({ stats, open }: { stats: ShareStats_; open: (action: ActionIndex, uid: number) => void }) {
  // The index is part of the key because uid may be undefined or occur twice, and uid alone would
  // then give clashing keys. The name falls back to the uid on an empty nickname too, since the
  // test is || and not ??. A row without a uid opens the details with uid 0.
  return (
    <div data-testid="stats-users">
      {stats.rows.map((row, index) => (
        <div key={`${row.uid}-${index}`} className="records-user" data-testid="stats-user" data-name={row.nickname ?? ''}>
          <NetImage src={row.avatar} size={Adapt.px(92)} round />
          <span style={{ minWidth: 0, flex: 1 }}>{TextComponent(<NameText name={row.nickname || String(row.uid ?? '')} />, '#333333', 15, 500, { maxLines: 1 })}</span>
          <span className="records-user-buttons">
            {BUTTONS.map(([icon, key, action]) => (
              <button className="ncd-hit" key={key} type="button" data-testid={`user-${key}`} aria-label={`${tr(COUNTED[key])} ${row[key] ?? 0}`} onClick={() => open(action, row.uid ?? 0)}>
                {ImgAssEtComponent(`assets/images/share/${icon}`, 'contain', 20, 20)}
                <span>{row[key] ?? 0}</span>
              </button>
            ))}
          </span>
        </div>
      ))}
    </div>
  );
});

/** "/ShareInfoPage" {itemData: a share record}: the share's totals and one row per user who acted on it. */
export const ShareInfoPage = observer(function ShareInfoPage(): ReactElement {
  const { args } = useRoute();
  // The cast checks nothing at run time. Opened without itemData, the page still draws: the share
  // id becomes 0, the file count 0 and the time is undefined.
  const record = (args.itemData ?? {}) as { id?: number; number?: number; createTime?: string };
  const shareId = record.id ?? 0;
  // Keyed on the id and not on the record object, so a render with an equal id keeps the loaded
  // statistics, while another share gets a state of its own.
  const stats = useMemo(() => new ShareStats_(shareId), [shareId]);
  // Runs after the first render and again whenever a new state was built. The void keeps the
  // result of open() from being returned to React, which accepts only a cleanup function from an
  // effect.
  useEffect(() => void stats.open(), [stats]);
  // No single item is chosen here, so the details are opened with id 0 and dir 1; ShareInfo2Page
  // passes its item's own id and dir instead.
  return (
    <>
      <RecordsBar title={tr('sharingRecord')} />
      <IonContent data-testid="share-info-page">
        <div className="records-card" data-testid="stats-head">
          <button className="ncd-hit" type="button" style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer' }} data-testid="stats-head-open" aria-label={tr('fileList')} onClick={() => void navigator().toNamed('/ShareFileInfoPage', { share_id: shareId })}>
            {ImgAssEtComponent('assets/images/fileImages/grap.png', 'contain', Adapt.px(92), Adapt.px(92))}
          </button>
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            {TextComponent(`${tr('iShaer')} ${record.number ?? 0} ${tr('nFile')}  `, '#333333', 15, 500, { maxLines: 1 })}
            <span style={{ color: '#999', fontSize: 12 }}><Ltr>{Public.timeChanges(record.createTime)}</Ltr></span>
          </span>
        </div>
        <DataInfo stats={stats} />
        <ShareList stats={stats} open={(action, uid) => void navigator().toNamed('/ShareRecordInfoPage', { id: 0, share_id: shareId, action, uid, dir: 1 })} />
      </IonContent>
    </>
  );
});

/** The head picture of one item: pictures and videos by their thumbnail (or the folder icon), others by kind. */
function ItemPicture({ item }: { item: SharedEntry }): ReactElement {
  const size = Adapt.px(92);
  // Only categories 1 and 2 can show a thumbnail, and without one they get the fixed folder icon.
  // Other categories never look at the thumbnail.
  if (item.fileCategory === 1 || item.fileCategory === 2) {
    return item.thumbnail ? <NetImage src={item.thumbnail} size={size} /> : ImgAssEtComponent('assets/images/fileImages/grap.png', 'contain', size, size);
  }
  return ImgAssEtComponent(Public.getFileType(item.fileName ?? '', { fileCategory: item.fileCategory }).image, 'contain', size, size);
}

/** "/ShareInfo2Page" {itemData: an item, shareId}: the same for one item of the share. */
export const ShareInfo2Page = observer(function ShareInfo2Page(): ReactElement {
  const { args } = useRoute();
  const item = (args.itemData ?? {}) as SharedEntry;
  // Anything but a number counts as no share: a shareId given as the text '12' becomes 0, not 12.
  const shareId = typeof args.shareId === 'number' ? args.shareId : 0;
  // Both ids select the statistics, so a change of either builds a new state. Depending on item
  // itself would not do: when itemData is missing, each render makes a new empty object.
  const stats = useMemo(() => new ShareStats_(shareId, item.id ?? 0), [shareId, item.id]);
  useEffect(() => void stats.open(), [stats]);
  return (
    <>
      <RecordsBar title={tr('sharingRecord')} />
      <IonContent data-testid="share-info2-page">
        <div className="records-card" data-testid="stats-head">
          <ItemPicture item={item} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            {TextComponent(<NameText name={item.fileName ?? ''} />, '#333333', 15, 500, { maxLines: 1 })}
            <span style={{ color: '#999', fontSize: 12 }}><Ltr>{Public.timeChanges(item.createTime)}</Ltr></span>
          </span>
        </div>
        <DataInfo stats={stats} />
        <ShareList stats={stats} open={(action, uid) => void navigator().toNamed('/ShareRecordInfoPage', { id: item.id, share_id: shareId, action, uid, dir: item.dir })} />
      </IonContent>
    </>
  );
});

/**
 * The default is the page for the whole share; the item page leaves this module by name only.
 */
export default ShareInfoPage;
