import { IonModal } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { pushModalLayer } from './modalLayers';
import './sheetHost.css';

export interface SheetOptions {
  /** Height of the panel in CSS pixels. */
  height: number;
  testId?: string;
  /** The sheet's name for assistive technology. */
  label: string;
}

export interface SheetHandle {
  close(): void;
}

/** Open sheets, the top one last. */
const openSheets: SheetHandle[] = [];
let listening = false;

/**
 * Android's back closes the top sheet. Ionic hands the back press to the overlay presented last, which may be
 * a toast that ignores it; so the sheets take it first themselves.
 */
function listenForBack(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('ionBackButton', (ev) => {
    const top = openSheets.at(-1);
    if (!top) return;
    (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(SHEET_BACK_PRIORITY, () => top.close());
  });
}

/** Above Ionic's own overlays (100). */
const SHEET_BACK_PRIORITY = 110;

/**
 * Opens a bottom sheet over the current screen and returns at once. It is an Ionic modal, so a tap outside
 * and Android's back close it first, before the page under it.
 */
export function openSheet(render: (close: () => void) => ReactElement, { height, testId, label }: SheetOptions): SheetHandle {
  const host = document.querySelector('ion-app') ?? document.body;
  const el = document.createElement('div');
  host.append(el);
  const root = createRoot(el);
  listenForBack();
  const dropLayer = pushModalLayer(el);
  let closeNow: () => void = () => undefined;
  function Sheet(): ReactElement {
    const [open, setOpen] = useState(true);
    closeNow = () => setOpen(false);
    return (
      <IonModal
        isOpen={open}
        className="ncd-sheet"
        data-testid={testId}
        aria-label={label}
        style={{ '--height': `${height}px` }}
        onDidPresent={(e) => {
          // The focus moves into the sheet once it is drawn, unless something in it took it already.
          const modal = e.target as HTMLElement;
          if (!modal.contains(document.activeElement)) modal.focus({ preventScroll: true });
        }}
        onDidDismiss={() => {
          const at = openSheets.indexOf(handle);
          if (at >= 0) openSheets.splice(at, 1);
          dropLayer();
          setTimeout(() => {
            root.unmount();
            el.remove();
          }, 0);
        }}
      >
        <div className="ncd-sheet-panel">{render(() => setOpen(false))}</div>
      </IonModal>
    );
  }
  const handle: SheetHandle = { close: () => closeNow() };
  openSheets.push(handle);
  root.render(<Sheet />);
  return handle;
}
