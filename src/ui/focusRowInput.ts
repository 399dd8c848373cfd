import type { MouseEvent } from 'react';

const CONTROL = 'button, a[href], input, textarea, select, [role=button]';

/**
 * A tap anywhere on an input's row, away from the row's own controls, focuses the input: the whole grey row is
 * its target, however thin the text line inside it is.
 */
export function focusRowInput(e: MouseEvent<HTMLElement>): void {
  const row = e.currentTarget;
  const hit = e.target instanceof Element ? e.target.closest(CONTROL) : null;
  if (hit && row.contains(hit)) return;
  row.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')?.focus();
}
