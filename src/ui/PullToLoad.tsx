import { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * The pull-down refresher of a paged list; like every paged list here it marks the pull finished at once,
 * without waiting for the answer.
 */
export function PullRefresher({ onRefresh }: { onRefresh: () => void }): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        onRefresh();
        void e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The pull-up of a paged list: asks for the next page each time and is never marked exhausted. */
export function PullMore({ onLoad }: { onLoad: () => void }): ReactElement {
  return (
    <IonInfiniteScroll
      onIonInfinite={(e) => {
        onLoad();
        void e.target.complete();
      }}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}
