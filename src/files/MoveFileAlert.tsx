/*
 * Lets the user walk through a folder tree in a sheet and pick the folder that receives the
 * selected entries, for a move or a copy. Both exported functions open the same component; a mode
 * and a local flag decide where the folders are read from and which call does the work. The trail
 * of crumbs steers everything: its last entry is the folder whose subfolders are asked for and
 * also the target on confirm. A success runs the callback with "success" and closes the sheet,
 * while a failure shows a toast and leaves it open.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { ResponseStatus } from '../api/ResponseStatus';
import type { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { Adapt } from '../foundation/Adapt';
import { showToast } from '../foundation/globalDefine';
import { setUserInfo } from '../auth';
import { tr } from '../i18n';
import { openSheet } from '../ui/sheetHost';
import { VirtualRows } from '../ui/VirtualRows';
import { FolderItem } from './FolderItem';
import { dirOnlyToListing, LlistItemData } from './models';
import { SheetHeader } from './sheetParts';
import type { FileRow } from './FileListState';
import './fileSheets.css';
import { NameText } from '../ui/NameText';

type Mode = 'move' | 'copy';
interface Crumb {
  name: string;
  pid: number;
}
/**
 * Only the fields a row needs here, so that entries from the server and records from the local
 * database fit the same list state.
 */
type FolderRow = Pick<FileRow, 'id' | 'pid' | 'fileName' | 'fileSize' | 'lastUpdateTime' | 'createTime'>;

/** Opens the move sheet: remote entries, or with type "local" records of the local tree. */
export function MoveFileTipsAlter(_context: unknown, callback: (result: string) => void, selectList: readonly FileRow[], type: string): void {
  openFolderPicker('move', callback, selectList, type === 'local');
}

/** Opens the copy sheet for remote entries. */
export function CopyFileTipsAlter(_context: unknown, callback: (result: string) => void, selectList: readonly FileRow[]): void {
  openFolderPicker('copy', callback, selectList, false);
}

function openFolderPicker(mode: Mode, callback: (r: string) => void, selectList: readonly FileRow[], local: boolean): void {
  openSheet((close) => <FolderPicker mode={mode} callback={callback} selectList={selectList} local={local} close={close} />, {
    height: Adapt.px(1200),
    testId: mode === 'move' ? 'move-sheet' : 'copy-sheet',
    label: tr(mode),
  });
}

/**
 * Undefined stands for a body that cannot be decoded. It equals neither 0 nor -5, so `confirm`
 * ends in the plain failure toast for it.
 */
function codeOf(data: unknown): number | undefined {
  try {
    return ResponseStatus.fromJson(data).retCode;
  } catch {
    return undefined;
  }
}

