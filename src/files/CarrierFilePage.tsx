/*
 * Shows one folder of the drive and makes it openable from elsewhere. The file list reports its
 * selection through selectItemFun, and the resulting count decides whether the title bar or the
 * selection bar is shown. The bars and the floating button act on the list through its ref.
 * Loading the module also fills the openRemoteFolder slot of fileOpeners, so code such as the
 * details sheet can open a folder without importing this page.
 */
import { tr } from '../i18n';
import { useMemo, type ReactElement } from 'react';
import { navigator } from '../foundation/navigation';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { BackButton } from '../ui/BackButton';
import { FileListPage } from './FileListPage';
import { folderKey } from './fileListKeys';
import { fileOpeners } from './fileOpeners';
import { SelectionBar, useListSelection } from './SelectionBar';
import { SuspensionBtn } from './SuspensionBtn';
import './FileListPage.css';
import { NameText } from '../ui/NameText';

export interface CarrierFilePageProps {
  name: string;
  id: number;
  openFlag?: boolean;
  topId?: number;
}

/** A folder of the drive: its list, the selection bar while rows are selected, the floating add button. */
export function CarrierFilePage({ name, id, topId = 0 }: CarrierFilePageProps): ReactElement {
  // Created once per mounted page, so folder pages stacked on each other each steer their own
  // list.
  const key = useMemo(() => folderKey(), []);
  const sel = useListSelection();
  // Only the bar is swapped when the selection starts or ends. The list keeps its place below it
  // and stays mounted, so its rows and selection survive the change.
  return (
    <div className="file-page" data-testid="folder-page" data-folder={id}>
      {sel.count > 0 ? (
        <SelectionBar count={sel.count} allSelected={sel.allSelected} onCancel={() => key.current?.cleanSelect()} onSelectAll={() => key.current?.allSelect()} />
      ) : (
        <div className="file-page-bar">
          <BackButton />
          <span className="file-page-title" data-testid="folder-title">
            <NameText name={name} />
          </span>
          <span className="file-page-icon">
            {navigator().hasRoute('/SeachPage') && (
              <button type="button" className="file-page-icon ncd-hit" data-testid="folder-search" aria-label={tr('seach')} onClick={() => void navigator().toNamed('/SeachPage', { pid: id })}>
                <img src={assetUrl('assets/images/filePage/search_black.png')} alt="" style={{ width: 20, height: 20 }} />
              </button>
            )}
          </span>
        </div>
      )}
      <FileListPage ref={key} pid={id} topId={topId} selectItemFun={sel.selectItemFun} />
      <SuspensionBtn onTap={() => key.current?.state.SuspensionBtn()} />
    </div>
  );
}

// Runs on import; until then the slot is not filled from here. A caller that leaves out topId gets
// 0.
fileOpeners.openRemoteFolder = (name, id, topId = 0) => navigator().push(<CarrierFilePage name={name} id={id} openFlag topId={topId} />, '/CarrierFilePage');

/** The registered route: the root folder. */
export default function CarrierFileRoute(): ReactElement {
  // Id 0 stands for the root, which has no name to show in the title.
  return <CarrierFilePage name="" id={0} openFlag topId={0} />;
}
