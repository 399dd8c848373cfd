import type { ReactElement } from 'react';
import { tr } from '../i18n';

/** The load state of a paged list's footer. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

const TEXT: Record<LoadState, string> = { idle: '', loading: 'loadTip', failed: 'loadFailed', canLoading: 'loadMore', noMore: 'loadNoMore' };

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
