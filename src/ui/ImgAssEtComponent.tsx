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

const inlined = new Map<string, string>();

/**
 * Pictures that must show without the network (a screen that stays usable offline): the module that draws them
 * hands their bytes in as data addresses, loaded with its own code, and `assetUrl` answers those instead.
 */
export function inlineAssets(table: Record<string, string>): void {
  for (const [path, url] of Object.entries(table)) inlined.set(path.replace(/^\/+/, ''), url);
}

/** The address of one of the app's own image assets. */
export function assetUrl(path: string): string {
  const key = path.replace(/^\/+/, '');
  return inlined.get(key) ?? `${import.meta.env.BASE_URL}${key}`;
}

/** An image asset of the app, width × height, fitted as `fit` says. */
export function ImgAssEtComponent(path: string, fit: BoxFit, width: number, height: number): ReactElement {
  return <img src={assetUrl(path)} alt="" draggable={false} style={{ width, height, objectFit: OBJECT_FIT[fit], display: 'block', flexShrink: 0 }} />;
}
