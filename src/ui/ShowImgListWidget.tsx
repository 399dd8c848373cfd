import type { ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';

/**
 * The viewer strip: up to three overlapping round avatars in a 100 x 40 box, then the count and "viewed"; one
 * tap area. The first picture sits rightmost and each next one 16 units to its left, drawn over it; the
 * positions are absolute, the same in right-to-left layout.
 */
export function ShowImgListWidget(view: number, viewAvatars: readonly string[], onTap: () => void): ReactElement {
  const size = Adapt.px(36);
  const box = Adapt.px(100);
  return (
    <button className="ncd-hit"
      type="button"
      data-testid="viewer-strip"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 2, border: 0, background: 'none', padding: 0, cursor: 'pointer', marginInlineStart: 'auto' }}
    >
      <span style={{ position: 'relative', width: box, height: Adapt.px(40), flexShrink: 0, direction: 'ltr' }}>
        {viewAvatars.slice(0, 3).map((a, k) => (
          // Alignment 0.5 - 0.5k on the -1..1 scale of the free width (box - picture).
          <img
            key={k}
            src={a}
            alt=""
            data-testid="viewer-avatar"
            style={{ position: 'absolute', top: Adapt.px(2), left: ((1 + (0.5 - 0.5 * k)) / 2) * (box - size), width: size, height: size, borderRadius: '50%', objectFit: 'cover', background: '#e5e5e5' }}
          />
        ))}
      </span>
      <span data-testid="viewer-count" style={{ color: '#1B96FF', fontSize: Adapt.px(20), whiteSpace: 'nowrap' }}>
        {`${view}${tr('personCiewed')}`}
      </span>
    </button>
  );
}
