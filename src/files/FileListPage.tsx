/*
 * Draws a list of files as rows or as a two-column grid, with a sort bar, pull-to-refresh,
 * infinite scrolling, a selection footer and an empty picture. One FileListPage_ per mounted
 * component holds the rows, paging, selection and sort choice; the components here read it as
 * observers and pass gestures back to its methods. Effects start it after mounting, dispose it on
 * unmounting and tell it when the list comes back into view. Rows go from loadedFiles through
 * VirtualRows to a memoized Row, which relies on a stamp to notice changes. A parent steers the
 * list through the imperative handle.
 */
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
  IonPopover,
} from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { loadStateText } from '../ui/PagedListFooter';
import { useContentScrollElement, VirtualRows } from '../ui/VirtualRows';
import { FileItemWight, ROW_UNITS } from './FileItemWight';
import { footBtnClick } from './footerActions';
import { FooterAlertWidget } from './FooterAlertWidget';
import type { FileListHandle } from './fileListKeys';
import { defaultFileListDeps, FileListPage_, type FileListDeps, type FileListParams, type FileRow } from './FileListState';
import { RULE_TITLE_KEYS, ruleAscending, ruleTitleKey } from './sortRule';
import './FileListPage.css';

export interface FileListPageProps extends FileListParams {
  ref?: Ref<FileListHandle>;
  /** Other collaborators (tests and benchmarks). */
  deps?: FileListDeps;
}

