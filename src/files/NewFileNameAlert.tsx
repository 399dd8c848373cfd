/*
 * Shows a sheet with a single name field that serves three jobs: creating a folder, renaming an
 * entry on the server and renaming a record of the local database. The type given by the caller
 * picks the starting text, the picture and the call made on finish. Typed text is cut to the limit
 * before it reaches the state, and `finish` sends what the state holds. A failed call leaves the
 * sheet open with the typed name still in it.
 */
import { useState, type ReactElement } from 'react';
import { ResponseStatus } from '../api/ResponseStatus';
import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import type { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { Adapt } from '../foundation/Adapt';
import { showToast } from '../foundation/globalDefine';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { openSheet } from '../ui/sheetHost';
import { graphemes } from './AutoString';
import type { Files } from './models';
import { SheetHeader } from './sheetParts';
import './fileSheets.css';
import { focusRowInput } from '../ui/focusRowInput';

/** Longest name the sheet takes, in user-perceived characters. */
export const NAME_LIMIT = 30;

/**
 * With "add" the item is the parent of the new folder; with "edit" and "local" it is the thing
 * being renamed.
 */
export type NameSheetType = 'add' | 'edit' | 'local';
/**
 * Only the id is common to all three shapes. The other fields are read through casts and get a
 * default where they are absent.
 */
type Item = { id?: number } | Files | LocalFileControlModel;

/** The text cut to its first `NAME_LIMIT` characters (an emoji or a letter with its marks counts once). */
export function limitName(text: string): string {
  // Counting graphemes instead of UTF-16 units keeps the cut from splitting an emoji. With 31
  // letters the last one is dropped; with 30 the text comes back unchanged.
  const g = graphemes(text);
  return g.length > NAME_LIMIT ? g.slice(0, NAME_LIMIT).join('') : text;
}

/** Opens the new-folder or rename sheet; `callback("success")` after a create or rename, then it closes. */
export function NewFileNameAlertTipsAlter(_context: unknown, callback: (result: string) => void, type: NameSheetType, fileName: string, item: Item): void {
  openSheet((close) => <NewFileNameAlertWidget callback={callback} type={type} fileName={fileName} item={item} close={close} />, {
    height: Adapt.px(836),
    testId: 'name-sheet',
    label: tr(type === 'add' ? 'newFolder' : 'rename'),
  });
}

function NewFileNameAlertWidget({ callback, type, fileName, item, close }: { callback: (r: string) => void; type: NameSheetType; fileName: string; item: Item; close: () => void }): ReactElement {
  // The starting text does not pass through `limitName`: a current name of more than 30 characters
  // is shown whole and is cut at the first edit.
  const [name, setName] = useState(type === 'add' ? tr('newFolder') : ((item as Files).fileName ?? ''));
  // For "add" this is sent as the parent of the new folder, for "edit" as the id of the entry
  // itself. A missing id becomes 0, the number the folder picker uses for the root.
  const pid = item.id ?? 0;
  const title = type === 'add' ? tr('newFolder') : tr('rename');

  const finish = async () => {
    // An empty name is stopped here, before any request or database write.
    if (name === '') {
      showToast('enterFileName');
      return;
    }
    if (type === 'local') {
      const record = item as LocalFileControlModel;
      record.fileName = name;
      try {
        await OperationDb.upDateLocalControlRow(record);
      } catch {
        return;
      }
      showToast('eidtSuc');
      callback('success');
      close();
      return;
    }
    // Only "edit" and "add" get this far, since "local" has returned above.
    const result = type === 'edit' ? await HttpSend.rename_directory({ name, id: pid }) : await HttpSend.create_directory({ name, pid });
    if (isTransportError(result)) return showToast('requestFailedRetry');
    let code: number | undefined;
    try {
      code = ResponseStatus.fromJson(result.data).retCode;
    } catch {
      // Undefined matches neither 0 nor -2, so an unreadable answer ends in the general failure
      // toast.
      code = undefined;
    }
    if (type === 'edit') {
      if (code === 0) {
        showToast('eidtSuc');
        callback('success');
        close();
      } else showToast(code === -2 ? 'sameDir' : 'eidtFail');
    } else if (code === 0) {
      showToast('createdSuc');
      callback('success');
      close();
    } else showToast('createdFail');
  };

  const thumb = (item as Files).thumbnail ?? '';
  // A new folder has a fixed picture. Otherwise the thumbnail is used, unless it is empty or the
  // literal text "null", which both count as having none; the icon is then chosen from the file
  // name and category.
  const picture =
    type === 'add'
      ? assetUrl('assets/images/fileImages/grap.png')
      : thumb !== '' && thumb !== 'null'
        ? thumb
        : assetUrl(Public.getFileType(fileName, { fileCategory: (item as Files).fileCategory ?? 0 }).image);

  return (
    <>
      <SheetHeader
        title={title}
        onBack={close}
        end={
          <button type="button" className="file-sheet-link ncd-hit" data-testid="name-finish" onClick={() => void finish()}>
            {tr('finish')}
          </button>
        }
      />
      <div className="file-name-picture" style={{ marginTop: Adapt.px(184), marginBottom: Adapt.px(82) }}>
        <img src={picture} alt="" style={{ width: Adapt.px(148), height: Adapt.px(148), objectFit: 'cover' }} />
      </div>
      <div className="file-name-input" style={{ height: Adapt.px(88), marginInline: Adapt.px(40) }} onClick={focusRowInput}>
        <input
          data-testid="name-input"
          value={name}
          placeholder={tr('enterFileName')}
          enterKeyHint="send"
          style={{ width: Adapt.px(590) }}
          onChange={(e) => setName(limitName(e.target.value))}
          onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
        />
        <button type="button" className="file-name-clear ncd-hit" data-testid="name-clear" aria-label={tr('empty')} onClick={() => setName('')}>
          <img src={assetUrl('assets/images/filePage/clean_icon.png')} alt="" style={{ width: Adapt.px(32), height: Adapt.px(32) }} />
        </button>
      </div>
    </>
  );
}
