import type { ReactElement } from 'react';
import { tr } from '../i18n';

/** The load state of a paged list's footer. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

const TEXT: Record<LoadState, string> = { idle: '', loading: 'loadTip', failed: 'loadFailed', canLoading: 'loadMore', noMore: 'loadNoMore' };

/** The state of a list paged by number: while a page is on its way it loads; a short last page leaves nothing. */
export function pagedLoadState(p: { pending: boolean; failed: boolean; loaded: number; lastPage: number | undefined; pageSize: number }): LoadState {
  if (p.pending) return 'loading';
  if (p.failed) return 'failed';
  if (p.loaded === 0 || p.lastPage === undefined) return 'idle';
  return p.lastPage >= p.pageSize ? 'canLoading' : 'noMore';
}

/** The footer's text of a load state. */
export function loadStateText(state: LoadState): string {
  const key = TEXT[state] ?? 'loadNoMore';
  return key ? tr(key) : '';
}

/** The footer of every paged list: its load state as a text, centred in a box 55 pixels high. */
export function PagedListFooter({ state }: { state: LoadState }): ReactElement {
  return (
    <div data-testid="paged-list-footer" style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: 14 }}>
      {loadStateText(state)}
    </div>
  );
}
