/*
 * Shows the transfer records as two side by side pages, uploads and downloads, each with a running
 * and a finished section drawn from the shared `AllAppStatus` store. Two constant configs tell one
 * tab component which lists, texts and record type to use, and memoised rows pass taps, long
 * presses and button presses back to the store. A tab tap and a finished swipe both go through
 * `changeTab`, which keeps the tab state and the pager in step and drops the selection. While
 * selection mode is on, a footer offers deletion for the current tab.
 */
import { IonContent, IonFooter, IonHeader } from '@ionic/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { navigator, useRoute } from '../../foundation/navigation';
import { Adapt } from '../../foundation/Adapt';
import { find } from '../../foundation/registry';
import { tr } from '../../i18n';
import { AllAppStatus } from '../../queue';
import { ImgAssEtComponent } from '../../ui/ImgAssEtComponent';
import { TextComponent } from '../../ui/TextComponent';
import { isActiveStatus } from '../../db/transferStatus';
import type { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { TransferColors } from './statusLine';
import { UpAndDownFileItem } from './UpAndDownFileItem';
import { UploadFileComponents, type TabItem } from './UploadFileComponents';
import './TransmitTabPage.css';
import { logger } from '../../foundation/logger';

// The hooks are loaded by a dynamic import, so their module is requested only when the flag is
// exactly '1'.
if (import.meta.env.VITE_E2E_HOOKS === '1') void import('./transmitTestHooks').then((m) => m.installTransmitTestHooks());

/**
 * Builds a rejection handler that already knows the name of the action. The click handlers don't
 * await their promises, so without it a failure would surface as an unhandled rejection.
 */
const warn = (what: string) => (e: unknown) => logger.warn(`[TransmitTabPage] ${what} failed`, e);

/** What one tab shows: tab 0 uploads (record type 1), tab 1 downloads (record type 2). */
interface TabConfig {
  tab: 0 | 1;
  type: 1 | 2;
  /**
   * A function of the store, not a stored array: the tab calls it while rendering, and again
   * inside the click handler, so both read the list as it is at that moment.
   */
  running: (a: AllAppStatus) => UpAndDownFileModel[];
  finished: (a: AllAppStatus) => UpAndDownFileModel[];
  runningTitle: string;
  finishedTitle: string;
  nullImage: string;
  nullText: string;
}

const UPLOADS: TabConfig = {
  tab: 0,
  type: 1,
  running: (a) => a.uploadTasks,
  finished: (a) => a.finishedUploads,
  runningTitle: 'uploading',
  finishedTitle: 'uploaded',
  nullImage: 'assets/images/null/updata.png',
  nullText: 'NoUploadRecord',
};

const DOWNLOADS: TabConfig = {
  tab: 1,
  type: 2,
  running: (a) => a.downloadTasks,
  finished: (a) => a.finishedDownloads,
  runningTitle: 'downloading',
  finishedTitle: 'downloaded',
  nullImage: 'assets/images/null/download.png',
  nullText: 'noDownloadRecord',
};

/**
 * The fields a row shows. Records are also changed in place by the queue, so a row is redrawn when these
 * change, not only when the list holds a new record object.
 */
function rowSnapshot(r: UpAndDownFileModel): string {
  // For example status 2, 1572864 of 20971520, type 1, '300.00KB' and 'a.pdf' give
  // `2|1572864|20971520|1|300.00KB|a.pdf`. A field newly shown in the row has to be added here, or
  // passed as a prop of its own, or an in-place change of it leaves the memoised row stale.
  return `${r.status}|${r.fileSpeed}|${r.fileSize}|${r.type}|${r.speedText ?? ''}|${r.fileName ?? ''}`;
}

interface RowProps {
  app: AllAppStatus;
  record: UpAndDownFileModel;
  tab: 0 | 1;
  active: boolean;
  /** Redraw keys: see `rowSnapshot`. */
  snapshot: string;
  /**
   * Kept apart from the snapshot, so `memo` compares the picture as its own prop. The component
   * body reads neither; both exist for that comparison.
   */
  preview: string;
}

/** One row with the callbacks of its list (uploadingList, uploadedList, downingList, downedList). */
const TransferRow = memo(function TransferRow({ app, record, tab, active }: RowProps): ReactElement {
  const onSelect = () => app.selectItem(record, tab);
  const onControl = () => {
    // Rows of the finished section ignore the control callback.
    if (active) app.singleStartAndDown(record).catch(warn('start or pause'));
  };
  const onLongPress = () => {
    // Selection mode goes on first, then the pressed row is picked, so the long press that opens
    // the mode also counts as the first choice.
    app.setIsSelect(true);
    app.selectItem(record, tab);
  };
  // Only a finished download opens; a tap on any other row does nothing.
  const onOpen = !active && tab === 1 ? () => void app.openFile(record).catch(warn('opening')) : undefined;
  return <UpAndDownFileItem onSelect={onSelect} onControl={onControl} onLongPress={onLongPress} isActive={active} onOpen={onOpen} record={record} />;
});

/**
 * The snapshots are taken here, during the tab's render, so a row can redraw only after the tab
 * itself has rendered again. Keying by record id keeps a row's own state, such as its press guard,
 * with the record when the list changes order.
 */
function rows(app: AllAppStatus, list: readonly UpAndDownFileModel[], tab: 0 | 1, active: boolean): ReactElement[] {
  return list.map((r) => <TransferRow key={r.id} app={app} record={r} tab={tab} active={active} snapshot={rowSnapshot(r)} preview={r.fileImagePreview} />);
}

/** One tab: the running section with its header, the finished section, the placeholder. */
const TransferTab = observer(function TransferTab({ config }: { config: TabConfig }): ReactElement {
  // The initialiser form looks the store up once per mount instead of on every render.
  const [app] = useState(() => find(AllAppStatus));
  // In-place changes of records are announced through the controller's refresh.
  void app.revision;
  const running = config.running(app);
  const finished = config.finished(app);
  // The header gets both numbers: all records of the running list, and those whose status counts
  // as active.
  const activeCount = running.filter((r) => isActiveStatus(r.status)).length;
  const onAll = () => {
    // One active record is enough to turn the button into "pause all": with three running records
    // of which one is active, `allStartOrStop` receives false. Only when none is active does it
    // receive true. The list is read again because it may have changed since the last render.
    const anyActive = config.running(app).some((r) => isActiveStatus(r.status));
    app.allStartOrStop(config.type, !anyActive).catch(warn(anyActive ? 'pause all' : 'start all'));
  };
  return (
    <div className="transfer-tab-page" data-testid={`transfer-page-${config.tab}`}>
      {running.length > 0 && UploadFileComponents.headerControl(running.length, tr(config.runningTitle), activeCount, onAll)}
      <div className="transfer-running" data-testid="transfer-running">
        {rows(app, running, config.tab, true)}
      </div>
      {running.length > 0 && <div className="transfer-divider" />}
      <div className="transfer-section-title">{TextComponent(tr(config.finishedTitle), '#333333', 14, 500, { maxLines: 1 })}</div>
      <div className="transfer-finished" data-testid="transfer-finished">
        {rows(app, finished, config.tab, false)}
      </div>
      {finished.length === 0 && UploadFileComponents.nullData(config.nullImage, tr(config.nullText))}
    </div>
  );
});

/** The upload tab. */
export function UploadPage(): ReactElement {
  return <TransferTab config={UPLOADS} />;
}

/** The download tab. */
export function DownPage(): ReactElement {
  return <TransferTab config={DOWNLOADS} />;
}

/** Which page of the horizontal pager is showing (also in right-to-left layout, where offsets are negative). */
function pageOf(el: HTMLElement): number {
  // A pager without layout has width 0; dividing by 1 then avoids NaN. At width 400, an offset of
  // 390 or -390 gives 0.975, which rounds to page 1.
  const w = el.clientWidth || 1;
  return Math.round(Math.abs(el.scrollLeft) / w);
}

function scrollToPage(el: HTMLElement, index: number): void {
  // In right-to-left layout page 1 of a 400 px pager lies at -400. The instant behaviour overrides
  // smooth scrolling from the styles, so the jump passes through no in-between offsets.
  const rtl = getComputedStyle(el).direction === 'rtl';
  el.scrollTo({ left: (rtl ? -1 : 1) * index * el.clientWidth, behavior: 'instant' });
}

/** The transfer list: uploads and downloads, two pages that swipe, selection and deletion. */
export const TransmitTabPage = observer(function TransmitTabPage(): ReactElement {
  const [tabIndex, setTabIndex] = useState(0);
  const [allAppStatus] = useState(() => find(AllAppStatus));
  const route = useRoute();
  const pager = useRef<HTMLDivElement>(null);
  // Mirrors `tabIndex` for the scroll listeners, which outlive a single render and would otherwise
  // compare with an old value.
  const tabRef = useRef(0);

  const changeTab = useCallback(
    (index: number, jump: boolean) => {
      // Set before the pager is scrolled: when a jump settles, the listener finds the page equal
      // to the ref and does not run the change a second time.
      tabRef.current = index;
      setTabIndex(index);
      runInAction(() => {
        allAppStatus.isSelect = false;
        // Emptied in place, so holders of the same array see the change. The three writes share
        // one action, so observers react once, to the final state.
        allAppStatus.selectedIds.splice(0);
        allAppStatus.showSelectAll = false;
      });
      allAppStatus.refresh();
      // After a swipe the pager already stands on the page, so only a tab tap asks for the jump.
      if (jump && pager.current) scrollToPage(pager.current, index);
    },
    [allAppStatus],
  );

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      const index = pageOf(el);
      // A swipe that springs back to the page it started from changes nothing, and the selection
      // survives it.
      if (index !== tabRef.current && (index === 0 || index === 1)) changeTab(index, false);
    };
    // "scrollend" where the browser has it; a short quiet period otherwise.
    const hasScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      if (hasScrollEnd) return;
      // Every scroll event restarts the 120 ms wait, so `settled` runs once the movement has
      // paused.
      clearTimeout(settle);
      settle = setTimeout(settled, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', settled);
    return () => {
      // A wait still pending at unmount must not change the tab afterwards. Removing the
      // "scrollend" listener is harmless where it was not added.
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settled);
    };
  }, [changeTab]);

  const onTab = (tab: TabItem) => changeTab(tab.id, true);
  const onCancel = () => {
    allAppStatus.setIsSelect(false);
    // Leaving selection mode also forgets the chosen ids, so the next selection starts empty.
    runInAction(() => allAppStatus.selectedIds.splice(0));
  };
  const onBack = () => void navigator().close(route.id);
  const onSelectAll = () => allAppStatus.selectAll(tabIndex);
  const onDelete = () => void allAppStatus.deleteList(tabIndex).catch(warn('deletion'));

  return (
    <>
      <IonHeader className="ion-no-border transfer-header">
        {UploadFileComponents.appbar(allAppStatus.isSelect, allAppStatus.showSelectAll, onCancel, onBack, allAppStatus.selectedIds.length, onSelectAll)}
        {UploadFileComponents.tabarBarUpAndDown(tabIndex, onTab)}
      </IonHeader>
      <IonContent scrollY={false} className="transfer-content" data-testid="transmit-page">
        <div className="transfer-pager" ref={pager} data-testid="transfer-pager" role="region" aria-label={tr('transferList')} tabIndex={0}>
          <div className="transfer-pager-page">
            <UploadPage />
          </div>
          <div className="transfer-pager-page">
            <DownPage />
          </div>
        </div>
      </IonContent>
      {allAppStatus.isSelect && (
        <IonFooter className="transfer-footer">
          <button type="button" className="transfer-delete" data-testid="transfer-delete" onClick={onDelete} style={{ background: TransferColors.accent }}>
            {ImgAssEtComponent('assets/images/setting/remove.png', 'contain', Adapt.px(40), Adapt.px(40))}
            {TextComponent(tr('delete'), '#FFFFFF', 12, 400, { maxLines: 1 })}
          </button>
        </IonFooter>
      )}
    </>
  );
});

export default TransmitTabPage;
