/*
 * Draws the contents of one share as a breadcrumb and a list of rows with counters. The page
 * component takes the share's id from the route, creates one state object for it and starts the
 * first load. Rows and crumbs only call that object's methods; it replaces its crumbs and rows,
 * and the observer components redraw from them. Opening a folder stays on this page and changes
 * the level, while the counters and the record button lead to other routes.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { jisuan } from '../foundation/globalDefine';
import { navigator, useRoute } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { ShowImgListWidget } from '../ui/ShowImgListWidget';
import { TextComponent } from '../ui/TextComponent';
import { COUNTED, type ShareFileInfoData, type SharedEntry } from './models';
import { RecordsBar } from './RecordsBar';
import { ShareFileInfoPage_ } from './ShareFileInfoState';
import { NameText } from '../ui/NameText';
import { Ltr } from '../ui/Ltr';

/**
 * Icon file, counter name and action number. The counter name picks the item's field, the label in
 * COUNTED and the test id; the number goes to the details route as action. Action 0 is not listed
 * here, because the viewers' avatars send it.
 */
const CHIPS = [
  ['download.png', 'download', 1],
  ['save.png', 'save', 2],
  ['share.png', 'forward', 3],
] as const;

/** The picture of an entry: its thumbnail, or the icon of its kind. */
export function WidgetFileType(item: SharedEntry, size: number): ReactElement {
  // An empty thumbnail string counts as none and falls through to the icon, which is chosen by
  // file name and category.
  if (item.thumbnail) return <img className="records-thumb" src={item.thumbnail} alt="" style={{ width: size, height: size }} data-testid="entry-thumb" />;
  return ImgAssEtComponent(Public.getFileType(item.fileName ?? '', { fileCategory: item.fileCategory }).image, 'fill', size, size);
}

const ShareFileInfoWight = observer(function ShareFileInfoWight({ item, page, shareId }: { item: ShareFileInfoData; page: ShareFileInfoPage_; shareId: number }) {
  const details = (action: number) => void navigator().toNamed('/ShareRecordInfoPage', { id: item.id, share_id: shareId, action, dir: item.dir });
  return (
    <div className="records-row" data-testid="shared-item" data-name={item.fileName}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <button
          type="button"
          className="records-row-top"
          data-testid="shared-item-open"
          style={{ flex: 1, minWidth: 0 }}
          onClick={() => {
            // Only an entry of category 0 with a missing or empty file type opens as a folder.
            // With category 0 and type "pdf", or with no category at all, the tap does nothing.
            // For a folder with id 7, the state adds a crumb with pid 7, clears the rows and lists
            // that folder.
            if (item.fileCategory === 0 && (item.fileType ?? '') === '') void page.inFileFuntion(true, { id: item.id ?? 0, name: item.fileName ?? '', share_id: shareId });
          }}
        >
          {WidgetFileType(item, Adapt.px(92))}
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            {TextComponent(<NameText name={item.fileName ?? ''} breakable />, '#333333', 15, 500, { maxLines: 1 })}
            <span style={{ color: '#999', fontSize: 12 }}><Ltr>{Public.timeChanges(item.createTime)}</Ltr></span>
          </span>
        </button>
        <button type="button" className="records-link ncd-hit" data-testid="shared-item-record" onClick={() => void navigator().toNamed('/ShareInfo2Page', { itemData: item, shareId })}>
          {tr('shareRecord')}
        </button>
      </div>
      <div className="records-chips" style={{ justifyContent: 'flex-start' }}>
        {CHIPS.map(([icon, key, action]) => (
          <button key={key} type="button" className="records-chip ncd-hit" data-testid={`item-chip-${key}`} aria-label={`${tr(COUNTED[key])} ${jisuan(item[key] ?? 0)}`} onClick={() => details(action)}>
            {ImgAssEtComponent(`assets/images/homeIcons/${icon}`, 'contain', 14, 14)}
            <span>{jisuan(item[key] ?? 0)}</span>
          </button>
        ))}
        {ShowImgListWidget(item.view ?? 0, item.view_avatars ?? [], () => details(0))}
      </div>
    </div>
  );
});

/**
 * The names already carry their " > " separator, added when the folder was opened, so none is
 * drawn here.
 */
const Crumbs = observer(function Crumbs({ page }: { page: ShareFileInfoPage_ }) {
  // The last crumb is the level on show and is drawn darker. Tapping it reloads that level, except
  // while it is the only one, when CataloguePlace() does nothing.
  const last = page.crumbs.length - 1;
  return (
    <div className="records-crumbs" data-testid="records-crumbs">
      {page.crumbs.map((c, i) => (
        <button className="ncd-hit" key={`${c.pid ?? 'top'}-${i}`} type="button" data-testid="records-crumb" style={{ color: i === last ? '#333' : '#6b8bb3' }} onClick={() => void page.CataloguePlace(i)}>
          <NameText name={c.name} />
        </button>
      ))}
    </div>
  );
});

/** "/ShareFileInfoPage" {share_id}: the items of one of the user's shares, folder by folder, with their counters. */
export const ShareFileInfoPage = observer(function ShareFileInfoPage(): ReactElement {
  const { args } = useRoute();
  // Anything but a number, even the string "12", becomes 0.
  const shareId = typeof args.share_id === 'number' ? args.share_id : 0;
  // Another share id gets a new state object, so crumbs and rows of the previous share are not
  // carried over.
  const page = useMemo(() => new ShareFileInfoPage_(shareId), [shareId]);
  // open() appends its listing to the rows without starting a new level, so it belongs to a newly
  // made page object and is no way to reload; a crumb tap does that.
  useEffect(() => void page.open(), [page]);
  // Every change of level keeps the first crumb, so crumbs[0].share_id remains the share's own id
  // however deep the user goes.
  return (
    <>
      <RecordsBar title={tr('shareFileDetails')} />
      <IonContent data-testid="share-file-info-page">
        <Crumbs page={page} />
        <div data-testid="shared-items">
          {page.rows.map((r, i) => (
            <ShareFileInfoWight key={`${r.id}-${i}`} item={r} page={page} shareId={page.crumbs[0].share_id} />
          ))}
        </div>
      </IonContent>
    </>
  );
});

export default ShareFileInfoPage;
