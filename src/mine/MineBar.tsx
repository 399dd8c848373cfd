import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BackButton } from './nav';

/** The app bar of the mine screens: a back arrow that hands `result` back, the centred title, an optional action. */
export const MineBar = observer(function MineBar({ title, result, end }: { title: string; result?: unknown; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton result={result} />
        </IonButtons>
        <IonTitle className="mine-title">{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
});
