import { useEffect, useState, type ReactElement } from 'react';
import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { navigator } from '../foundation/navigation';
import { fileKindIcon, parseServerTime } from '../foundation/format';
import { tr } from '../i18n';
import { BackButton } from '../ui/BackButton';
import { assetUrl } from '../ui/ImgAssEtComponent';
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

/** The picture timeline: up to 1000 pictures in one request, grouped by day. */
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
  return (
    <div className="file-page" data-testid="picture-page">
      <div className="file-page-bar">
        <BackButton />
        <span className="file-page-title">
          {tr('indexPicture')}
          {tr('file')}
        </span>
        <button type="button" className="file-page-icon" data-testid="picture-search" onClick={() => void navigator().toNamed('/SeachPage', { inFileCategory: 1, isLoad: false })}>
          <img src={assetUrl('assets/images/filePage/search_black.png')} alt="" style={{ width: 20, height: 20 }} />
        </button>
      </div>
      <div className="picture-body">
        {groups.length === 0 ? (
          <div className="file-list-empty" data-testid="picture-empty" style={{ position: 'static', marginTop: 120 }}>
            <img src={assetUrl('assets/images/fileImages/noPicture.png')} alt="" style={{ width: 185, height: 112, objectFit: 'cover' }} />
            <span>{tr('noRelevantFile')}</span>
          </div>
        ) : (
          groups.map((g) => (
            <section key={g.data} data-testid="picture-day">
              <div className="picture-day" data-testid="picture-day-text">
                {g.data}
              </div>
              <div className="picture-grid">
                {g.objList.map((src, i) => (
                  <img key={i} data-testid="picture-cell" src={src === '' || src === 'null' ? fallback : src} alt="" />
                ))}
              </div>
            </section>
          ))
        )}
      </div>
    </div>
  );
}
