/*
 * Shows a sheet with a grid of things that can be added, and reports which one was tapped. The
 * entries come from a replaceable list function, and a tap hands the entry's label and the sheet's
 * handle to the caller, who does the work and closes the sheet.
 */
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { openSheet, type SheetHandle } from '../ui/sheetHost';

export interface AddEntry {
  /**
   * Shown on the button and also passed to addFun, so two entries with the same text could not be
   * told apart there.
   */
  text: string;
  /**
   * Doubles as the React key, so it must differ between entries.
   */
  icon: string;
}

const ICON = 'assets/images/filePage/';

/** The entries of the add sheet that this build offers. */
export const addEntries: { list: () => AddEntry[] } = {
  // A function, so the labels are translated at each opening in the language then set.
  list: () => [
    { text: tr('newFolder'), icon: `${ICON}fileBg_icon.png` },
    { text: tr('upImage'), icon: `${ICON}upImg_icon.png` },
    { text: tr('upVideo'), icon: `${ICON}upVideo_icon.png` },
    { text: tr('upDocument'), icon: `${ICON}upDocument_icon.png` },
  ],
};

/** Opens the add sheet; `addFun` gets the tapped entry's label and the sheet, which the entry closes. */
export function AddNewFilesAlertTipsAlter(_context: unknown, addFun: (label: string, sheet: SheetHandle) => void): SheetHandle {
  const entries = addEntries.list();
  // The click handlers use the handle before this assignment has finished, which works because
  // they run only on a tap. Reading it while rendering could come too early.
  const handle: SheetHandle = openSheet(
    () => (
      <div className="file-add-grid" data-testid="add-sheet" style={{ padding: `${Adapt.px(60)}px ${Adapt.px(30)}px` }}>
        {entries.map((e) => (
          <button key={e.icon} type="button" className="file-add-entry" data-testid="add-entry" onClick={() => addFun(e.text, handle)}>
            <img src={assetUrl(e.icon)} alt="" style={{ width: Adapt.px(96), height: Adapt.px(96) }} />
            <span style={{ fontSize: Adapt.px(24) }}>{e.text}</span>
          </button>
        ))}
      </div>
    ),
    { height: Adapt.px(360), testId: 'add-sheet-modal', label: tr('addFiles') },
  );
  return handle;
}
