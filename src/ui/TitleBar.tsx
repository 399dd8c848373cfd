import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import './TitleBar.css';

/** A screen's app bar: a back arrow that hands `result` back, the centred title, an optional action at the end. */
export function TitleBar({ title, result, end, titleClass }: { title: string; result?: unknown; end?: ReactNode; titleClass?: string }) {
  return (
    <IonHeader>
      <IonToolbar className="ncd-title-bar">
        <IonButtons slot="start">
          <BackButton result={result} />
        </IonButtons>
        <IonTitle className={titleClass}>
          {/* an element of its own, so a screen can let a long title wrap (Ionic's title keeps plain text on one line) */}
          <span className="ncd-title-text">{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
