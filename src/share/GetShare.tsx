/*
 * Draws the page of a received share link and leaves its decisions to one GetShare_ object. The
 * route's url goes into initState; after that the components read the object's status, mode,
 * crumbs, rows and selection, and hand taps back to its methods. Status decides between nothing, a
 * failure text and the content, and mode decides between code entry and the file list. The parts
 * are MobX observers, so they redraw when observable state they read changes, without callbacks
 * from the state.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { navigator, useRoute } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { BackButton } from '../ui/BackButton';
import { dismissLoading, presentShortToast, showLoading } from '../ui/overlays';
import { ImgAssEtComponent, assetUrl } from '../ui/ImgAssEtComponent';
import { PagedListFooter } from '../ui/PagedListFooter';
import { PullMore, PullRefresher } from '../ui/PullToLoad';
import { TextComponent } from '../ui/TextComponent';
import { confirmDialog } from './confirmDialog';
import { GetShare_ } from './GetShareState';
import { savePathAlertShow } from './ShowSavePath';
import type { ShareFileItem } from './ShareLinkExtract';
import './share.css';
import { NameText } from '../ui/NameText';

const ACCENT = '#1B96FF';

/**
 * Everything the state needs from the interface, the timer and the clock goes through this object.
 * navigator() is looked up on each call, not once here, so the state uses whichever navigator is
 * current at that moment.
 */
function shareServices() {
  return {
    showLoading,
    dismissLoading,
    toast: (text: string) => void presentShortToast(text),
    confirm: confirmDialog,
    nav: { toNamed: (name: string) => navigator().toNamed(name), hasRoute: (name: string) => navigator().hasRoute(name) },
    // The timer handle is dropped, so a scheduled callback cannot be cancelled and may run after
    // the page has been left.
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    now: () => Date.now(),
  };
}

const Row = observer(function Row({ page, item }: { page: GetShare_; item: ShareFileItem }) {
  // The kind supplies only the fallback picture; a thumbnail wins when the item has one. A missing
  // name is passed as an empty text.
  const kind = Public.getFileType(item.fileName ?? '', { fileCategory: item.fileCategory });
  const picture = item.thumbnail ? (
    <img className="get-share-row-thumb" src={item.thumbnail} alt="" />
  ) : (
    <img className="get-share-row-thumb" src={assetUrl(kind.image)} alt="" style={{ objectFit: 'contain' }} />
  );
  return (
    <div className={`get-share-row${item.isSelect ? ' selected' : ''}`} data-testid="share-row" data-name={item.fileName} data-selected={item.isSelect}>
      <button
        type="button"
        className="get-share-row-open"
        data-testid="share-row-open"
        onClick={() => {
          // Only folders react to a tap on the row; selecting is left to the separate mark button.
          // The index passed is that of the last crumb, the level now shown: 0 at the root, 1 one
          // folder down.
          if (item.isFolder) void page._comeInChild(item, page.crumbs.length - 1, 'in');
        }}
      >
        {picture}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: 4 }}>
          {TextComponent(<NameText name={item.fileName ?? ''} />, '#333333', 15, 500, { maxLines: 1 })}
          {TextComponent(item.deleteTime ?? '', '#999999', 12, 400, { maxLines: 1 })}
        </span>
      </button>
      <button type="button" className="get-share-row-mark ncd-hit" data-testid="share-row-mark" aria-pressed={item.isSelect} aria-label={item.fileName ?? ''} onClick={() => page.onSelect(item)}>
        {ImgAssEtComponent(item.isSelect ? 'assets/images/filePage/check_icon.png' : 'assets/images/filePage/checkout_icon.png', 'contain', 20, 20)}
      </button>
    </div>
  );
});

const Crumbs = observer(function Crumbs({ page }: { page: GetShare_ }) {
  // The last crumb is the level shown and only gets a darker colour. It stays a button, so tapping
  // it calls CataloguePlace with the current index.
  const last = page.crumbs.length - 1;
  return (
    <div className="get-share-crumbs" data-testid="share-crumbs">
      {page.crumbs.map((c, i) => (
        <span key={`${c.id}-${i}`} style={{ display: 'inline-flex', gap: 4 }}>
          {i > 0 && <span style={{ color: '#999' }}>{'>'}</span>}
          <button className="ncd-hit" type="button" data-testid="share-crumb" style={{ color: i === last ? '#333' : '#999' }} onClick={() => page.CataloguePlace(i)}>
            <NameText name={c.name} />
          </button>
        </span>
      ))}
    </div>
  );
});

const Header = observer(function Header({ page }: { page: GetShare_ }) {
  // May be absent, in which case an empty avatar box and the label without a user name are drawn.
  const info = page.shareInfo;
  return (
    <div className="get-share-header" data-testid="share-header">
      {info?.shareAvatar ? <img className="get-share-avatar" src={info.shareAvatar} alt="" /> : <span className="get-share-avatar" />}
      <div style={{ minWidth: 0, flex: 1 }}>{TextComponent(`${info?.shareUsername ?? ''}${tr('shareFrom')}`, '#333333', 16, 600, { maxLines: 1 })}</div>
    </div>
  );
});

