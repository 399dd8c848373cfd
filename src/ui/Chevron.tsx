import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import './Chevron.css';

/** The forward chevron of rows and crumbs; it points along the reading direction (mirrored right to left). */
export function Chevron({ size = 16, color, testId }: { size?: number; color?: string; testId?: string }): ReactElement {
  const style: CSSProperties = { fontSize: size, color, flex: 'none' };
  return <IonIcon icon={chevronForward} className="ncd-chevron" aria-hidden="true" data-testid={testId} style={style} />;
}
