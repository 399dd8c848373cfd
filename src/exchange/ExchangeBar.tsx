import { IonButtons, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonContent, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { BackButton } from '../ui/BackButton';
import '../ui/TitleBar.css';
import { tr } from '../i18n';

/**
 * The app bar of the exchange screens: white with a black arrow, or laid over a picture header with a white
 * arrow and title, blue once the list has been scrolled (opacity 0 or 1).
 */
export function ExchangeBar({ title, overlay = false, opacity = 0, result }: { title: string; overlay?: boolean; opacity?: number; result?: unknown }) {
  const style = overlay ? { '--background': `rgba(27, 150, 255, ${opacity})`, '--color': '#fff', '--border-width': '0' } : { '--background': '#fff', '--color': '#000' };
  return (
    <IonHeader className={overlay ? 'exchange-header overlay ion-no-border' : 'exchange-header ion-no-border'} data-opacity={opacity}>
      <IonToolbar className="ncd-title-bar" style={style as React.CSSProperties}>
        <IonButtons slot="start">
          <BackButton result={result} />
        </IonButtons>
        <IonTitle className="exchange-title">{tr(title)}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The chevron at the end of a menu row, turned to point to the row's end. */
export function RightIcon() {
  return <IonIcon icon={chevronBack} className="exchange-chevron" style={{ fontSize: 16 }} aria-hidden="true" />;
}

/**
 * A pull-to-refresh list: pulling down and pulling up are marked finished at once, and the footer never
 * reaches "no more", so every pull up asks for the next page.
 */
export function PullList({
  onRefresh,
  onLoading,
  onScroll,
  overlay = false,
  children,
  className,
}: {
  onRefresh(): void;
  onLoading(): void;
  onScroll?(offset: number): void;
  overlay?: boolean;
  children: ReactNode;
  className?: string;
}) {
  const [footer, setFooter] = useState<'' | 'loadMore'>('');
  return (
    <IonContent
      fullscreen={overlay}
      className={className}
      scrollEvents={onScroll !== undefined}
      onIonScroll={(e) => onScroll?.(e.detail.scrollTop)}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          onRefresh();
          void e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
      <IonInfiniteScroll
        threshold="40px"
        onIonInfinite={(e) => {
          onLoading();
          setFooter('loadMore');
          void e.target.complete();
        }}
      >
        <div className="exchange-footer" data-testid="list-footer">
          {footer ? tr(footer) : ''}
        </div>
      </IonInfiniteScroll>
    </IonContent>
  );
}
