import { IonToggle } from '@ionic/react';
import type { ReactElement } from 'react';

/** A settings row with a switch at its end; the switch spreads over the whole row, so a tap anywhere on it flips it. */
export function SwitchRow({ label, checked, testId, onChange }: { label: string; checked: boolean; testId: string; onChange: (on: boolean) => void }): ReactElement {
  return (
    <div className="mine-list-row mine-switch-row" data-testid={`${testId}-row`}>
      <span className="mine-row-label" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {label}
      </span>
      <IonToggle data-testid={testId} aria-label={label} justify="end" checked={checked} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}
