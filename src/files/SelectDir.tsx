import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { getFileStore } from '../platform/fileStore';
import { BackButton } from '../ui/BackButton';

/** A folder picker not finished yet: it only lists, on the debug console, the folders it would start from. */
export class _SelectDirState {
  static async getDirList(): Promise<void> {
    try {
      const store = await getFileStore();
      const documents = await store.documentsPath();
      logger.debug('documents folder', documents);
      logger.debug('%'.repeat(100));
      logger.debug('root entries', await store.list('/'));
    } catch {
      // a folder that cannot be listed ends the walk without a word
    }
  }
}

export default function SelectDir(): ReactElement {
  useEffect(() => {
    void _SelectDirState.getDirList();
  }, []);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton slot="start" />
          <IonTitle className="ion-text-center">{tr('pickDir')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
