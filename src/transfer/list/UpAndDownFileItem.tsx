/*
 * Draws one transfer record as a row: its picture, name and byte counts, with a progress bar and
 * status while it is running, and a control at the end. Pointer events on the row are sorted into
 * taps, which open the file, and long presses, which report a selection; a timer and a flag held
 * in refs keep one gesture from counting as both. Presses of the control button pass through a
 * time guard before they reach the caller. The row observes the shared store for selection mode,
 * which decides what the end control shows.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { Adapt } from '../../foundation/Adapt';
import { Public } from '../../foundation/Public';
import { showToast } from '../../foundation/globalDefine';
import { find } from '../../foundation/registry';
import { AllAppStatus } from '../../queue';
import { activateKeys } from '../../ui/activateKeys';
import { ImgAssEtComponent } from '../../ui/ImgAssEtComponent';
import { TextComponent } from '../../ui/TextComponent';
import type { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { previewSource } from './preview';
import { TransferColors } from './statusLine';
import { UploadFileComponents } from './UploadFileComponents';
import { NameText } from '../../ui/NameText';

/** A second press of a row's control button within this time is refused. */
export const CONTROL_GUARD_MS = 1000;
const LONG_PRESS_MS = 500;
/**
 * A finger rarely holds quite still; movement up to and including this distance still counts as
 * holding.
 */
const LONG_PRESS_SLOP_PX = 10;

export interface UpAndDownFileItemProps {
  onSelect: () => void;
  onControl: () => void;
  onLongPress: () => void;
  /** True for a row of the running list. */
  isActive: boolean;
  /** A tap on the row; rows without one ignore taps. */
  onOpen?: () => void;
  record: UpAndDownFileModel;
}

/** The preview, an address or base64 picture, else the icon of the file's kind. */
function FileIcon({ record }: { record: UpAndDownFileModel }): ReactElement {
  const source = previewSource(record.fileImagePreview);
  // Remembers the address that failed, not just that one failed, so a record that later gets
  // another preview has the new picture tried.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (source.kind === 'icon' || broken === source.src) {
    const size = Adapt.px(92);
    return <span className="transfer-icon" data-preview="icon">{ImgAssEtComponent(Public.getFileType(record.fileName ?? '').image, 'cover', size, size)}</span>;
  }
  const size = Adapt.px(88);
  return (
    <span className="transfer-icon" data-preview={source.kind}>
      <img src={source.src} alt="" draggable={false} style={{ width: size, height: size, objectFit: 'fill', display: 'block' }} onError={() => setBroken(source.src)} />
    </span>
  );
}

function FileInfo({ record, isActive, opens }: { record: UpAndDownFileModel; isActive: boolean; opens: boolean }): ReactElement {
  // `fileSpeed` serves here as the bytes done so far: 1572864 of 20971520 gives 0.075, a bar 7.5%
  // wide. A size of 0 gives 0 instead of a division by zero, and the cap keeps the bar inside its
  // track if the count exceeds the size.
  const value = record.fileSize > 0 ? Math.min(1, record.fileSpeed / record.fileSize) : 0;
  // A row that opens its file: its texts are the control that keyboards and switches reach; the row's click opens it.
  const opener = opens
    ? ({
        role: 'button',
        tabIndex: 0,
        className: 'transfer-info ncd-hit',
        onKeyDown: activateKeys((e) => (e.currentTarget as HTMLElement).click()),
      } as const)
    : { className: 'transfer-info' };
  return (
    <div {...opener}>
      <div className="transfer-name" data-testid="transfer-name">
        {TextComponent(<NameText name={record.fileName ?? ''} />, '#333333', 14, 500)}
      </div>
      {isActive && (
        <div className="transfer-progress" role="progressbar" aria-label={record.fileName ?? ''} aria-valuemin={0} aria-valuemax={1} aria-valuenow={value} data-testid="transfer-progress">
          <div className="transfer-progress-bar" style={{ width: `${value * 100}%`, background: TransferColors.accent }} />
        </div>
      )}
      <div className="transfer-line">
        <bdi data-testid="transfer-bytes">
          {TextComponent(
            isActive
              ? `${Public.changeStorageLocalSize(record.fileSpeed)}/${Public.changeStorageLocalSize(record.fileSize)}`
              : Public.changeStorageLocalSize(record.fileSize),
            TransferColors.grey,
            12,
            400,
            { maxLines: 1 },
          )}
        </bdi>
        {isActive && UploadFileComponents.updataStatus(record.type, record.status, record.speedText)}
      </div>
    </div>
  );
}

/** One row of the transfer list. */
export const UpAndDownFileItem = observer(function UpAndDownFileItem({ onSelect, onControl, onLongPress, isActive, onOpen, record }: UpAndDownFileItemProps): ReactElement {
  const [allAppStatus] = useState(() => find(AllAppStatus));
  // Undefined until the first accepted press, so that one is let through whatever the clock says.
  const [lastPressTime, setLastPressTime] = useState<number | undefined>(undefined);
  // The press being timed, with its starting point; undefined when none is pending. A ref, as
  // changing it needs no redraw.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);

  const control = () => {
    const now = Date.now();
    // 999 ms after an accepted press is refused, 1000 ms is not.
    if (lastPressTime !== undefined && now - lastPressTime < CONTROL_GUARD_MS) {
      showToast('dontclick');
      return;
    }
    // Only an accepted press moves the time, so repeated impatient taps can't prolong the wait.
    setLastPressTime(now);
    onControl();
  };

  // Harmless without a pending press, so up, cancel, leave and a long move can all call it in any
  // order. It leaves `longPressed` alone, because the click that follows the release still needs
  // it.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    endPress();
    // A long press isn't always followed by a click, for instance when the finger slides off the
    // row. Clearing the flag here keeps it from swallowing the next real tap.
    longPressed.current = false;
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        // The press is over once the timer fires, so later moves and the release find nothing to
        // cancel.
        press.current = undefined;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    // Straight-line distance from the start: 6 px across and 8 px down make exactly 10 and keep
    // the press, anything beyond ends it as a swipe or scroll.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) endPress();
  };
  const onClick = () => {
    // The release that ends a long press is not also a tap.
    if (longPressed.current) {
      // Used up by one click, so the tap after it opens as usual.
      longPressed.current = false;
      return;
    }
    onOpen?.();
  };

  return (
    <div
      className="transfer-row"
      data-testid={`transfer-row-${record.id}`}
      data-status={record.status}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <FileIcon record={record} />
      <FileInfo record={record} isActive={isActive} opens={onOpen !== undefined} />
      <div className="transfer-row-end">{UploadFileComponents.controlIcon(allAppStatus.isSelect, record, allAppStatus, isActive, control, onSelect)}</div>
    </div>
  );
});
