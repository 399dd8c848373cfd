import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import './SettingComponents.css';

/** The chevrons of menu rows. */
export const SettingComponents = {
  /** The back chevron turned about its vertical axis so that it points to the row's end (mirrored back in RTL). */
  rightIcon(): ReactElement {
    return <IonIcon icon={chevronBack} className="ncd-right-icon" aria-hidden="true" style={{ fontSize: 16, flex: 'none' }} />;
  },
  /** The same glyph, light, not turned. */
  LeftIcon(): ReactElement {
    return <IonIcon icon={chevronBack} aria-hidden="true" style={{ fontSize: 16, color: '#F8F8F8', flex: 'none' }} />;
  },
};
