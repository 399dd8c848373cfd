import type { KeyboardEvent } from 'react';

/** A key handler for an element made into a control: Enter and Space run it, as they do a button. */
export function activateKeys(run: (e: KeyboardEvent) => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    run(e);
  };
}
