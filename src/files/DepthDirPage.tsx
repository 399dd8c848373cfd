/*
 * Shows one folder of the local tree of downloaded files, with search and new-folder buttons in
 * place of a floating add button. It shares the list and selection parts with the drive's folder
 * page; the "CommonlyPage" page type is what sets the list to the local tree. Importing the module
 * fills the openLocalFolder slot of fileOpeners, which is why the commonly-used tab imports it
 * without using a name from it.
 */
import { tr } from '../i18n';
import { useMemo, type ReactElement } from 'react';
import { navigator } from '../foundation/navigation';
import { BackButton } from '../ui/BackButton';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { FileListPage } from './FileListPage';
import { folderKey } from './fileListKeys';
import { fileOpeners } from './fileOpeners';
import { SelectionBar, useListSelection } from './SelectionBar';
import './FileListPage.css';
import { NameText } from '../ui/NameText';

/** A folder of the local tree of downloaded files. */
export function DepthDirPage({ name, id }: { name: string; id: number }): ReactElement {
  // One key for the life of the page: a folder opened from this one gets its own, so adding a
  // folder or clearing a selection reaches the list on this page and not one beneath it.
  const key = useMemo(() => folderKey(), []);
  const sel = useListSelection();
  // The list sits outside the condition, so switching bars does not remount it. The search button
  // passes the page type but no folder id.
  return (
    <div className="file-page" data-testid="local-folder-page" data-folder={id}>
      {sel.count > 0 ? (
        <SelectionBar count={sel.count} allSelected={sel.allSelected} onCancel={() => key.current?.cleanSelect()} onSelectAll={() => key.current?.allSelect()} />
      ) : (
        <div className="file-page-bar">
          <BackButton />
          <span className="file-page-title" data-testid="local-folder-title">
            <NameText name={name} />
          </span>
          <span style={{ display: 'flex' }}>
            <button type="button" className="file-page-icon ncd-hit" data-testid="local-search" aria-label={tr('seach')} onClick={() => void navigator().toNamed('/SeachPage', { pageType: 'CommonlyPage' })}>
              <img src={assetUrl('assets/images/filePage/search_black.png')} alt="" style={{ width: 20, height: 20 }} />
            </button>
            <button type="button" className="file-page-icon ncd-hit" data-testid="local-new-folder" aria-label={tr('newFolder')} onClick={() => void key.current?.state.addLocalDir()}>
              <img src={assetUrl('assets/images/fileManage/addLocalFiiles.png')} alt="" style={{ width: 28, height: 28 }} />
            </button>
          </span>
        </div>
      )}
      <FileListPage ref={key} pid={id} pageType="CommonlyPage" seachRule={false} selectItemFun={sel.selectItemFun} />
    </div>
  );
}

// Pushes a new page on top, so going back returns to the parent folder.
fileOpeners.openLocalFolder = (name, id) => navigator().push(<DepthDirPage name={name} id={id} />, '/DepthDirPage');

/** The registered route: the local root folder. */
export default function DepthDirRoute(): ReactElement {
  return <DepthDirPage name="" id={0} />;
}
