import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { BackButton } from '../ui/BackButton';
import '../ui/TitleBar.css';
import './shareRecords.css';

/** The app bar of the records screens: the back arrow, a centred title, an optional end action. */
export function RecordsBar({ title, end, children }: { title: string; end?: ReactNode; children?: ReactNode }): ReactElement {
  return (
    <IonHeader>
      <IonToolbar className="records-toolbar ncd-title-bar">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle data-testid="records-title" style={{ textAlign: 'center' }}>
          {title}
        </IonTitle>
        <IonButtons slot="end">{end}</IonButtons>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/** A picture from the network, or an empty grey square while there is none. */
export function NetImage({ src, size, round, testId }: { src?: string; size: number; round?: boolean; testId?: string }): ReactElement {
  const style = { width: size, height: size };
  if (!src) return <span className={round ? 'records-avatar' : 'records-thumb'} style={{ ...style, display: 'inline-block' }} data-testid={testId} />;
  return <img className={round ? 'records-avatar' : 'records-thumb'} src={src} alt="" style={style} data-testid={testId} />;
}
