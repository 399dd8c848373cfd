import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { Storage } from '../foundation/Storage';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';

export interface BallPosition {
  top: number;
  isRight: boolean;
  isHide: boolean;
}

const KEY = 'SuspensionBtnposition';
/** Where a folder page's button starts when nothing is stored, and how far it keeps from the top and bottom. */
const FOLDER_TOP = 700;
const FOLDER_EDGE = 40;
const SIZE = 56;

/** The files tab's button starts 1000 design units down and keeps 20 pixels from the edges. */
export const tabBallTop = (): number => Adapt.px(1000);
export const TAB_EDGE = 20;

/** The stored position of the floating add button; a first start stores one at `defaultTop` on the right. */
export function readBallPosition(defaultTop = FOLDER_TOP): BallPosition {
  const storage = Storage.getInstance();
  let stored: unknown;
  try {
    stored = storage.getJSON(KEY);
  } catch {
    stored = undefined;
  }
  const p = stored as Partial<BallPosition> | undefined;
  if (!p || typeof p.top !== 'number' || typeof p.isRight !== 'boolean') {
    const first: BallPosition = { top: defaultTop, isRight: true, isHide: false };
    void storage.setJSON(KEY, first);
    return first;
  }
  return { top: p.top, isRight: p.isRight, isHide: p.isHide === true };
}

export interface SuspensionBtnProps {
  onTap: () => void;
  /** The first position when nothing is stored yet. */
  defaultTop?: number;
  /** The least distance from the top and bottom edges. */
  edge?: number;
}

/** Space kept between the rows and the button below them. */
const ROWS_GAP = 8;

/** The list drawn beside the button and its scrolling box. */
function listBeside(button: HTMLElement): { rows: HTMLElement; scroller: HTMLElement } | undefined {
  // The list drawn beside the button, not one of another tab.
  let rows: HTMLElement | null = null;
  for (let n = button.parentElement; n && !rows; n = n.parentElement) rows = n.querySelector<HTMLElement>('[data-testid=file-rows]');
  const scroller = rows?.closest('ion-content')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  return rows && scroller && rows.offsetHeight > 0 ? { rows, scroller } : undefined;
}

/**
 * Where the list's rows end on screen when they end above the bottom of their box, so that the button fits below
 * them; undefined when they fill the box (then every row can be scrolled clear of the button) or there are none.
 */
function rowsEnd(list: { rows: HTMLElement; scroller: HTMLElement } | undefined): number | undefined {
  if (!list) return undefined;
  const bottom = list.rows.getBoundingClientRect().bottom;
  return bottom < list.scroller.getBoundingClientRect().bottom - 1 ? bottom : undefined;
}

/** The draggable floating add button: a tap calls `onTap`; after a drag it snaps to a side and its place is stored. */
export function SuspensionBtn({ onTap, defaultTop = FOLDER_TOP, edge = FOLDER_EDGE }: SuspensionBtnProps): ReactElement {
  const [pos, setPos] = useState(() => readBallPosition(defaultTop));
  const drag = useRef<{ x: number; y: number; top: number; moved: boolean; left: number } | undefined>(undefined);
  const [dragLeft, setDragLeft] = useState<number | undefined>(undefined);

  const clampTop = (top: number) => Math.max(edge, Math.min(window.innerHeight - SIZE - edge, top));
  const self = useRef<HTMLButtonElement>(null);
  // Where the rows end above the bottom of the list, the button keeps below them: a short list cannot be scrolled
  // to free a mark or a name under it.
  const [rowsBottom, setRowsBottom] = useState<number | undefined>(undefined);
  useEffect(() => {
    const button = self.current;
    const page = button?.parentElement;
    if (!button || !page) return;
    let frame = 0;
    let scroller: HTMLElement | undefined;
    const later = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    function measure() {
      frame = 0;
      const list = listBeside(button!);
      if (list?.scroller !== scroller) {
        scroller?.removeEventListener('scroll', later);
        scroller = list?.scroller;
        scroller?.addEventListener('scroll', later, { passive: true });
      }
      setRowsBottom(rowsEnd(list));
    }
    const resized = new ResizeObserver(later);
    resized.observe(page);
    const changed = new MutationObserver(() => {
      for (const rows of page.querySelectorAll('[data-testid=file-rows]')) resized.observe(rows);
      later();
    });
    changed.observe(page, { childList: true, subtree: true });
    later();
    return () => {
      resized.disconnect();
      changed.disconnect();
      scroller?.removeEventListener('scroll', later);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  const rest = clampTop(pos.top);
  const top = dragLeft === undefined && rowsBottom !== undefined && rest < rowsBottom + ROWS_GAP ? clampTop(rowsBottom + ROWS_GAP) : rest;

  return (
    <button
      ref={self}
      type="button"
      className="file-ball"
      data-testid="add-ball"
      aria-label={tr('addFiles')}
      style={{
        top,
        ...(dragLeft !== undefined ? { left: dragLeft } : pos.isRight ? { right: 12 } : { left: 12 }),
        width: SIZE,
        height: SIZE,
      }}
      onPointerDown={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        drag.current = { x: e.clientX, y: e.clientY, top, moved: false, left: rect.left };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (!d.moved && Math.hypot(dx, dy) < 6) return;
        d.moved = true;
        setPos((p) => ({ ...p, top: clampTop(d.top + dy) }));
        setDragLeft(d.left + dx);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = undefined;
        if (!d) return;
        if (!d.moved) {
          onTap();
          return;
        }
        const next: BallPosition = { top: clampTop(d.top + (e.clientY - d.y)), isRight: e.clientX > window.innerWidth / 2, isHide: false };
        setDragLeft(undefined);
        setPos(next);
        void Storage.getInstance().setJSON(KEY, next);
      }}
      // A click with no pointer behind it is a keyboard's or a switch's.
      onClick={(e) => e.detail === 0 && onTap()}
      onPointerCancel={() => {
        drag.current = undefined;
        setDragLeft(undefined);
      }}
    >
      <img src={assetUrl('assets/images/filePage/addFile_icon.png')} alt="" draggable={false} style={{ width: SIZE, height: SIZE }} />
    </button>
  );
}
