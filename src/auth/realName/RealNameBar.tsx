import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { BackButton } from '../../ui/BackButton';
import { tr } from '../../i18n';

/** The app bar of the real-name screens: the centred title and a back arrow that hands `result` back. */
export const RealNameBar = observer(function RealNameBar({ result }: { result?: unknown }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton result={result} />
        </IonButtons>
        <IonTitle className="realname-title">{tr('realNameAuthentication')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
});
