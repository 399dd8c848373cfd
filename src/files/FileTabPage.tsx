import type { ReactElement } from 'react';
import './CarrierFilePage';
import { FileListPage } from './FileListPage';
import { homePageglobalKey } from './fileListKeys';
import { SelectionBar, useListSelection } from './SelectionBar';
import { SuspensionBtn } from './SuspensionBtn';
import './FileListPage.css';

export interface FileTabPageProps {
  /** Told true while the list's selection is empty, false while it holds rows. */
  MyFunction?: (value: boolean) => void;
}

/** The files tab: the drive's root folder. */
export function FileTabPage({ MyFunction }: FileTabPageProps): ReactElement {
  const sel = useListSelection(MyFunction);
  return (
    <div className="file-page file-tab" data-testid="file-tab">
      {sel.count > 0 && (
        <SelectionBar
          count={sel.count}
          allSelected={sel.allSelected}
          onCancel={() => homePageglobalKey.current?.cleanSelect()}
          onSelectAll={() => homePageglobalKey.current?.allSelect()}
        />
      )}
      <FileListPage ref={homePageglobalKey} pageType="homePage" selectItemFun={sel.selectItemFun} />
      <SuspensionBtn onTap={() => homePageglobalKey.current?.state.SuspensionBtn()} />
    </div>
  );
}
