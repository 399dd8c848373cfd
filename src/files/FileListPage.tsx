import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
  useIonPopover,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { FileItemWight } from './FileItemWight';
import { footBtnClick } from './footerActions';
import { FooterAlertWidget } from './FooterAlertWidget';
import type { FileListHandle } from './fileListKeys';
import { defaultFileListDeps, FileListPage_, type FileListDeps, type FileListParams, type FileRow } from './FileListState';
import { RULE_TITLE_KEYS } from './sortRule';
import './FileListPage.css';

export interface FileListPageProps extends FileListParams {
  ref?: Ref<FileListHandle>;
  /** Other collaborators (tests and benchmarks). */
  deps?: FileListDeps;
}

/** The one file list of every file screen: remote folders, categories and searches, or the local tree. */
export const FileListPage = observer(function FileListPage(props: FileListPageProps): ReactElement {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [state] = useState(
    () =>
      new FileListPage_(props, {
        ...(props.deps ?? defaultFileListDeps),
        scrollTo: (units) => void contentRef.current?.scrollToPoint(0, Adapt.px(units), 500),
      }),
  );
  useEffect(() => {
    state.start();
    void state.delayedScroll();
    return () => state.dispose();
  }, [state]);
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
    await state.onRefresh();
    await e.detail.complete();
  };
  const onInfinite = async (e: InfiniteScrollCustomEvent) => {
    await state.onLoading();
    await e.target.complete();
  };

  const footerText = state.loading
    ? tr('loadTip')
    : state.loadFailed
      ? tr('loadFailed')
      : state.loadedFiles.length > 0 && !state.hasRowsLeft
        ? tr('loadNoMore')
        : '';

  return (
    <div className="file-list" data-testid="file-list" data-page-type={state.params.pageType} data-style={state.listStyle}>
      {state.params.seachRule && <SortBar state={state} />}
      <div className="file-list-body">
        <IonContent ref={contentRef} className="file-list-content" scrollEvents={false}>
          <IonRefresher slot="fixed" disabled={!state.pullDownEnabled} onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {state.listStyle === 'List' ? <ListBox state={state} /> : <GridBox state={state} />}
          <IonInfiniteScroll disabled={!state.pullUpEnabled} onIonInfinite={onInfinite}>
            <IonInfiniteScrollContent loadingSpinner={null} />
          </IonInfiniteScroll>
          <div className="file-list-footer" data-testid="file-list-footer">
            {footerText}
          </div>
          <div style={{ height: Adapt.px(200) }} />
        </IonContent>
        {state.selectedFiles.length > 0 && <FooterAlertWidget footBtnFun={(entry) => footBtnClick(state, entry)} footBtnList={state.footerButtons} />}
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

function SortMenu({ onChoose }: { onChoose: (title: string) => void }): ReactElement {
  return (
    <IonList data-testid="sort-menu">
      {RULE_TITLE_KEYS.map((key) => (
        <IonItem key={key} button detail={false} onClick={() => onChoose(tr(key))}>
          {tr(key)}
        </IonItem>
      ))}
    </IonList>
  );
}

/** The sort control and the list/grid toggle. */
const SortBar = observer(function SortBar({ state }: { state: FileListPage_ }): ReactElement {
  const [present, dismiss] = useIonPopover(SortMenu, {
    onChoose: (title: string) => {
      void dismiss();
      state.chooseRule(title);
    },
  });
  const remoteToggle = !state.isLocal && state.params.pageType !== 'seachPage';
  return (
    <div className="file-sort-bar" style={{ height: Adapt.px(96), paddingInlineEnd: Adapt.px(32) }}>
      <button
        type="button"
        className="file-sort-control ncd-hit"
        data-testid="sort-control"
        style={{ width: Adapt.px(400), paddingInlineStart: Adapt.px(60), paddingInlineEnd: Adapt.px(40), gap: Adapt.px(16) }}
        onClick={(e) => present({ event: e.nativeEvent })}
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
    </div>
  );
});

interface RowProps {
  state: FileListPage_;
  row: FileRow;
  stamp: number;
  styleType: 'List' | 'GongGe';
  showShareCounts: boolean;
}

/** One row, drawn again only when its own fields changed (its stamp) or the style did. */
const Row = memo(function Row({ state, row, styleType, showShareCounts }: RowProps): ReactElement {
  const time = Public.timeZeroChangeEight(row.lastUpdateTime ?? row.createTime);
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

/** Rows are drawn in blocks of this many, so that appending a page redraws none of the earlier blocks. */
const BLOCK = 10;

interface BlockProps {
  state: FileListPage_;
  start: number;
  /** Sum of the block's row stamps and its length: changes when one of its rows changed or it grew. */
  stamp: number;
  styleType: 'List' | 'GongGe';
  showShareCounts: boolean;
}

const Block = memo(function Block({ state, start, styleType, showShareCounts }: BlockProps): ReactElement {
  const rows = state.loadedFiles.slice(start, start + BLOCK);
  return (
    <div className={styleType === 'List' ? 'file-block' : 'file-block grid'}>
      {rows.map((row, i) =>
        styleType === 'List' ? (
          <Row key={state.rowSerial(row)} state={state} row={row} stamp={state.rowStamp(row)} styleType="List" showShareCounts={showShareCounts} />
        ) : (
          <div className="file-grid-cell" key={state.rowSerial(row) ?? i}>
            <Row state={state} row={row} stamp={state.rowStamp(row)} styleType="GongGe" showShareCounts={showShareCounts} />
          </div>
        ),
      )}
    </div>
  );
});

function blocks(state: FileListPage_, styleType: 'List' | 'GongGe'): ReactElement[] {
  const out: ReactElement[] = [];
  const rows = state.loadedFiles;
  for (let start = 0; start < rows.length; start += BLOCK) {
    let stamp = 0;
    const end = Math.min(rows.length, start + BLOCK);
    for (let i = start; i < end; i++) stamp += state.rowStamp(rows[i]);
    out.push(
      <Block key={state.rowSerial(rows[start])} state={state} start={start} stamp={stamp + (end - start) * 1e9} styleType={styleType} showShareCounts={state.showShareCounts} />,
    );
  }
  return out;
}

const ListBox = observer(function ListBox({ state }: { state: FileListPage_ }): ReactElement {
  void state.revision;
  return (
    <div className="file-list-rows" data-testid="file-rows">
      {blocks(state, 'List')}
    </div>
  );
});

const GridBox = observer(function GridBox({ state }: { state: FileListPage_ }): ReactElement {
  void state.revision;
  return (
    <div className="file-grid" data-testid="file-rows" style={{ gap: Adapt.px(14), paddingInline: Adapt.px(40) }}>
      {blocks(state, 'GongGe')}
    </div>
  );
});
