import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { tr } from '../i18n';
import { Adapt } from '../foundation/Adapt';

/** The top row of a file sheet: the back chevron, the title in the middle, an action at the end. */
export function SheetHeader({ title, onBack, end }: { title: string; onBack: () => void; end?: ReactNode }): ReactElement {
  return (
    <div className="file-sheet-header" style={{ height: Adapt.px(110), paddingInline: Adapt.px(32) }}>
      <button type="button" className="file-sheet-back ncd-hit" data-testid="sheet-back" onClick={onBack} aria-label={tr('back')}>
        <IonIcon aria-hidden="true" icon={chevronBack} style={{ fontSize: 16 }} />
      </button>
      <span className="file-sheet-title" style={{ fontSize: Adapt.px(36) }}>
        {title}
      </span>
      <span className="file-sheet-end">{end}</span>
    </div>
  );
}
