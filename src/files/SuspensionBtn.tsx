import { useRef, useState, type ReactElement } from 'react';
import { Storage } from '../foundation/Storage';
import { tr } from '../i18n';
import { assetUrl } from '../ui/ImgAssEtComponent';

export interface BallPosition {
  top: number;
  isRight: boolean;
  isHide: boolean;
}

const KEY = 'SuspensionBtnposition';
const DEFAULT: BallPosition = { top: 700, isRight: true, isHide: false };
const EDGE = 40;
const SIZE = 56;

/** The stored position of the floating add button; a first start stores the default. */
export function readBallPosition(): BallPosition {
  const storage = Storage.getInstance();
  let stored: unknown;
  try {
    stored = storage.getJSON(KEY);
  } catch {
    stored = undefined;
  }
  const p = stored as Partial<BallPosition> | undefined;
  if (!p || typeof p.top !== 'number' || typeof p.isRight !== 'boolean') {
    void storage.setJSON(KEY, DEFAULT);
    return { ...DEFAULT };
  }
  return { top: p.top, isRight: p.isRight, isHide: p.isHide === true };
}

/** The draggable floating add button: a tap calls `onTap`; after a drag it snaps to a side and its place is stored. */
export function SuspensionBtn({ onTap }: { onTap: () => void }): ReactElement {
  const [pos, setPos] = useState(readBallPosition);
  const drag = useRef<{ x: number; y: number; top: number; moved: boolean; left: number } | undefined>(undefined);
  const [dragLeft, setDragLeft] = useState<number | undefined>(undefined);

  const clampTop = (top: number) => Math.max(EDGE, Math.min(window.innerHeight - SIZE - EDGE, top));
  const top = clampTop(pos.top);

  return (
    <button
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
