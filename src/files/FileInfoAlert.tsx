/*
 * Shows the details of one local record in a sheet and links to its place on the drive. The record
 * itself gives the name and times; size and content count come from the local database, and type
 * and drive location from the back end when the record has a taskId. Both lookups start when the
 * sheet mounts and fill in the rows as they arrive, in either order. Following the link closes the
 * sheet, opens the drive folder and shows the sheet again afterwards.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { isJsonMap } from '../foundation/decode';
import type { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { Chevron } from '../ui/Chevron';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { Ltr } from '../ui/Ltr';
import { openSheet } from '../ui/sheetHost';
import { fileOpeners } from './fileOpeners';
import './fileSheets.css';
import { NameText } from '../ui/NameText';

/** The type text from a name: what follows its last dot, or "unknown" without one. */
export function extensionType(fileName: string): string {
  // "a.tar.gz" gives "gz", and "README" gives the unknown text. A name that ends in a dot gives an
  // empty type.
  const pieces = fileName.split('.');
  return pieces.length >= 2 ? pieces[pieces.length - 1] : tr('unknown');
}

/** The type text of a drive entry's "fileType": its second dot-separated piece, or the whole text without a dot. */
export function cloudType(fileType: string): string {
  // Takes the second piece, not the last: "x.tar.gz" gives "tar" here but "gz" in extensionType.
  const pieces = fileType.split('.');
  return pieces.length >= 2 ? pieces[1] : fileType;
}

/** Shows the details of one record of the local tree; it changes nothing. */
export function FileInfoAlertTipsAlter(_context: unknown, item: LocalFileControlModel): void {
  openSheet((close) => <FileInfoAlertWidget item={item} close={close} />, { height: Adapt.px(705), testId: 'info-sheet', label: tr('details') });
}

