import type { CSSProperties, ReactElement } from 'react';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitHeight' | 'fitWidth' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitHeight: 'contain',
  fitWidth: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** The address of one of the app's own image assets. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** An image asset of the app, width × height, fitted as `fit` says. */
export function ImgAssEtComponent(path: string, fit: BoxFit, width: number, height: number): ReactElement {
  return <img src={assetUrl(path)} alt="" draggable={false} style={{ width, height, objectFit: OBJECT_FIT[fit], display: 'block', flexShrink: 0 }} />;
}