/**
 * The field is controlled by page.code: typed text appears only as setCode stores it, and _getFile
 * is called without the code as an argument.
 */
const CodeEntry = observer(function CodeEntry({ page }: { page: GetShare_ }) {
  return (
    <div className="get-share-code">
      <input
        data-testid="share-code-input"
        value={page.code}
        placeholder={tr('enterCode')}
        autoComplete="off"
        onChange={(e) => page.setCode(e.target.value)}
      />
      <div data-testid="share-validity" style={{ color: ACCENT, fontSize: 14 }}>
        {page.validityText}
      </div>
      <button type="button" className="share-blue-button" data-testid="share-extract" onClick={() => void page._getFile()}>
        {tr('extractingFiles')}
      </button>
    </div>
  );
});

const Body = observer(function Body({ page }: { page: GetShare_ }) {
  if (page.status === 'loading') return null;
  // Status has two reserved values, 'loading' and 'show'. Any other value is itself the message
  // shown to the user, so a new status needs its own branch here or it appears as text.
  if (page.status !== 'show') {
    return (
      <div className="get-share-empty" data-testid="share-failed">
        {ImgAssEtComponent('assets/images/share/noSearch.png', 'contain', Adapt.px(360), Adapt.px(280))}
        <span data-testid="share-failed-text">{page.status}</span>
      </div>
    );
  }
  // The header stays above both modes. Any mode but 'getWillShare' draws the list, whose keys join
  // id and position so that they stay unique even if an id repeats.
  return (
    <>
      <Header page={page} />
      {page.mode === 'getWillShare' ? (
        <CodeEntry page={page} />
      ) : (
        <>
          <Crumbs page={page} />
          <div data-testid="share-rows">
            {page.rows.map((r, i) => (
              <Row key={`${r.id}-${i}`} page={page} item={r} />
            ))}
          </div>
          <PagedListFooter state={page.footer} />
        </>
      )}
    </>
  );
});

const ActionBar = observer(function ActionBar({ page }: { page: GetShare_ }) {
  // Without a selection there is nothing to save or download, so the bar is removed entirely.
  if (page.selectedCount === 0) return null;
  const button = (testId: string, image: string, label: string, onTap: () => void) => (
    <button type="button" data-testid={testId} className="share-type-button" style={{ color: '#fff' }} onClick={onTap}>
      {ImgAssEtComponent(image, 'contain', 24, 24)}
      <span style={{ fontSize: 12 }}>{tr(label)}</span>
    </button>
  );
  return (
    <div className="get-share-actions" data-testid="share-actions">
      {button('share-save', 'assets/images/tabBar/save.png', 'save', () => {
        // `close` is assigned only once savePathAlertShow has returned, so the callback must run
        // later, on the user's choice, and not during the call. The sheet closes as soon as saving
        // has started, without waiting for its result.
        const close = savePathAlertShow(undefined, (id) => {
          void page.saveFile(id);
          close();
        });
      })}
      {button('share-download', 'assets/images/tabBar/down.png', 'download', () => void page._downloadFile())}
    </div>
  );
});

/** The share page "/GetShare": another user's share link, its code, and the shared folders. */
export const GetShare = observer(function GetShare(): ReactElement {
  const { id, params } = useRoute();
  // The empty dependency list keeps one state object for as long as the page is mounted. A changed
  // url reuses it through initState instead of making a new one.
  const page = useMemo(() => new GetShare_(shareServices()), []);
  useEffect(() => {
    page.initState(params.url);
    // Runs on leaving and also before initState is called for another url, so a loading overlay
    // does not outlive the load that opened it.
    return () => void dismissLoading();
  }, [page, params.url]);
  // Switches the toolbar: at 0 it shows the back button and the app title, at 2 the cancel button
  // and a title containing 2.
  const count = page.selectedCount;
  // Pulling, loading more and the action bar make sense only with a list on screen, so they are
  // left out while loading, after a failure and during code entry. The select-all button goes by
  // the number of rows instead.
  const listing = page.status === 'show' && page.mode === 'getShareData';
  return (
    <>
      <IonHeader>
        <IonToolbar className="get-share-toolbar">
          <IonButtons slot="start">
            {count === 0 ? (
              <BackButton />
            ) : (
              <IonButton fill="clear" data-testid="share-cancel-select" onClick={() => page.cancelSelect()}>
                {tr('cancel')}
              </IonButton>
            )}
          </IonButtons>
          <IonTitle data-testid="share-title" style={{ textAlign: 'center' }}>
            {count === 0 ? tr('nimbelCloudDisk') : `${tr('selected')}${count}${tr('file')}`}
          </IonTitle>
          <IonButtons slot="end">
            {page.rows.length > 0 && (
              <IonButton className="ncd-hit" fill="clear" data-testid="share-select-all" onClick={() => page.toggleSelectAll()}>
                {tr(page.selectAll ? 'deselectAll' : 'selectAll')}
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="get-share-page" data-route={id}>
        {listing && <PullRefresher onRefresh={() => page._onRefresh()} />}
        <Body page={page} />
        {listing && <PullMore onLoad={() => page._onLoading()} />}
      </IonContent>
      {listing && <ActionBar page={page} />}
    </>
  );
});

export default GetShare;
