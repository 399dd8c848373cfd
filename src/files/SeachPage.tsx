/*
 * Draws the search screen: an input, a panel of stored history entries and an embedded file list
 * that does the searching. A text goes from the input or a history row through seachPageglobalKey
 * to the list's seachFile. The list answers through isSeachFun, which sets the two flags that
 * choose between results, the no-result notice and neither. It also reports its selection, and a
 * selection of at least one row replaces the search bar with the selection bar. The list stays
 * mounted while hidden, because the key has to point at it before the first search can run.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { navigator, useRoute, useRouteArgs } from '../foundation/navigation';
import { tr } from '../i18n';
import { BackButton } from '../ui/BackButton';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { FileListPage } from './FileListPage';
import { seachPageglobalKey } from './fileListKeys';
import { addHistory, clearHistory, readHistory, removeHistory, type HistoryEntry } from './searchHistory';
import { SelectionBar, useListSelection } from './SelectionBar';
import './FileListPage.css';
import { focusRowInput } from '../ui/focusRowInput';

/**
 * Enforced by the input's maxLength, which counts UTF-16 units, so one emoji can use up two or
 * more of the 20.
 */
const INPUT_LIMIT = 20;
/**
 * With 5 stored entries the panel opens with 4 rows and the toggle; with 4 it shows them all and
 * has no toggle.
 */
const COLLAPSED = 4;

