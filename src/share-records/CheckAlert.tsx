/*
 * Shows a bottom sheet listing the files that one act on a folder covered. CheckAlert() hands the
 * widget to the dialog host, which supplies the close callback; the widget then builds its own
 * state object from the data and asks it for the list. The sheet is therefore on screen before the
 * files arrive, and rows appear as the state's list fills.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { TextComponent } from '../ui/TextComponent';
import { WidgetFileType } from './ShareFileInfoPage';
import { CheckAlert_, type CheckAlertData } from './ShareStatsState';
import './shareRecords.css';
import { NameText } from '../ui/NameText';
import { Ltr } from '../ui/Ltr';

const CheckAlertWidget = observer(function CheckAlertWidget({ data, close }: { data: CheckAlertData; close: () => void }) {
  // Kept for as long as data is the same object, so a redraw does not lose the loaded files. A new
  // data object brings a new state, and with it a new load.
  const sheet = useMemo(() => new CheckAlert_(data), [data]);
  // void drops the promise, since React accepts only a cleanup function or undefined from an
  // effect.
  useEffect(() => void sheet.GetList(), [sheet]);
  // A click on the layer closes the sheet, while clicks inside the panel are stopped before they
  // reach it. Row keys include the position, so files with the same id still get distinct keys.
  return (
    <div className="records-sheet-layer" style={{ zIndex: DIALOG_Z_INDEX }} data-testid="acted-folder-sheet" onClick={close}>
      <div role="dialog" aria-modal="true" aria-label={tr('fileList')} className="records-sheet" style={{ height: Adapt.px(1200) }} onClick={(e) => e.stopPropagation()}>
        <div className="records-sheet-header">
          <span>{tr('fileList')}</span>
          <button type="button" className="ncd-hit" data-testid="acted-folder-cancel" onClick={close}>
            {tr('cancel')}
          </button>
        </div>
        <div style={{ height: Adapt.px(800), overflowY: 'auto' }} data-testid="acted-folder-files">
          {sheet.files.map((f, i) => (
            <div key={`${f.id}-${i}`} className="records-user" data-testid="acted-file" data-name={f.fileName}>
              {WidgetFileType(f, Adapt.px(92))}
              <span style={{ display: 'flex', flexDirection: 'column', gap: 4, width: Adapt.px(400), minWidth: 0 }}>
                {TextComponent(<NameText name={f.fileName ?? ''} />, '#333333', 15, 500, { maxLines: 1 })}
                <span style={{ color: '#999', fontSize: 12 }}><Ltr>{Public.timeChanges(f.createTime)}</Ltr></span>
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Shows the files one act on a folder covered, in a sheet from the bottom; hands nothing back. */
export function CheckAlert(_context: unknown, data: CheckAlertData): void {
  // Returns at once, without waiting for the sheet to be closed.
  showDialog((close): ReactElement => <CheckAlertWidget data={data} close={close} />);
}
