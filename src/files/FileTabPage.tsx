/*
 * Draws the files tab: a search row, a grid of categories, the root folder's list and a floating
 * button. Taps on the row and the grid mostly lead to named routes through one guarded helper. The
 * list owns its selection and reports it through the selection hook, whose count shows or hides
 * the selection bar; the bar and the floating button act back on the list through the shared ref.
 * After mounting, the tab also asks once whether files were shared in and, if so, opens their page
 * after a delay.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { navigator } from '../foundation/navigation';
import { tr } from '../i18n';
import { requestCameraPermission } from '../platform/camera';
import { assetUrl } from '../ui/ImgAssEtComponent';
import './CarrierFilePage';
import { FileListPage } from './FileListPage';
import { fileOpeners } from './fileOpeners';
import { homePageglobalKey } from './fileListKeys';
import { SelectionBar, useListSelection } from './SelectionBar';
import { SuspensionBtn, TAB_EDGE, tabBallTop } from './SuspensionBtn';
import './FileListPage.css';

export interface FileTabPageProps {
  /** Told true while the list's selection is empty, false while it holds rows. */
  MyFunction?: (value: boolean) => void;
}

/**
 * One tile of the grid; its action need not navigate, as the "more" tile just folds the grid in
 * and out.
 */
interface Cell {
  text: string;
  icon: string;
  open: () => void;
}

const ICON = 'assets/images/filePage/';
const SHARED_IN_DELAY_MS = 2000;
/**
 * A route that is not registered makes the tap do nothing. The result of the navigation is not
 * awaited.
 */
const open = (route: string, args: Record<string, unknown> = {}) => {
  if (navigator().hasRoute(route)) void navigator().toNamed(route, args);
};

/** The files tab: the search row, the category grid and the drive's root folder. */
export function FileTabPage({ MyFunction }: FileTabPageProps): ReactElement {
  // The hook gets the parent's callback, and its selectItemFun goes to the list below, so a change
  // of selection travels from the list through the hook to both this tab and the parent.
  const sel = useListSelection(MyFunction);
  // Files shared in while nobody was signed in: their page opens a moment after the tab does.
  useEffect(() => {
    // The timer and the flag cover two different moments of leaving: the flag stops a late answer
    // from starting a timer, and clearing the timer stops one already running.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    // When no opener has been registered, the optional call skips the whole chain, the then
    // included.
    void fileOpeners.sharedInWaiting?.().then((waiting) => {
      if (waiting && !gone) timer = setTimeout(() => open('/GetShareFileView'), SHARED_IN_DELAY_MS);
    });
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, []);
  // Whether the two extra categories are unfolded; it also picks the up or down icon of the "more"
  // tile.
  const [more, setMore] = useState(false);
  // Labels keep the language that was active when the tab was made.
  const [labels] = useState(() => ({
    picture: tr('indexPicture'),
    video: tr('indexVideo'),
    music: tr('indexMusic'),
    document: tr('indexDocument'),
    more: tr('indexMore'),
    seed: tr('indexSeed'),
    other: tr('indexOther'),
    videoTitle: tr('indexVideo') + tr('file'),
    musicTitle: tr('indexMusic') + tr('file'),
    documentTitle: tr('mine') + tr('indexDocument'),
    otherTitle: tr('indexOther') + tr('file'),
  }));
  // Builds a tap handler rather than navigating at once: category(2, title) returns a function
  // that opens the directory page with inFileCategory 2. The numbers do not follow the grid's
  // order, since music is 4 and document 3, so they must not be derived from a tile's position.
  const category = (n: number, title: string) => () => open('/MyDirectory', { inFileCategory: n, title });
  const cells: Cell[] = [
    { text: labels.picture, icon: `${ICON}picture_icon.png`, open: () => open('/MyPicturePage') },
    { text: labels.video, icon: `${ICON}video_icon.png`, open: category(2, labels.videoTitle) },
    { text: labels.music, icon: `${ICON}music_icon.png`, open: category(4, labels.musicTitle) },
    { text: labels.document, icon: `${ICON}document_icon.png`, open: category(3, labels.documentTitle) },
    { text: labels.more, icon: `${ICON}${more ? 'more_up_icon' : 'more_icon'}.png`, open: () => setMore((m) => !m) },
  ];
  // The array is built anew on every render, so these pushes never pile up: five tiles folded,
  // seven unfolded, with the extra two after "more".
  if (more) {
    cells.push({ text: labels.seed, icon: `${ICON}seed_icon.png`, open: category(5, labels.seed) });
    cells.push({ text: labels.other, icon: `${ICON}other_icon.png`, open: category(6, labels.otherTitle) });
  }
  // While rows are selected, search and the scanner ignore taps; the transfer list and the grid
  // tiles still respond.
  const selecting = sel.count > 0;

  return (
    <div className="file-page file-tab" data-testid="file-tab">
      {selecting && (
        <SelectionBar count={sel.count} allSelected={sel.allSelected} onCancel={() => homePageglobalKey.current?.cleanSelect()} onSelectAll={() => homePageglobalKey.current?.allSelect()} />
      )}
      <div className="file-tab-search">
        <button type="button" className="file-tab-search-box ncd-hit" data-testid="tab-search" onClick={() => !selecting && open('/SeachPage')}>
          <img src={assetUrl(`${ICON}seach_icon.png`)} alt="" style={{ width: 16, height: 16 }} />
          {tr('seach')}
        </button>
        <button type="button" className="file-page-icon ncd-hit" data-testid="tab-transfers" aria-label={tr('transferList')} onClick={() => open('/TransmitTabPage')}>
          <img src={assetUrl('assets/images/homeIcons/transferList.png')} alt="" style={{ width: 24, height: 24 }} />
        </button>
        <button
          type="button"
          className="file-page-icon ncd-hit"
          data-testid="tab-scanner"
          aria-label={tr('scanning')}
          onClick={() => {
            // A failed permission request is turned into false, and the next step does not look at
            // the answer, so the scan page opens once the request has settled, whether granted or
            // not.
            if (selecting) return;
            void requestCameraPermission()
              .catch(() => false)
              .then(() => open('/BarcodeScan'));
          }}
        >
          <img src={assetUrl(`${ICON}scanner.png`)} alt="" style={{ width: 24, height: 24 }} />
        </button>
      </div>
      <div className="file-tab-grid" data-testid="tab-grid">
        {cells.map((c) => (
          <button key={c.icon + c.text} type="button" className="file-tab-cell" data-testid="tab-cell" onClick={c.open}>
            <img src={assetUrl(c.icon)} alt="" style={{ width: 36, height: 36 }} />
            <span>{c.text}</span>
          </button>
        ))}
      </div>
      <FileListPage ref={homePageglobalKey} pageType="homePage" selectItemFun={sel.selectItemFun} />
      <SuspensionBtn onTap={() => homePageglobalKey.current?.state.SuspensionBtn()} defaultTop={tabBallTop()} edge={TAB_EDGE} />
    </div>
  );
}
