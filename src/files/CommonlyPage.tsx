import type { ReactElement } from 'react';
import { find } from '../foundation/registry';
import { AllAppStatus } from '../queue';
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
      {sel.count > 0 && (
        <SelectionBar
          count={sel.count}
          allSelected={sel.allSelected}
          onCancel={() => CommonlyPageglobalKey.current?.cleanSelect()}
          onSelectAll={() => CommonlyPageglobalKey.current?.allSelect()}
        />
      )}
      <FileListPage ref={CommonlyPageglobalKey} pageType="CommonlyPage" seachRule={false} selectItemFun={sel.selectItemFun} />
    </div>
  );
}

fileOpeners.openLocalFile = (record) => find(AllAppStatus).openFile(record);
