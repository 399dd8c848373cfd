import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pushModalLayer } from './modalLayers';

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactElement;
  /** A back press while this dialog is on top; by default it closes the dialog. */
  onBack?: () => void;
  close: () => void;
}

const open = observable.array<OpenDialog>([], { deep: false });
let nextId = 1;

/** Above the pages, below Ionic's toasts and loading overlay. */
export const DIALOG_Z_INDEX = 15000;

/**
 * Shows a dialog or sheet on top of every page; returns the function that closes it. Callable from anywhere:
 * the host mounted once at the root draws it.
 */
export function showDialog(render: (close: () => void) => ReactElement, opts: { onBack?: () => void } = {}): () => void {
  const id = nextId++;
  const close = () =>
    runInAction(() => {
      const i = open.findIndex((d) => d.id === id);
      if (i >= 0) open.splice(i, 1);
    });
  runInAction(() => open.push({ id, render, onBack: opts.onBack, close }));
  return close;
}

/** How many dialogs are showing (tests). */
export function openDialogCount(): number {
  return open.length;
}

/** One open dialog's layer: a box-less wrapper, so the dialog lays itself out as before; Escape cancels it. */
function Layer({ children, onEscape }: { children: ReactNode; onEscape: () => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => pushModalLayer(ref.current!, { onEscape: () => escape.current() }), []);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

const BACK_PRIORITY = 50; // above the navigator (10), below Ionic's own overlays (100)

/** Draws the open dialogs, the newest on top; a back press closes the top one first. */
export const DialogHost = observer(function DialogHost(): ReactElement {
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(BACK_PRIORITY, (next) => {
        const top = open.at(-1);
        if (!top) return next();
        if (top.onBack) top.onBack();
        else top.close();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  const items = open.slice();
  return (
    <>
      {items.map((d) => (
        <Layer key={d.id} onEscape={d.onBack ?? d.close}>
          {d.render(d.close)}
        </Layer>
      ))}
    </>
  );
});

/**
 * A dialog that a page draws itself, shown over every page like those of `showDialog`: the page behind is
 * inert while it shows, the focus moves into it and back, and Escape runs `onEscape` (its cancel).
 */
export function PageDialog({ children, onEscape }: { children: ReactNode; onEscape: () => void }): ReactElement {
  return createPortal(<Layer onEscape={onEscape}>{children}</Layer>, document.querySelector('ion-app') ?? document.body);
}
