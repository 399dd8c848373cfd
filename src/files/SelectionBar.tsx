/*
 * Provides the selection bar and the hook that feeds it. A screen passes selectItemFun to its file
 * list; each report from the list updates the count and the all-selected flag, which the screen
 * then hands to the bar. The bar holds no state and leaves cancelling and selecting to the
 * callbacks it is given.
 */
import { useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';

/** The bar of every screen that drives a file list while the list holds a selection. */
export function SelectionBar({ count, allSelected, onCancel, onSelectAll }: { count: number; allSelected: boolean; onCancel: () => void; onSelectAll: () => void }): ReactElement {
  return (
    <div className="file-selection-bar" data-testid="selection-bar" style={{ height: 56, paddingInline: Adapt.px(20) }}>
      <button type="button" className="file-selection-action ncd-hit" data-testid="selection-cancel" style={{ width: Adapt.px(140), fontSize: Adapt.px(28) }} onClick={onCancel}>
        {tr('cancel')}
      </button>
      <span className="file-selection-title" data-testid="selection-title">
        {tr('selected')}
        {count}
        {tr('file')}
      </span>
      <button type="button" className="file-selection-action ncd-hit ncd-hit-end" data-testid="selection-all" style={{ fontSize: Adapt.px(28) }} onClick={onSelectAll}>
        {tr(allSelected ? 'deselectAll' : 'selectAll')}
      </button>
    </div>
  );
}

/** The selection a list last reported, for a screen's selection bar. */
export function useListSelection(onChange?: (empty: boolean) => void): {
  count: number;
  allSelected: boolean;
  selectItemFun: (selected: readonly unknown[], loaded: number) => void;
} {
  const [sel, setSel] = useState({ count: 0, allSelected: false });
  const selectItemFun = (selected: readonly unknown[], loaded: number) => {
    // The check for a nonempty selection matters for an empty list: 0 selected of 0 loaded would
    // otherwise count as all selected and switch the label to "deselectAll".
    setSel({ count: selected.length, allSelected: selected.length > 0 && selected.length === loaded });
    onChange?.(selected.length === 0);
  };
  return { ...sel, selectItemFun };
}
