import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { navigator } from '../foundation/navigation';
import { find, isRegistered } from '../foundation/registry';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { AllAppStatus } from '../queue';
import './DepthDirPage';
import { FileListPage } from './FileListPage';
import { fileOpeners } from './fileOpeners';
import { CommonlyPageglobalKey } from './fileListKeys';
import { SelectionBar, useListSelection } from './SelectionBar';
import { readBallPosition, tabBallTop } from './SuspensionBtn';
import './FileListPage.css';

export interface CommonlyPageProps {
  /** Told true while the list's selection is empty, false while it holds rows. */
  MyFunction?: (value: boolean) => void;
  /** The shell shows this tab now (the tab stays mounted while another one is shown). */
  shown?: boolean;
}

/** The commonly-used tab: the local tree of downloaded files, from its root. */
export function CommonlyPage({ MyFunction, shown = true }: CommonlyPageProps): ReactElement {
  const sel = useListSelection(MyFunction);
  // The floating button's first position, for the screens that show one later; a stored one stays.
  useState(() => readBallPosition(tabBallTop()));
  // Shown again: the tree may have changed meanwhile (downloads, the other screens).
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) void CommonlyPageglobalKey.current?.GetFilesList();
    wasShown.current = shown;
  }, [shown]);
  // A download that finishes while the tab exists lands in it at once.
  useEffect(() => {
    if (!isRegistered(AllAppStatus)) return undefined;
    const app = find(AllAppStatus);
    return reaction(
      () => app.finishedDownloads.map((r) => r.id).join(','),
      () => void CommonlyPageglobalKey.current?.GetFilesList(),
    );
  }, []);
  return (
    <div className="file-page commonly-tab" data-testid="commonly-tab">
      {sel.count > 0 ? (
        <SelectionBar
          count={sel.count}
          allSelected={sel.allSelected}
          onCancel={() => CommonlyPageglobalKey.current?.cleanSelect()}
          onSelectAll={() => CommonlyPageglobalKey.current?.allSelect()}
        />
      ) : (
        <div className="file-tab-search">
          <button
            type="button"
            className="file-tab-search-box ncd-hit"
            data-testid="commonly-search"
            onClick={() => {
              if (!navigator().hasRoute('/SeachPage')) return;
              // Changes made from the search results show when the search closes.
              void navigator()
                .toNamed('/SeachPage', { pageType: 'CommonlyPage' })
                .then(() => CommonlyPageglobalKey.current?.GetFilesList());
            }}
          >
            <img src={assetUrl('assets/images/filePage/seach_icon.png')} alt="" style={{ width: 16, height: 16 }} />
            {tr('seach')}
          </button>
          <button
            type="button"
            className="file-page-icon ncd-hit"
            data-testid="commonly-new-folder"
            aria-label={tr('newFolder')}
            onClick={() => void CommonlyPageglobalKey.current?.state.addLocalDir()}>
            <img src={assetUrl('assets/images/fileManage/addLocalFiiles.png')} alt="" style={{ width: 28, height: 28 }} />
          </button>
        </div>
      )}
      <FileListPage ref={CommonlyPageglobalKey} pageType="CommonlyPage" seachRule={false} selectItemFun={sel.selectItemFun} />
    </div>
  );
}

fileOpeners.openLocalFile = (record) => find(AllAppStatus).openFile(record);
