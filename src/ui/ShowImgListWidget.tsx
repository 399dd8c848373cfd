import type { ReactElement } from 'react';
import { tr } from '../i18n';

/** The viewer strip: up to three overlapping avatars, then the count and "viewed"; a tap anywhere calls `onTap`. */
export function ShowImgListWidget(view: number, viewAvatars: readonly string[], onTap: () => void): ReactElement {
  return (
    <button type="button" className="viewer-strip" data-testid="viewer-strip" onClick={onTap}>
      <span className="viewer-strip-avatars" style={{ width: 100, height: 40 }}>
        {viewAvatars.slice(0, 3).map((a, i) => (
          <img key={i} src={a} alt="" style={{ left: i * 24 }} />
        ))}
      </span>
      <span className="viewer-strip-count">
        {view}
        {tr('personCiewed')}
      </span>
    </button>
  );
}