function FileInfoAlertWidget({ item, close }: { item: LocalFileControlModel; close: () => void }): ReactElement {
  // An empty taskId means there is no drive entry to look up.
  const fromDrive = item.taskId !== '';
  const [pid, setPid] = useState(0);
  const [fullPath, setFullPath] = useState('');
  // For a record with a taskId this is a placeholder until the back end answers; an answer with an
  // empty fileType leaves it in place.
  const [fileType, setFileType] = useState(() => (fromDrive ? tr('folder') : extensionType(item.fileName)));
  const [fileSize, setFileSize] = useState(0);
  // Starts as true for a record with a taskId, and is withdrawn only when an answer arrives
  // without a usable entry. A transport error leaves it as it was.
  const [isCloudLocal, setIsCloudLocal] = useState(fromDrive);
  // Kept as text because the word "null" has a meaning here: it hides the count row. The initial
  // "0" is shown until the database answers.
  const [folderNum, setFolderNum] = useState('0');

  useEffect(() => {
    // Guards both lookups: a result that comes after the sheet closed or the item changed is
    // dropped.
    let alive = true;
    if (fromDrive) {
      const id = Number.parseInt(item.taskId, 10);
      void HttpSend.locate_file({ id }).then((result) => {
        if (!alive || isTransportError(result)) return;
        const body = result.data;
        const data = isJsonMap(body) && isJsonMap(body.retData) ? body.retData : undefined;
        const cloud = data && isJsonMap(data.cloudFile) ? data.cloudFile : undefined;
        // A non-zero retCode or a missing cloudFile counts as not on the drive: the type then
        // comes from the file name and the link gives way to plain text.
        if (!isJsonMap(body) || body.retCode !== 0 || !cloud) {
          setFileType(extensionType(item.fileName));
          setIsCloudLocal(false);
          return;
        }
        // Each value is checked separately, so one of the wrong type keeps its default without
        // losing the others.
        if (typeof cloud.pid === 'number') setPid(cloud.pid);
        if (typeof data?.fullPath === 'string') setFullPath(data.fullPath);
        if (typeof cloud.fileType === 'string' && cloud.fileType !== '') setFileType(cloudType(cloud.fileType));
      });
    }
    // Runs for every record, with or without a taskId. On failure the size stays 0 and the count
    // "0".
    void OperationDb.getFolderInfo(item)
      .then((info) => {
        if (!alive) return;
        setFileSize(info.fileSize ?? 0);
        setFolderNum(info.folderNum === undefined || info.folderNum === null ? 'null' : String(info.folderNum));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [item, fromDrive]);

  // The folder page opens in place of the sheet, and the sheet is there again when the page closes.
  const leaving = useRef(false);
  const goNextPage = () => {
    const open = fileOpeners.openRemoteFolder;
    // A second tap while the sheet closes would open the folder twice.
    if (!open || leaving.current) return;
    // Not reset: the sheet that opens later is a new component with its own flag.
    leaving.current = true;
    // "/Docs/Inner" gives "Inner"; "/Docs/" and an empty path give an empty text, which is
    // replaced by the all-files title.
    const last = fullPath.split('/').at(-1) ?? '';
    close();
    // Opens the folder that contains the entry (pid) and passes the entry's own id as topId, or 0
    // if taskId does not start with a number.
    void open(last === '' ? tr('allFiles') : last, pid, Number.parseInt(item.taskId, 10) || 0).then(() => FileInfoAlertTipsAlter(undefined, item));
  };

  // Translates the label itself, so callers pass a translation key.
  const row = (label: string, value: ReactNode, testId: string) => (
    <div className="file-info-row" data-testid={testId} style={{ marginBottom: Adapt.px(28), fontSize: Adapt.px(24) }}>
      <span className="file-info-label">{tr(label)}</span>
      <span className="file-info-value" style={{ marginInlineStart: Adapt.px(44) }}>
        {value}
      </span>
    </div>
  );

  // A record of category 0 shows as a folder whatever type the lookups produced.
  return (
    <>
      <div className="file-sheet-header" style={{ height: Adapt.px(110), paddingInline: Adapt.px(32) }}>
        <span style={{ visibility: 'hidden' }}>{tr('details')}</span>
        <span className="file-sheet-title" style={{ fontSize: Adapt.px(36) }}>
          {tr('fileDetails')}
        </span>
        <button type="button" className="file-sheet-back ncd-hit" data-testid="info-close" aria-label={tr('close')} onClick={close}>
          <img src={assetUrl('assets/images/filePage/clean_icon.png')} alt="" style={{ width: Adapt.px(32), height: Adapt.px(32) }} />
        </button>
      </div>
      <div className="file-info-rows" style={{ paddingInline: Adapt.px(50), paddingTop: Adapt.px(30) }}>
        {row('fileName', <NameText name={item.fileName} />, 'info-name')}
        {row('fileType', item.fileCategory !== 0 ? fileType : tr('folder'), 'info-type')}
        {row('fileSize', <Ltr>{Public.changeStorageSize(fileSize)}</Ltr>, 'info-size')}
        {row('creationTime', <Ltr>{item.createTime ?? ''}</Ltr>, 'info-created')}
        {row('changeTime', <Ltr>{item.lastUpdateTime ?? ''}</Ltr>, 'info-changed')}
        {folderNum !== 'null' && row('includeFile', folderNum, 'info-count')}
        <div className="file-info-row" data-testid="info-location" style={{ fontSize: Adapt.px(24) }}>
          <span className="file-info-label">{tr('cloudLocal')}</span>
          {isCloudLocal ? (
            <button type="button" className="file-info-link" data-testid="info-link" style={{ marginInlineStart: Adapt.px(44), fontSize: Adapt.px(24) }} onClick={goNextPage}>
              <span>
                {tr('fileLocal')}
                {fullPath}
              </span>
              <Chevron testId="info-chevron" />
            </button>
          ) : (
            <span className="file-info-label" style={{ marginInlineStart: Adapt.px(44) }}>
              {tr('noFileLocal')}
            </span>
          )}
        </div>
      </div>
    </>
  );
}
