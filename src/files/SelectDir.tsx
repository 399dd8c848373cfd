import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { deviceFolders } from '../platform/deviceFolders';
import { getFileStore, type FileStore } from '../platform/fileStore';
import { BackButton } from '../ui/BackButton';

/** A folder picker not finished yet: it only lists, on the debug console, the folders it would start from. */
export class _SelectDirState {
  static async getDirList(folders: () => Promise<{ temporary?: string; externalStorage?: string }> = deviceFolders, store: () => Promise<FileStore> = getFileStore): Promise<void> {
    try {
      const { temporary, externalStorage } = await folders();
      const files = await store();
      logger.debug('temporary folder', temporary ?? '(none)');
      logger.debug('documents folder', await files.documentsPath());
      logger.debug('external storage folder', externalStorage ?? '(none)');
      logger.debug('%'.repeat(100));
      logger.debug('root entries', await files.list('/'));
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
