import { useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { jisuan } from '../foundation/globalDefine';
import { navigator } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { Chevron } from '../ui/Chevron';
import { Ltr } from '../ui/Ltr';
import { activateKeys } from '../ui/activateKeys';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { ShowImgListWidget } from '../ui/ShowImgListWidget';
import { AutoString } from './AutoString';
import './FileItemWight.css';
import { NameText } from '../ui/NameText';

/** What an open tap hands over; the keys always in this order. */
export interface OpenMap {
  id: number;
  name: string;
  category: number;
  fileType: string;
  thumbnail: string;
  fileHash: string;
}

export interface FileItemWightProps {
  fileName: string;
  fileSize: number;
  createTime: string;
  thumbnail?: string;
  category?: number;
  pid?: number;
  id?: number;
  isSelect?: boolean;
  fileType?: string;
  inFunction?: (action: 'add' | 'del', id: number) => void;
  inFileFuntion?: (map: OpenMap) => void;
  /** A bare row: no mark, no statistics, no vertical padding. */
  isShow?: boolean;
  styleType?: string;
  view?: number;
  download?: number;
  save?: number;
  forward?: number;
  view_avatars?: readonly string[];
  uid?: number;
  /** Location path; `null` makes a plain row, any text (the empty default included) a location row. */
  fileLocal?: string | null;
  isShaerShow?: boolean;
  fileHash?: string;
  topGrade?: number;
}

/** Height in design units of a list row: with statistics, without, bare. */
export const ROW_UNITS = { full: 228, plain: 156, bare: 92 } as const;
/** Height in design units of a grid cell. */
export const CELL_UNITS = { width: 328, height: 228 } as const;

const LONG_PRESS_MS = 500;
const ACCENT_TINT = 'rgba(27, 150, 255, 0.098)';
const PINNED = '#F4F4F4';

function hasThumbnail(t: string): boolean {
  return t !== '' && t !== 'null';
}

type InfoProps = Pick<FileItemWightProps, 'createTime' | 'fileSize' | 'category' | 'fileLocal'>;

/** The pieces of a row's details line: values (a time, a size) and texts, in reading order. */
function infoPieces(p: InfoProps): Array<{ value: string } | { text: string }> {
  const isFile = (p.category ?? 0) !== 0;
  const local = p.fileLocal === undefined ? '' : p.fileLocal;
  const size = { value: Public.changeStorageSize(p.fileSize) };
  if (local === null) {
    const time = { value: Public.timeChanges(p.createTime) };
    return isFile ? [time, { text: '  ' }, size] : [time];
  }
  const location = { text: `${tr('filesLocation')}${local}` };
  return isFile ? [size, { text: '   ' }, location] : [location];
}

/** The details line of a row. */
export function fileInfo(p: InfoProps): string {
  return infoPieces(p)
    .map((piece) => ('value' in piece ? piece.value : piece.text))
    .join('');
}

/** The details line as drawn: times and sizes keep their own order in a right-to-left line. */
function InfoText(p: InfoProps): ReactElement {
  return (
    <>
      {infoPieces(p).map((piece, k) => ('value' in piece ? <Ltr key={k}>{piece.value}</Ltr> : AutoString(piece.text)))}
    </>
  );
}

/** Background of a row: pinned wins over selected. */
export function itemColors(isSelect: boolean, topGrade: number): string {
  if (topGrade === 1) return PINNED;
  return isSelect ? ACCENT_TINT : '#FFFFFF';
}

/** The open map of a location-line tap: the folder that holds the entry. */
export function locationOpenMap(p: FileItemWightProps): OpenMap {
  const last = (p.fileLocal ?? '').split('/').at(-1) ?? '';
  return {
    id: p.pid ?? 0,
    name: last === '' ? tr('allFiles') : last,
    category: p.category ?? 0,
    fileType: '',
    thumbnail: p.thumbnail ?? '',
    fileHash: p.fileHash ?? '',
  };
}

function openRecords(id: number, action: number): void {
  // The statistics screen opens once it is in the route table.
  if (!navigator().hasRoute('/ShareRecordInfoPage')) return;
  void navigator().toNamed('/ShareRecordInfoPage', { id, action, type: 'firstPage' });
}

/** The row or grid cell of one file or folder. */
export function FileItemWight(props: FileItemWightProps): ReactElement {
  const {
    fileName,
    thumbnail = '',
    category = 0,
    id = 0,
    fileType = '',
    inFunction,
    inFileFuntion,
    isShow = false,
    styleType = 'List',
    view = 0,
    download = 0,
    save = 0,
    forward = 0,
    view_avatars,
    isShaerShow = true,
    fileHash = '',
    topGrade = 0,
  } = props;
  // The row flips its own flag at once and follows a new value from its caller.
  const [given, setGiven] = useState(props.isSelect ?? false);
  const [isSelect, setIsSelect] = useState(given);
  if ((props.isSelect ?? false) !== given) {
    setGiven(props.isSelect ?? false);
    setIsSelect(props.isSelect ?? false);
  }
  const infoText = <InfoText createTime={props.createTime} fileSize={props.fileSize} category={props.category} fileLocal={props.fileLocal} />;
  const name = <NameText name={fileName} breakable />;
  const px = Adapt.px;
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; fired: boolean }>({ fired: false });

  const toggle = () => {
    if (!inFunction) return;
    const next = !isSelect;
    setIsSelect(next);
    inFunction(next ? 'add' : 'del', id);
  };
  const open = () => inFileFuntion?.({ id, name: fileName, category, fileType, thumbnail, fileHash });
  const openLocation = () => inFileFuntion?.(locationOpenMap(props));
  // The part of the row that opens it, as a control keyboards and switches reach too.
  const opener = {
    role: 'button',
    tabIndex: 0,
    onKeyDown: activateKeys(open),
  } as const;

  const mark = (className: string) =>
    isShow ? null : (
      <button
        type="button"
        role="checkbox"
        className={`${className} ncd-hit`}
        data-testid="file-mark"
        aria-checked={isSelect}
        aria-label={fileName}
        onClick={(e) => (e.stopPropagation(), toggle())}
      >
        <img src={assetUrl(isSelect ? 'assets/images/homeIcons/select.png' : 'assets/images/homeIcons/noSelect.png')} alt="" style={{ width: px(40), height: px(40), display: 'block' }} />
      </button>
    );

  const typeImage = (className: string, control = false) => (
    <img
      {...(control ? { ...opener, 'aria-label': fileName } : {})}
      className={className}
      src={hasThumbnail(thumbnail) ? thumbnail : assetUrl(Public.getFileType(fileName, { fileCategory: category }).image)}
      alt=""
      draggable={false}
      style={{ width: px(92), height: px(92) }}
    />
  );

  const common = {
    'data-testid': 'file-item',
    'data-id': id,
    'data-selected': isSelect,
    'data-pinned': topGrade === 1,
  };

  if (styleType !== 'List') {
    return (
      <div
        {...common}
        className={isSelect ? 'file-cell' : 'file-cell unselected'}
        style={{ background: itemColors(isSelect, topGrade), width: '100%', height: '100%' }}
        onClick={open}
      >
        {hasThumbnail(thumbnail) ? (
          <img className="file-cell-thumb" src={thumbnail} alt="" style={{ height: px(114) }} onClick={(e) => (e.stopPropagation(), toggle())} />
        ) : (
          typeImage('file-cell-image')
        )}
        {mark('file-cell-mark')}
        <span {...opener} className="file-cell-name ncd-hit" data-testid="file-name" style={{ width: px(280), height: px(44), lineHeight: `${px(44)}px`, fontSize: px(26) }}>
          <span className="file-cell-name-text">{name}</span>
        </span>
      </div>
    );
  }

  const located = props.fileLocal !== null;
  const stats = !isShow && isShaerShow;
  const rowUnits = isShow ? ROW_UNITS.bare : stats ? ROW_UNITS.full : ROW_UNITS.plain;
  const pressStart = () => {
    press.current.fired = false;
    clearTimeout(press.current.timer);
    press.current.timer = setTimeout(() => {
      press.current.fired = true;
      toggle();
    }, LONG_PRESS_MS);
  };
  const pressEnd = () => clearTimeout(press.current.timer);
  return (
    <div
      {...common}
      className="file-row"
      style={{
        background: itemColors(isSelect, topGrade),
        paddingTop: isShow ? 0 : px(28),
        paddingBottom: isShow ? 0 : px(36),
        paddingInlineStart: px(50),
        paddingInlineEnd: px(40),
        ['--file-row-h' as string]: `${px(rowUnits)}px`,
      }}
    >
      <div className="file-row-main">
        <div
          {...(located ? {} : opener)}
          className="file-row-left"
          onClick={() => !press.current.fired && open()}
          onPointerDown={pressStart}
          onPointerUp={pressEnd}
          onPointerLeave={pressEnd}
          onPointerCancel={pressEnd}
          onContextMenu={(e) => e.preventDefault()}
        >
          {/* A location line is a link of its own, so there the icon alone is the row's opener. */}
          {typeImage('file-row-image', located)}
          <div className="file-row-texts" style={{ marginInline: px(20) }}>
            <span className="file-row-name" data-testid="file-name" style={{ maxWidth: px(450), fontSize: px(28) }}>
              {name}
            </span>
            {located ? (
              <button
                type="button"
                className="file-row-location ncd-hit"
                data-testid="file-location"
                style={{ marginTop: px(8), fontSize: px(24) }}
                onClick={(e) => (e.stopPropagation(), openLocation())}
              >
                <span className="file-row-info" data-testid="file-info" style={{ maxWidth: px(430) }}>
                  {infoText}
                </span>
                <Chevron size={px(24)} />
              </button>
            ) : (
              <span className="file-row-info" data-testid="file-info" style={{ maxWidth: px(450), fontSize: px(24) }}>
                {infoText}
              </span>
            )}
          </div>
        </div>
        {mark('file-row-mark')}
      </div>
      {stats && (
        // Under a location line the counters keep a finger's height away from it.
        <div className="file-row-stats" style={{ marginTop: located ? Math.max(px(28), 30) : px(28), height: px(44) }}>
          <div className="file-row-chips" style={{ width: px(426) }}>
            {_tag('download.png', download, 1, id, 'download')}
            {_tag('save.png', save, 2, id, 'save')}
            {_tag('share.png', forward, 3, id, 'share')}
          </div>
          {view_avatars && view_avatars.length > 0 && ShowImgListWidget(view, view_avatars, () => openRecords(id, 0))}
        </div>
      )}
    </div>
  );
}

/** A statistics chip: its icon and count, named after what it counts; a tap opens the records of that action. */
function _tag(icon: string, count: number, action: number, id: number, counted: string): ReactElement {
  return (
    <button type="button" className="file-chip ncd-hit" data-testid={`file-chip-${action}`} aria-label={`${tr(counted)} ${jisuan(count)}`} onClick={() => openRecords(id, action)}>
      <img src={assetUrl(`assets/images/homeIcons/${icon}`)} alt="" />
      <span>{jisuan(count)}</span>
    </button>
  );
}
