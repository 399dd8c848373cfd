import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { asMap, optInt, optListOf, optText } from '../foundation/decode';
import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { FolderItem, type FolderItemRow } from '../files';
import { Adapt } from '../foundation/Adapt';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { VirtualRows } from '../ui/VirtualRows';
import './share.css';
import { NameText } from '../ui/NameText';

/** One folder row of the chooser: the keys of a directory-listing row that it reads. */
export type FolderRow = FolderItemRow;

function folderRow(v: unknown): FolderRow {
  const m = asMap(v, 'folder');
  return {
    id: optInt(m, 'id'),
    pid: optInt(m, 'pid'),
    fileName: optText(m, 'fileName'),
    fileSize: optInt(m, 'fileSize'),
    lastUpdateTime: optText(m, 'lastUpdateTime'),
    createTime: optText(m, 'createTime'),
  };
}

export interface SaveCrumb {
  name: string;
  pid: number;
}

/** The chooser's state: the crumbs down to the folder shown and that folder's subfolders. */
export class ShowSavePath_ {
  rows: FolderRow[] = [];
  crumbs: SaveCrumb[] = [{ name: tr('allFiles'), pid: 0 }];

  constructor() {
    makeAutoObservable(this);
  }

  /** The subfolders of `pid`; undefined when the listing failed. */
  async GetFilesList(pid: number): Promise<FolderRow[] | undefined> {
    try {
      const env = readEnvelope(await HttpSend.list_directory_dir_only({ pageNo: 1, pageSize: 10000, pid }));
      if (env.retCode !== 0) return undefined;
      return optListOf(asMap(env.retData ?? {}, '"retData"'), 'directoryList', folderRow) ?? [];
    } catch (e) {
      logger.debug('[save path] listing not read:', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  /** Shows the folder of `crumbs`' last entry; the crumbs change only with the rows, so the two always match. */
  async show(crumbs: SaveCrumb[]): Promise<void> {
    const rows = await this.GetFilesList(crumbs.at(-1)!.pid);
    if (!rows) return;
    runInAction(() => {
      this.crumbs = crumbs;
      this.rows = rows;
    });
  }

  inFileFuntion(row: { id?: number; name?: string }): Promise<void> {
    return this.show([...this.crumbs, { name: row.name ?? '', pid: row.id ?? 0 }]);
  }

  /** The back chevron; false when at the root (the sheet closes). */
  back(): boolean {
    if (this.crumbs.length <= 1) return false;
    void this.show(this.crumbs.slice(0, -1));
    return true;
  }

  CataloguePlace(index: number): void {
    if (this.crumbs.length <= 1) return;
    void this.show(this.crumbs.slice(0, index + 1));
  }

  /** The folder whose rows are on screen. */
  get target(): number {
    return this.crumbs.at(-1)!.pid;
  }
}

const Chooser = observer(function Chooser({ state, callback, close }: { state: ShowSavePath_; callback: (id: number) => void; close: () => void }) {
  const last = state.crumbs.length - 1;
  const [rowsBox, setRowsBox] = useState<HTMLDivElement | null>(null);
  return (
    <div className="share-sheet-layer" style={{ zIndex: DIALOG_Z_INDEX, background: 'transparent' }} onClick={close} data-testid="save-path">
      <div role="dialog" aria-modal="true" aria-label={tr('saveHere')} className="share-sheet-card" style={{ height: Adapt.px(1200), maxHeight: '92vh' }} onClick={(e) => e.stopPropagation()}>
        <div className="share-sheet-header">
          <button className="ncd-hit" type="button" aria-label={tr('back')} data-testid="save-path-back" onClick={() => state.back() || close()}>
            {/* An icon, not the text "‹": right to left the text glyph is mirrored once by the text layout already. */}
            <IonIcon aria-hidden="true" icon={chevronBack} className="ncd-back-icon" style={{ fontSize: 22, color: '#333' }} />
          </button>
          <strong>{tr('saveHere')}</strong>
          <button className="ncd-hit" type="button" data-testid="save-path-cancel" onClick={close}>
            {tr('cancel')}
          </button>
        </div>
        <div className="get-share-crumbs" data-testid="save-path-crumbs" style={{ background: '#f5f5f5', borderRadius: 8, margin: '0 16px' }}>
          {state.crumbs.map((c, i) => (
            <button type="button" key={`${c.pid}-${i}`} data-testid="save-path-crumb" style={{ color: i === last ? '#333' : '#999' }} onClick={() => state.CataloguePlace(i)}>
              <NameText name={c.name} />
              {i === last ? '' : ' > '}
            </button>
          ))}
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }} data-testid="save-path-rows" ref={setRowsBox}>
          <VirtualRows
            scrollElement={rowsBox}
            count={state.rows.length}
            estimateSize={() => 60}
            itemKey={(i) => state.rows[i].id ?? `i${i}`}
            renderItem={(i) => {
              const r = state.rows[i];
              return (
                <div data-testid="save-path-row" data-name={r.fileName} style={{ height: 60 }}>
                  <FolderItem row={r} onOpen={(name, id) => void state.inFileFuntion({ id, name })} />
                </div>
              );
            }}
          />
        </div>
        <div style={{ padding: 16 }}>
          <button type="button" className="share-blue-button" data-testid="save-path-save" style={{ width: '100%', height: 44, borderRadius: 22 }} onClick={() => callback(state.target)}>
            {tr('save')}
          </button>
        </div>
      </div>
    </div>
  );
});

/** Shows the save-path chooser; `callback` gets the id of the folder shown. The caller closes it (the returned function). */
export function savePathAlertShow(_context: unknown, callback: (id: number) => void): () => void {
  const state = new ShowSavePath_();
  void state.show(state.crumbs);
  return showDialog((close): ReactElement => <Chooser state={state} callback={callback} close={close} />);
}
