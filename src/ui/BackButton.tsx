import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator, useRoute } from '../foundation/navigation';
import { tr } from '../i18n';

/** The top bar's back arrow: closes this page, handing `result` to its opener. */
export function BackButton({ result, slot }: { result?: unknown; slot?: string }) {
  const { id } = useRoute();
  return (
    <IonButton slot={slot} fill="clear" aria-label={tr('back')} className="ncd-back" onClick={() => void navigator().close(id, result)}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} className="ncd-back-icon" />
    </IonButton>
  );
}
