import type { ReactElement } from 'react';
import { FileListPage } from './FileListPage';
import { homePageglobalKey } from './fileListKeys';

export interface FileTabPageProps {
  /** Told true while the list's selection is empty, false while it holds rows. */
  MyFunction?: (value: boolean) => void;
}

/** The files tab: the drive's root folder. */
export function FileTabPage({ MyFunction }: FileTabPageProps): ReactElement {
  return (
    <div className="file-tab" data-testid="file-tab" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <FileListPage ref={homePageglobalKey} pageType="homePage" selectItemFun={(selected) => MyFunction?.(selected.length === 0)} />
    </div>
  );
}
