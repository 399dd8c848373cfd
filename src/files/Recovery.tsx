/*
 * Draws the recycle bin page from a `RecoveryState`, which holds the entries and the selection.
 * Taps, the pull-down refresh and the infinite scroll call methods of that state, and the MobX
 * observers redraw from what these change. While a selection is active the title bar gives way to
 * a selection bar, and restore and delete appear at the bottom. The page supplies the toasts and
 * the confirmation dialog the state works with, starts the first load on mount and disposes of the
 * state on unmount.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { showToast } from '../foundation/globalDefine';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { BackButton } from '../ui/BackButton';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { presentToast } from '../ui/overlays';
import { useContentScrollElement, VirtualRows } from '../ui/VirtualRows';
import { defaultRecoveryDeps, RecoveryState, type RecoveryDataItem } from './RecoveryState';
import { ShowCenterTipsAlter } from './ShowCenterTipsAlter';
import './FileListPage.css';
import './Recovery.css';
import { NameText } from '../ui/NameText';
import { Ltr } from '../ui/Ltr';

/** The recycle bin: deleted entries a page at a time; restore, delete for good, empty. */
export const Recovery = observer(function Recovery(): ReactElement {
  // The initializer function runs once per mounted page, so renders do not replace the state and
  // lose its rows. A raw toast carries the server's own message instead of a key, which is why it
  // goes to `presentToast` and not to `showToast`.
  const [state] = useState(
    () =>
      new RecoveryState(
        defaultRecoveryDeps(
          (key, raw) => (raw ? void presentToast(key) : showToast(key)),
          (key, onSure) => ShowCenterTipsAlter(undefined, onSure, tr(key), tr('cancel'), tr('sure')),
        ),
      ),
  );
  // IonContent scrolls an element inside itself. The hook finds that element through this ref, and
  // the row list needs it to know which rows are near the screen.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useContentScrollElement(contentRef);
  // `start` asks for the first page. After `dispose`, an answer that is still on its way is
  // dropped instead of changing the state of a page that is gone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="file-page" data-testid="recovery-page">
      {state.isSelecting ? (
        <div className="file-selection-bar" style={{ height: 56, paddingInline: Adapt.px(20) }}>
          <button type="button" className="file-selection-action ncd-hit ncd-hit-start" data-testid="bin-cancel" onClick={() => state.cancel()}>
            {tr('cancel')}
          </button>
          <span className="file-selection-title" data-testid="bin-title">
            {tr('selected')}
            {state.selectedIndexes.length}
          </span>
          <button type="button" className="file-selection-action ncd-hit ncd-hit-end" data-testid="bin-all" onClick={() => state.toggleAll()}>
            {tr(state.isAllSelected ? 'deselectAll' : 'selectAll')}
          </button>
        </div>
      ) : (
        <div className="file-page-bar">
          <BackButton />
          <span className="file-page-title">{tr('recycleBin')}</span>
          <button type="button" className="file-selection-action ncd-hit" data-testid="bin-empty" style={{ paddingInline: 12 }} onClick={() => state.delAllFile()}>
            {tr('empty')}
          </button>
        </div>
      )}
      <div className="file-list-body">
        <IonContent ref={contentRef} className="file-list-content">
          <IonRefresher
            slot="fixed"
            onIonRefresh={async (e) => {
              // `onRefresh` resolves after its wait and the clearing of the list; it does not
              // await the first page. The refresher can therefore close before the new rows
              // arrive.
              await state.onRefresh();
              await e.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <BinRows state={state} scrollElement={scrollElement} />
          <IonInfiniteScroll
            onIonInfinite={async (e) => {
              // Ionic sends the next infinite-scroll event only after `complete()`, so it has to
              // follow every pull, even one that had nothing left to load. As with the refresh,
              // the page itself is not awaited.
              await state.onLoading();
              await e.target.complete();
            }}
          >
            <IonInfiniteScrollContent loadingSpinner={null} />
          </IonInfiniteScroll>
          <div style={{ height: Adapt.px(200) }} />
        </IonContent>
        {state.deletedFiles.length === 0 && (
          <div className="file-list-empty" data-testid="bin-empty-state" style={{ top: Adapt.px(300) }}>
            <img src={assetUrl('assets/images/fileImages/noDelFile.png')} alt="" style={{ width: Adapt.px(370), height: Adapt.px(224), objectFit: 'cover' }} />
            <span style={{ fontSize: Adapt.px(28) }}>{tr('noRelevantFile')}</span>
          </div>
        )}
        {state.isSelecting && (
          <div className="bin-bottom-bar" data-testid="bin-bar" style={{ height: Adapt.px(160) }}>
            <button className="ncd-hit" type="button" data-testid="bin-recover" onClick={() => state.recoverFile()}>
              <img src={assetUrl('assets/images/filePage/back.png')} alt="" style={{ width: Adapt.px(44), height: Adapt.px(44) }} />
              <span>{tr('recover')}</span>
            </button>
            <button className="ncd-hit" type="button" data-testid="bin-delete" onClick={() => state.delFile()}>
              <img src={assetUrl('assets/images/filePage/del.png')} alt="" style={{ width: Adapt.px(44), height: Adapt.px(44) }} />
              <span>{tr('delete')}</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

/** The entries of the bin; only those near the screen are drawn. */
const BinRows = observer(function BinRows({ state, scrollElement }: { state: RecoveryState; scrollElement: HTMLElement | null }): ReactElement {
  // Reading the array while this observer renders is what subscribes it, so an appended page or a
  // replaced list draws the rows again.
  const rows = state.deletedFiles;
  // Selection marks are read here, so that a mark redraws its row.
  const marks = rows.map((r) => r.isSelect);
  // `renderItem` is a callback given to another component, and MobX does not track for this
  // observer what it reads after this render; the mark is therefore taken from `marks`. The key
  // joins id and position, so two entries without an id still differ, as in "undefined-3" and
  // "undefined-4".
  return (
    <VirtualRows
      scrollElement={scrollElement}
      count={rows.length}
      estimateSize={() => Adapt.px(148)}
      itemKey={(i) => `${rows[i].id}-${i}`}
      renderItem={(i) => <BinRow item={rows[i]} selected={marks[i]} onMark={() => state.indexClick(i)} />}
    />
  );
});

/**
 * No observer is needed here: the mark is the one thing about an entry that changes after
 * decoding, and it comes in as a prop.
 */
function BinRow({ item, selected, onMark }: { item: RecoveryDataItem; selected: boolean; onMark: () => void }): ReactElement {
  // An empty thumbnail counts as none, like a missing one, and gives way to an icon chosen from
  // the file name and category.
  const picture = item.thumbnail ? item.thumbnail : assetUrl(Public.getFileType(item.fileName ?? '', { fileCategory: item.fileCategory ?? 0 }).image);
  // Only the mark button selects; a tap elsewhere on the row does nothing. An entry of category 0
  // shows its delete time alone, while the others, including one that has no category, show their
  // size as well.
  return (
    <div className="bin-row" data-testid="bin-row" data-selected={selected} style={{ background: selected ? 'rgba(27, 150, 255, 0.1)' : '#ffffff', padding: `${Adapt.px(28)}px ${Adapt.px(40)}px` }}>
      <img src={picture} alt="" style={{ width: Adapt.px(92), height: Adapt.px(92), objectFit: 'cover' }} />
      <div className="bin-row-texts" style={{ marginInline: Adapt.px(20) }}>
        <span className="file-row-name" data-testid="bin-name" style={{ fontSize: Adapt.px(28) }}>
          <NameText name={item.fileName ?? ''} breakable />
        </span>
        <span className="file-row-info" style={{ fontSize: Adapt.px(24) }}>
          <Ltr>{item.deleteTime}</Ltr>
          {item.fileCategory !== 0 && <span style={{ marginInlineStart: Adapt.px(48) }}><Ltr>{Public.changeStorageSize(item.fileSize)}</Ltr></span>}
        </span>
      </div>
      <button type="button" className="bin-mark ncd-hit" data-testid="bin-mark" role="checkbox" aria-checked={selected} aria-label={item.fileName ?? ''} onClick={onMark}>
        <img src={assetUrl(selected ? 'assets/images/filePage/check_icon.png' : 'assets/images/filePage/checkout_icon.png')} alt="" style={{ width: Adapt.px(44), height: Adapt.px(44) }} />
      </button>
    </div>
  );
}

export default Recovery;
