import type { ReactElement } from 'react';
import { navigator } from '../foundation/navigation';
import { find } from '../foundation/registry';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { AllAppStatus } from '../queue';
import './DepthDirPage';
import { FileListPage } from './FileListPage';
import { fileOpeners } from './fileOpeners';
import { CommonlyPageglobalKey } from './fileListKeys';
import { SelectionBar, useListSelection } from './SelectionBar';
import './FileListPage.css';

export interface CommonlyPageProps {
  /** Told true while the list's selection is empty, false while it holds rows. */
  MyFunction?: (value: boolean) => void;
}

/** The commonly-used tab: the local tree of downloaded files, from its root. */
export function CommonlyPage({ MyFunction }: CommonlyPageProps): ReactElement {
  const sel = useListSelection(MyFunction);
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