/** The search page: a name search in the drive (a folder or a category) or in the local tree, with its history. */
export default function SeachPage(): ReactElement {
  const args = useRouteArgs<{ inFileCategory?: number; isLoad?: boolean; pid?: number; pageType?: string }>();
  // Route arguments are checked at run time, since the type above is only a claim: a pid of "7" as
  // text becomes 0, and isLoad counts only when it is exactly true.
  const params = useMemo(
    () => ({
      inFileCategory: typeof args.inFileCategory === 'number' ? args.inFileCategory : 0,
      isLoad: args.isLoad === true,
      pid: typeof args.pid === 'number' ? args.pid : 0,
      pageType: args.pageType === 'CommonlyPage' ? 'CommonlyPageSeach' : 'seachPage',
    }),
    [args],
  );
  const [inputText, setInputText] = useState('');
  // The whole stored history as last read. Only its length is used, to decide whether the toggle
  // is drawn; the rows come from `shown`.
  const [saved, setSaved] = useState<HistoryEntry[]>(readHistory);
  const [collapsed, setCollapsed] = useState(true);
  // The rows shown are filled from storage only at opening, by the toggle and by clearing the input: a deleted
  // entry leaves the panel without the next stored one moving up.
  const [shown, setShown] = useState<HistoryEntry[]>(() => historyRows(true));
  // Before any search this is false and hideNoResult is true, so neither the list nor the notice
  // shows. Both flags are needed to tell "not searched yet" from "searched and found nothing".
  const [hasResult, setHasResult] = useState(false);
  const [hideNoResult, setHideNoResult] = useState(true);
  const sel = useListSelection();

  const search = (text: string) => {
    // An empty submit is neither stored nor searched. The text is not trimmed, so one made of
    // spaces passes.
    if (text === '') return;
    setSaved(addHistory(text));
    setShown([]);
    // Not awaited: the outcome arrives later through isSeachFun, which is what makes the list or
    // the notice appear.
    void seachPageglobalKey.current?.seachFile(text);
  };

  return (
    <div className="file-page" data-testid="search-page">
      {sel.count > 0 ? (
        <SelectionBar count={sel.count} allSelected={sel.allSelected} onCancel={() => seachPageglobalKey.current?.cleanSelect()} onSelectAll={() => seachPageglobalKey.current?.allSelect()} />
      ) : (
        <div className="file-page-bar">
          <BackButton />
          <form
            className="search-box"
            onClick={focusRowInput}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the whole app.
              e.preventDefault();
              search(inputText);
            }}
          >
            <img src={assetUrl('assets/images/filePage/seach_icon.png')} alt="" style={{ width: 16, height: 16 }} />
            <input data-testid="search-input" value={inputText} placeholder={tr('seach')} maxLength={INPUT_LIMIT} enterKeyHint="search" onChange={(e) => setInputText(e.target.value)} />
            {inputText !== '' && (
              <button
                type="button"
                className="file-page-icon ncd-hit"
                data-testid="search-clear"
                aria-label={tr('empty')}
                onClick={() => {
                  setInputText('');
                  const stored = readHistory();
                  // The results give way to the history panel only if there is something to put in
                  // it; with an empty history a list of results on screen stays there.
                  if (stored.length > 0) {
                    setHasResult(false);
                    setSaved(stored);
                  }
                  setHideNoResult(true);
                  // Uses the current toggle state, so a panel that was expanded before the search
                  // comes back expanded.
                  setShown(historyRows(collapsed));
                }}
              >
                <img src={assetUrl('assets/images/filePage/clean_icon.png')} alt="" style={{ width: 14, height: 14 }} />
              </button>
            )}
          </form>
          <BackButtonText />
        </div>
      )}
      {shown.length > 0 && (
        <div className="search-history" data-testid="search-history">
          <div className="search-history-head">
            <span>{tr('searchHis')}</span>
            <button
              type="button"
              className="file-page-icon ncd-hit"
              data-testid="history-clear"
              aria-label={tr('empty')}
              onClick={() => {
                clearHistory();
                setSaved([]);
                setShown([]);
              }}
            >
              <img src={assetUrl('assets/images/filePage/delete2_icon.png')} alt="" style={{ width: 16, height: 16 }} />
            </button>
          </div>
          {shown.map((h) => (
            <div key={h.text} className="search-history-row" data-testid="history-row">
              <button
                type="button"
                className="search-history-text ncd-hit"
                onClick={() => {
                  // The state update takes effect only at the next render, so the search below
                  // gets h.text directly; inputText still holds the old text here. This path does
                  // not call addHistory, as the entry is already stored.
                  setInputText(h.text);
                  setShown([]);
                  void seachPageglobalKey.current?.seachFile(h.text);
                }}
              >
                {h.text}
              </button>
              <button
                type="button"
                className="file-page-icon ncd-hit"
                data-testid="history-delete"
                aria-label={`${tr('delete')} ${h.text}`}
                onClick={() => {
                  // With 5 stored and 4 shown, deleting one leaves 4 in `saved` and 3 rows on
                  // screen, and the toggle disappears because 4 is not above the limit.
                  setSaved(removeHistory(h.text));
                  setShown((list) => list.filter((e) => e.text !== h.text));
                }}
              >
                <img src={assetUrl('assets/images/filePage/fork_icon.png')} alt="" style={{ width: 14, height: 14 }} />
              </button>
            </div>
          ))}
          {saved.length > COLLAPSED && (
            <button
              type="button"
              className="search-history-toggle"
              data-testid="history-toggle"
              onClick={() => {
                setCollapsed(!collapsed);
                // `collapsed` still has its old value inside this handler, so the new one is
                // worked out again here; passing `collapsed` would fill the panel with the rows it
                // already shows.
                setShown(historyRows(!collapsed));
              }}
            >
              {tr(collapsed ? 'allRecords' : 'UnAllRecords')}
            </button>
          )}
        </div>
      )}
      {!hasResult && !hideNoResult && (
        <div className="search-none" data-testid="search-none">
          {tr('noRelevantFound')}
        </div>
      )}
      <div className="search-results" style={{ display: hasResult ? 'flex' : 'none' }}>
        <FileListPage
          ref={seachPageglobalKey}
          pageType={params.pageType}
          inFileCategory={params.inFileCategory}
          isLoad={params.isLoad}
          pid={params.pid}
          seachRule={false}
          isSeachFun={(found) => {
            // Both flags take the same value: true shows the list and hides the notice, false
            // hides the list and shows the notice.
            setHasResult(found);
            setHideNoResult(found);
          }}
          selectItemFun={sel.selectItemFun}
        />
      </div>
    </div>
  );
}

/** The stored history as the panel shows it: its first entries while collapsed. */
function historyRows(collapsed: boolean): HistoryEntry[] {
  const stored = readHistory();
  // Collapsed with 6 stored gives entries 0 to 3; with 4 or fewer the stored list is returned
  // whole.
  return collapsed && stored.length > COLLAPSED ? stored.slice(0, COLLAPSED) : stored;
}

/** The bar's "cancel", which closes the page like the back arrow. */
function BackButtonText(): ReactElement {
  // Read during rendering because a hook cannot be called in the click handler; the id makes the
  // navigator close this page in particular.
  const { id } = useRoute();
  return (
    <button type="button" className="file-selection-action ncd-hit" data-testid="search-cancel" style={{ paddingInline: 8 }} onClick={() => void navigator().close(id)}>
      {tr('cancel')}
    </button>
  );
}