function FolderPicker({ mode, callback, selectList, local, close }: { mode: Mode; callback: (r: string) => void; selectList: readonly FileRow[]; local: boolean; close: () => void }): ReactElement {
  const [folderList, setFolderList] = useState<FolderRow[]>([]);
  // The trail from the root, whose id is 0, to the open folder. It never becomes empty: `jump`
  // keeps at least the first crumb and `back` closes the sheet at the root, so the last element
  // can be read without a check.
  const [pathList, setPathList] = useState<Crumb[]>(() => [{ name: tr('allFiles'), pid: 0 }]);
  // State rather than a ref, because the row list takes the scroll element as a prop: setting it
  // renders once more when the element is there.
  const [rowsBox, setRowsBox] = useState<HTMLDivElement | null>(null);
  const alive = useRef(true);

  // Loads the subfolders of `pid` from the database or the server. A failed read, a transport
  // error, an undecodable body or a nonzero code all return early and leave the rows as they are.
  const GetFilesList = async (pid: number) => {
    if (local) {
      let rows: LocalFileControlModel[];
      try {
        rows = await OperationDb.getLocalFileControlGrout(pid);
      } catch {
        return;
      }
      if (alive.current) setFolderList(rows);
      return;
    }
    // One request for up to 10000 folders stands for the whole listing; no second page is asked
    // for.
    const result = await HttpSend.list_directory_dir_only({ page: 1, limit: 10000, pid });
    if (isTransportError(result)) return;
    let data: LlistItemData;
    try {
      data = LlistItemData.fromJson(dirOnlyToListing(result.data));
    } catch {
      return;
    }
    if (data.retCode === 0 && alive.current) setFolderList([...(data.retData?.files ?? [])]);
  };

  useEffect(() => {
    // Set here as well as at creation: in React's strict mode an effect runs, is cleaned up and
    // runs again with the same ref, and the flag would otherwise stay false.
    alive.current = true;
    void GetFilesList(0);
    return () => {
      alive.current = false;
    };
    // The sheet opens on the root once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const enter = (name: string, id: number) => {
    setPathList((p) => [...p, { name, pid: id }]);
    void GetFilesList(id);
  };
  const jump = (index: number) => {
    // With the root alone there is nowhere to jump. Otherwise the trail is cut after the tapped
    // crumb: in root > A > B, index 1 leaves root > A and lists A, while index 2 cuts nothing and
    // only loads B again.
    if (pathList.length === 1) return;
    const next = pathList.slice(0, index + 1);
    setPathList(next);
    void GetFilesList(next[next.length - 1].pid);
  };
  const back = () => {
    // At the root, going back means leaving the sheet; deeper down it drops the last crumb and
    // lists the parent.
    if (pathList.length <= 1) {
      close();
      return;
    }
    const next = pathList.slice(0, -1);
    setPathList(next);
    void GetFilesList(next[next.length - 1].pid);
  };

  // One move or copy per tap: the button takes no tap while the first is at work.
  const [running, setRunning] = useState(false);
  // A ref changes at once, whereas `running` disables the button only with the next render. A
  // second tap that comes in between is stopped by the ref.
  const busy = useRef(false);
  const confirmOnce = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await confirm();
    } finally {
      // Runs after a throw too, so the button does not stay locked. A success has closed the sheet
      // by now, hence the check of `alive` before setting state.
      busy.current = false;
      if (alive.current) setRunning(false);
    }
  };

  const confirm = async () => {
    const target = pathList[pathList.length - 1].pid;
    if (mode === 'move' && local) {
      // The first entry's parent is compared with the target before the database is touched. A
      // remote move is not checked here; it shows its own toast when the server answers -5.
      if (selectList[0]?.pid === target) {
        showToast('directoryCannotBeMoved');
        return;
      }
      let moved: boolean;
      try {
        moved = await OperationDb.moveLocalFileList(target, selectList as LocalFileControlModel[]);
      } catch {
        // A throw from the database counts the same as an answer of false, so both end in the
        // failure toast.
        moved = false;
      }
      if (moved) {
        callback('success');
        close();
        showToast('moveSuc');
      } else showToast('moveFail');
      return;
    }
    const body = { fromIds: selectList.map((r) => r.id ?? 0), toId: target };
    const result = mode === 'move' ? await HttpSend.move_directory(body) : await HttpSend.copy_directory(body);
    if (isTransportError(result)) return showToast('requestFailedRetry');
    const code = codeOf(result.data);
    if (mode === 'move') {
      if (code === 0) {
        callback('success');
        close();
        showToast('moveSuc');
      } else showToast(code === -5 ? 'sameFileLoc' : 'moveFail');
    } else if (code === 0) {
      callback('success');
      // Only a copy starts a refresh of the user record. It is not awaited, so the sheet closes
      // without waiting for it.
      void setUserInfo();
      close();
      showToast('copySuc');
    } else showToast('copyFail');
  };

  return (
    <>
      <SheetHeader
        title={tr(mode === 'move' ? 'moveHere' : 'copyHere')}
        onBack={back}
        end={
          <button type="button" className="file-sheet-link ncd-hit" style={{ fontSize: Adapt.px(32), color: '#1a1a1a' }} onClick={close}>
            {tr('cancel')}
          </button>
        }
      />
      <div className="file-crumbs" data-testid="crumbs" style={{ height: Math.max(44, Adapt.px(64)), margin: `${Adapt.px(50)}px ${Adapt.px(32)}px`, paddingInline: Adapt.px(20) }}>
        {pathList.map((c, i) => (
          <button key={`${c.pid}-${i}`} type="button" className={i === pathList.length - 1 ? 'file-crumb current ncd-hit' : 'file-crumb ncd-hit'} onClick={() => jump(i)}>
            <NameText name={c.name} />
            {i < pathList.length - 1 ? ' > ' : ''}
          </button>
        ))}
      </div>
      <div className="file-folder-rows" data-testid="folder-rows" ref={setRowsBox}>
        <VirtualRows
          scrollElement={rowsBox}
          count={folderList.length}
          estimateSize={() => 60}
          itemKey={(i) => folderList[i].id ?? `i${i}`}
          renderItem={(i) => <FolderItem row={folderList[i]} onOpen={enter} />}
        />
      </div>
      <button
        type="button"
        className="file-sheet-button"
        data-testid="picker-confirm"
        style={{ width: Adapt.px(600), height: Adapt.px(88), margin: `${Adapt.px(30)}px 0 ${Adapt.px(50)}px` }}
        disabled={running}
        onClick={() => void confirmOnce()}
      >
        {tr(mode === 'move' ? 'move' : 'copy')}
      </button>
    </>
  );
}
