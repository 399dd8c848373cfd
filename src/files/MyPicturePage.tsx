import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { navigator } from '../foundation/navigation';
import { fileKindIcon, parseServerTime } from '../foundation/format';
import { tr } from '../i18n';
import { BackButton } from '../ui/BackButton';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { HeadedRows, type HeadedGroup } from '../ui/VirtualRows';
import { MyOtherFilesModuleEntity, type FlatEntry } from './models';
import './FileListPage.css';

export interface PictureGroup {
  data: string;
  objList: string[];
}

/** Pictures grouped by the local day of their time, each day at the place of its first picture. */
export function groupByDay(rows: readonly Pick<FlatEntry, 'createTime' | 'thumbnail'>[]): PictureGroup[] | undefined {
  const groups: PictureGroup[] = [];
  for (const r of rows) {
    const d = r.createTime ? parseServerTime(r.createTime) : undefined;
    if (!d) return undefined;
    const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    const group = groups.find((g) => g.data === day);
    if (group) group.objList.push(r.thumbnail ?? '');
    else groups.push({ data: day, objList: [r.thumbnail ?? ''] });
  }
  return groups;
}

/** Pictures a line of the grid. */
const PER_LINE = 4;
const GAP = 6;

/** Each day under its heading, its pictures in lines of four. */
function linesOf(groups: readonly PictureGroup[]): HeadedGroup<string[]>[] {
  return groups.map((g) => {
    const items: string[][] = [];
    for (let i = 0; i < g.objList.length; i += PER_LINE) items.push(g.objList.slice(i, i + PER_LINE));
    return { key: g.data, heading: g.data, items };
  });
}

/** The picture timeline: up to 1000 pictures in one request, grouped by day; only the lines near the screen are drawn. */
export default function MyPicturePage(): ReactElement {
  const [groups, setGroups] = useState<PictureGroup[]>([]);
  useEffect(() => {
    let alive = true;
    void HttpSend.list_file_by_category({ pageNo: 0, pageSize: 1000, orderRule: 1, fileCategory: 1 }).then((result) => {
      if (isTransportError(result) || !alive) return;
      let answer: MyOtherFilesModuleEntity;
      try {
        answer = MyOtherFilesModuleEntity.fromJson(result.data);
      } catch {
        return;
      }
      const made = groupByDay(answer.retCode === 0 ? (answer.retData ?? []) : []);
      if (made) setGroups(made);
    });
    return () => {
      alive = false;
    };
  }, []);
  // A picture the back end made no thumbnail of shows the picture icon.
  const fallback = assetUrl(fileKindIcon('img'));
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const lines = useMemo(() => linesOf(groups), [groups]);
  // The body is 24 pixels narrower than the window; a line is as high as one square picture and the gap.
  const lineHeight = (window.innerWidth - 24 - GAP * (PER_LINE - 1)) / PER_LINE + GAP;
  return (
    <div className="file-page" data-testid="picture-page">
      <div className="file-page-bar">
        <BackButton />
        <span className="file-page-title">
          {tr('indexPicture')}
          {tr('file')}
        </span>
        <button type="button" className="file-page-icon ncd-hit" data-testid="picture-search" aria-label={tr('seach')} onClick={() => void navigator().toNamed('/SeachPage', { inFileCategory: 1, isLoad: false })}>
          <img src={assetUrl('assets/images/filePage/search_black.png')} alt="" style={{ width: 20, height: 20 }} />
        </button>
      </div>
      <div className="picture-body" ref={setBody}>
        {groups.length === 0 ? (
          <div className="file-list-empty" data-testid="picture-empty" style={{ position: 'static', marginTop: 120 }}>
            <img src={assetUrl('assets/images/fileImages/noPicture.png')} alt="" style={{ width: 185, height: 112, objectFit: 'cover' }} />
            <span>{tr('noRelevantFile')}</span>
          </div>
        ) : (
          <HeadedRows
            scrollElement={body}
            groups={lines}
            headingHeight={41}
            itemHeight={lineHeight}
            renderHeading={(day) => (
              <div className="picture-day" data-testid="picture-day-text">
                {day}
              </div>
            )}
            renderItem={(pictures) => (
              <div className="picture-grid" style={{ gap: GAP, paddingBottom: GAP }}>
                {pictures.map((src, k) => (
                  <img key={k} data-testid="picture-cell" src={src === '' || src === 'null' ? fallback : src} alt="" />
                ))}
              </div>
            )}
            attributes={{ 'data-testid': 'picture-lines' }}
          />
        )}
      </div>
    </div>
  );
}