/** The one file list of every file screen: remote folders, categories and searches, or the local tree. */
export const FileListPage = observer(function FileListPage(props: FileListPageProps): ReactElement {
  const contentRef = useRef<HTMLIonContentElement>(null);
  // IonContent scrolls an inner element of its own, not the host that the ref points at, so the
  // virtual rows are given that inner element to measure against.
  const scrollElement = useContentScrollElement(contentRef);
  // The initializer runs for the first render only, so the state keeps the params it was built
  // with. A parent that wants another folder has to mount a new list, for instance with a new key.
  const [state] = useState(
    () =>
      new FileListPage_(props, {
        ...(props.deps ?? defaultFileListDeps),
        // Comes after the spread so that it replaces a scrollTo given in deps. It takes design
        // units and converts them here: row index 22 at 228 units a row arrives as 5016 and
        // becomes Adapt.px(5016) pixels, reached in 500 ms. The ref is read at the time of the
        // call, and without an element nothing scrolls.
        scrollTo: (units) => void contentRef.current?.scrollToPoint(0, Adapt.px(units), 500),
      }),
  );
  useEffect(() => {
    state.start();
    // Not awaited, because an effect has to return its cleanup function and not a promise.
    void state.delayedScroll();
    return () => state.dispose();
  }, [state]);
  // Hidden (another tab, a page over it) and shown again: the list refreshes what may have changed meanwhile.
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = rootRef.current;
    // Where the platform has no IntersectionObserver the list still works; it just doesn't refresh
    // on coming back into view.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Stays undefined until the first report, which the observer sends soon after observe().
    // Comparing with false, and not just with a falsy value, keeps that first appearance from
    // counting as a return: reports of true, false, true call shownAgain once, on the third.
    let shown: boolean | undefined;
    const watch = new IntersectionObserver((entries) => {
      // Several changes can arrive in one batch, oldest first, so only the last entry tells the
      // present state.
      const now = entries[entries.length - 1].isIntersecting;
      if (now && shown === false) state.shownAgain();
      shown = now;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [state]);
  // The handle is built once per state, so a parent may hold on to it. Its methods are wrapped in
  // arrows so that they keep their receiver when a parent passes them around; reload is the one
  // that goes by another name in the state.
  useImperativeHandle(
    props.ref,
    (): FileListHandle => ({
      state,
      allSelect: () => state.allSelect(),
      cleanSelect: () => state.cleanSelect(),
      seachFile: (text) => state.seachFile(text),
      GetFilesList: () => state.GetFilesList(),
      reload: () => state.reloadFirstPage(),
    }),
    [state],
  );

  const onRefresh = async (e: RefresherCustomEvent) => {
    // The spinner stays open until complete() is called, so the state's work is awaited first.
    await state.onRefresh();
    await e.detail.complete();
  };
  const onInfinite = async (e: InfiniteScrollCustomEvent) => {
    // Ionic holds back further infinite-scroll events until complete() is called, which makes one
    // pull load at a time. Here complete belongs to the element itself, while the refresher hands
    // it over in the event's detail.
    await state.onLoading();
    await e.target.complete();
  };


  // The selection footer and the empty picture sit beside IonContent, not in it, so they keep
  // their place while the rows scroll.
  return (
    <div ref={rootRef} className="file-list" data-testid="file-list" data-page-type={state.params.pageType} data-style={state.listStyle}>
      {state.params.seachRule && <SortBar state={state} />}
      <div className="file-list-body">
        <IonContent ref={contentRef} className="file-list-content" scrollEvents={false}>
          <IonRefresher slot="fixed" disabled={!state.pullDownEnabled} onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {state.listStyle === 'List' ? <ListBox state={state} scrollElement={scrollElement} /> : <GridBox state={state} scrollElement={scrollElement} />}
          <IonInfiniteScroll disabled={!state.pullUpEnabled} onIonInfinite={onInfinite}>
            <IonInfiniteScrollContent loadingSpinner={null} />
          </IonInfiniteScroll>
          <div className="file-list-footer" data-testid="file-list-footer">
            {loadStateText(state.footerState)}
          </div>
          <div style={{ height: Adapt.px(200) }} />
        </IonContent>
        {state.selectedFiles.length > 0 && <FooterAlertWidget footBtnFun={(entry) => footBtnClick(state, entry)} footBtnList={state.footerButtons} busy={state.actionRunning} />}
        {state.loadedFiles.length === 0 && (
          <div className="file-list-empty" data-testid="file-list-empty" style={{ top: Adapt.px(300) }}>
            <img src={assetUrl(state.emptyImage)} alt="" style={{ width: Adapt.px(370), height: Adapt.px(224), objectFit: 'cover' }} />
            <span style={{ fontSize: Adapt.px(28) }}>{tr('noRelevantFile')}</span>
          </div>
        )}
      </div>
    </div>
  );
});

/** The four pairs; the pair in force is marked, with the arrow of its direction (choosing it again flips it). */
function SortMenu({ rule, onChoose }: { rule: number; onChoose: (title: string) => void }): ReactElement {
  // One rule number carries both the sort pair and its direction, so the two are taken apart here
  // for the mark and the arrow. A choice is reported as the translated title, not as the key, and
  // that text is what chooseRule receives.
  const current = ruleTitleKey(rule);
  const ascending = ruleAscending(rule);
  return (
    <IonList data-testid="sort-menu">
      {RULE_TITLE_KEYS.map((key) => (
        <IonItem
          key={key}
          button
          detail={false}
          data-testid="sort-entry"
          aria-current={key === current ? 'true' : undefined}
          data-current={key === current ? 'true' : undefined}
          data-direction={key === current ? (ascending ? 'up' : 'down') : undefined}
          className={key === current ? 'file-sort-current' : undefined}
          onClick={() => onChoose(tr(key))}
        >
          {tr(key)}
          {key === current && <IonIcon slot="end" icon={ascending ? arrowUp : arrowDown} data-testid="sort-direction" aria-hidden="true" />}
        </IonItem>
      ))}
    </IonList>
  );
}

/** The sort control and the list/grid toggle. */
const SortBar = observer(function SortBar({ state }: { state: FileListPage_ }): ReactElement {
  // The tap that opened the menu; none while it is closed.
  const [menuEvent, setMenuEvent] = useState<Event>();
  // While the menu closes it cannot open again: a tap on the control meanwhile opens it once it has closed.
  const closing = useRef(false);
  // Keeps the latest tap made while the menu is closing; a further tap replaces it. A ref is
  // enough, since nothing is drawn from it.
  const reopen = useRef<Event>(undefined);
  const open = (event: Event) => {
    if (closing.current) reopen.current = event;
    else setMenuEvent(event);
  };
  // The local tree and the search page keep the list layout whatever style is stored, so the
  // toggle would have no effect there.
  const remoteToggle = !state.isLocal && state.params.pageType !== 'seachPage';
  return (
    <div className="file-sort-bar" style={{ height: Adapt.px(96), paddingInlineEnd: Adapt.px(32) }}>
      <button
        type="button"
        className="file-sort-control ncd-hit"
        data-testid="sort-control"
        style={{ width: Adapt.px(400), paddingInlineStart: Adapt.px(60), paddingInlineEnd: Adapt.px(40), gap: Adapt.px(16) }}
        onClick={(e) => open(e.nativeEvent)}
      >
        <span style={{ fontSize: Adapt.px(24) }}>{state.ruletitle}</span>
        <img src={assetUrl('assets/images/filePage/down_icon.png')} alt="" style={{ width: Adapt.px(24), height: Adapt.px(24) }} />
      </button>
      <span className="file-sort-spacer" />
      {remoteToggle && (
        <button
          type="button"
          className="file-style-toggle ncd-hit"
          data-testid="style-toggle"
          aria-label={tr(state.listStyle === 'List' ? 'showAsGrid' : 'showAsList')}
          onClick={() => state.toggleStyle()}>
          <img
            src={assetUrl(`assets/images/filePage/${state.listStyle === 'List' ? 'unrectangle' : 'rectangle'}.png`)}
            alt=""
            style={{ width: Adapt.px(48), height: Adapt.px(48) }}
          />
        </button>
      )}
      <IonPopover
        role="dialog"
        aria-label={tr('sortBy')}
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        onWillDismiss={() => (closing.current = true)}
        onDidDismiss={() => {
          closing.current = false;
          // Must run before the ref is emptied, or the waiting tap would be lost. With no tap
          // waiting this sets undefined and the menu stays closed.
          setMenuEvent(reopen.current);
          reopen.current = undefined;
        }}
      >
        <SortMenu
          rule={state.rule}
          onChoose={(title) => {
            // Set by hand ahead of onWillDismiss, which comes only once the popover begins to
            // close. Without it, a tap in between would set a new event on a popover that is about
            // to go away.
            closing.current = true;
            setMenuEvent(undefined);
            state.chooseRule(title);
          }}
        />
      </IonPopover>
    </div>
  );
});

interface RowProps {
  state: FileListPage_;
  row: FileRow;
  /**
   * Row doesn't read the stamp; it is there for memo to compare. Rows are changed in place and
   * keep their identity, so comparing the row reference alone would miss a new selection or new
   * counts.
   */
  stamp: number;
  styleType: 'List' | 'GongGe';
  showShareCounts: boolean;
}

/** One row, drawn again only when its own fields changed (its stamp) or the style did. */
const Row = memo(function Row({ state, row, styleType, showShareCounts }: RowProps): ReactElement {
  // The fallback applies to null and undefined only; an empty lastUpdateTime is passed on as it
  // is.
  const time = Public.timeZeroChangeEight(row.lastUpdateTime ?? row.createTime);
  // Only the list layout passes a path on. A null path makes a plain row, so a row without
  // fullPath gets no location line, while an empty fullPath still makes one. The statistics flag
  // has no effect on a grid cell, which is returned before the flag is used.
  const list = styleType === 'List';
  return (
    <FileItemWight
      fileName={row.fileName ?? ''}
      fileSize={row.fileSize ?? 0}
      createTime={time}
      thumbnail={row.thumbnail ?? ''}
      category={row.fileCategory ?? 0}
      fileType={row.fileType}
      id={row.id}
      pid={row.pid}
      uid={row.uid}
      isSelect={row.isSelect}
      inFunction={(type, id) => state.itemSelect(type, id)}
      inFileFuntion={(map) => void state.inFileFuntion(map)}
      styleType={styleType}
      download={row.download ?? 0}
      save={row.save ?? 0}
      forward={row.forward ?? 0}
      view={row.view ?? 0}
      view_avatars={row.view_avatars as string[] | undefined}
      fileLocal={list ? (row.fullPath ?? null) : null}
      isShaerShow={list ? showShareCounts : true}
      fileHash={row.fileHash ?? ''}
      topGrade={row.topGrade ?? 0}
    />
  );
});

/** A list row's height in pixels, as the row lays itself out (the drawn rows are measured). */
function listRowHeight(state: FileListPage_): number {
  // Gives 228 units with statistics and 156 without. The bare height of 92 plays no part, because
  // Row doesn't set isShow. Padding or statistics changed in the row must be matched in ROW_UNITS,
  // or the estimate drifts from the drawn height.
  return Adapt.px(state.showShareCounts ? ROW_UNITS.full : ROW_UNITS.plain);
}

interface BoxProps {
  state: FileListPage_;
  scrollElement: HTMLElement | null;
}

/** The list layout: only the rows near the screen are drawn. */
const ListBox = observer(function ListBox({ state, scrollElement }: BoxProps): ReactElement {
  // The value is not used; reading it subscribes this observer, so a new revision draws the box
  // again and the stamps below are read afresh.
  void state.revision;
  const rows = state.loadedFiles;
  // Read in this component's own render so that the observer tracks it; renderItem runs whenever
  // VirtualRows calls it.
  const show = state.showShareCounts;
  return (
    <VirtualRows
      scrollElement={scrollElement}
      count={rows.length}
      estimateSize={() => listRowHeight(state)}
      itemKey={(i) => state.rowSerial(rows[i])}
      renderItem={(i) => <Row state={state} row={rows[i]} stamp={state.rowStamp(rows[i])} styleType="List" showShareCounts={show} />}
      className="file-list-rows"
      recycle
      attributes={{ 'data-testid': 'file-rows', 'data-count': rows.length }}
    />
  );
});

/** The grid layout: two cells a line, only the lines near the screen drawn. */
const GridBox = observer(function GridBox({ state, scrollElement }: BoxProps): ReactElement {
  // Subscribes the grid to row changes in the same way as the list.
  void state.revision;
  const rows = state.loadedFiles;
  const gap = Adapt.px(14);
  // Half of the width left after the two side paddings and the gap, at a ratio of 1.4 to 1. With a
  // 375 pixel screen, a padding of 20 and a gap of 7, a cell is (375 - 40 - 7) / 2 = 164 wide and
  // about 117 high.
  const cellHeight = (Adapt.screenW() - 2 * Adapt.px(40) - gap) / 2 / 1.4;
  // Line i holds rows 2i and 2i + 1. Five rows make ceil(5 / 2) = 3 lines, the last with a single
  // cell, so every line has a first row to take its key from.
  const line = (i: number) => rows.slice(i * 2, i * 2 + 2);
  // A gap above the first line too, so that the marks in its corners have their whole hit box below the sort bar.
  return (
    <div style={{ paddingTop: gap }}>
    <VirtualRows
      scrollElement={scrollElement}
      count={Math.ceil(rows.length / 2)}
      estimateSize={() => cellHeight}
      itemKey={(i) => state.rowSerial(rows[i * 2])}
      gap={gap}
      recycle
      renderItem={(i) => (
        <div className="file-grid" style={{ gap, paddingInline: Adapt.px(40) }}>
          {/* Keyed by place, so that a line handed to other files keeps its two cells. */}
          {line(i).map((row, k) => (
            <div className="file-grid-cell" key={k}>
              <Row state={state} row={row} stamp={state.rowStamp(row)} styleType="GongGe" showShareCounts={state.showShareCounts} />
            </div>
          ))}
        </div>
      )}
      attributes={{ 'data-testid': 'file-rows', 'data-count': rows.length }}
    />
    </div>
  );
});
