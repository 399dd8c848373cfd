/*
 * Takes a category number and a title from the route arguments and hands the category to the
 * shared file list. The search button passes the same number on, which keeps the search within the
 * category being shown.
 */
import { tr } from '../i18n';
import type { ReactElement } from 'react';
import { navigator, useRouteArgs } from '../foundation/navigation';
import { BackButton } from '../ui/BackButton';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { FileListPage } from './FileListPage';
import './FileListPage.css';

/** A category of the drive (videos, music, documents, seeds, other), with a search within it. */
export default function MyDirectory(): ReactElement {
  const args = useRouteArgs<{ inFileCategory?: number; title?: string }>();
  // A missing or non-numeric argument falls back to category 1, the one the picture page asks for.
  // A value of 0 is a number and is kept.
  const category = typeof args.inFileCategory === 'number' ? args.inFileCategory : 1;
  return (
    <div className="file-page" data-testid="category-page" data-category={category}>
      <div className="file-page-bar">
        <BackButton />
        <span className="file-page-title" data-testid="category-title">
          {args.title ?? ''}
        </span>
        <button type="button" className="file-page-icon ncd-hit" data-testid="category-search" aria-label={tr('seach')} onClick={() => void navigator().toNamed('/SeachPage', { inFileCategory: category, isLoad: false })}>
          <img src={assetUrl('assets/images/filePage/search_black.png')} alt="" style={{ width: 20, height: 20 }} />
        </button>
      </div>
      <FileListPage pageType="MyDirectory" inFileCategory={category} isSeachFun={() => undefined} />
    </div>
  );
}
