/*
 * Renders a two-row list under a header with a back button. Tapping the second row calls the
 * static getFile, which writes a debug log line and resolves.
 */
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../ui/BackButton';
import { logger } from '../../foundation/logger';

export class _FileCutSizeState {
  /**
   * Static and free of shared state, so the page calls it without an instance and a tap causes no
   * re-render.
   */
  static async getFile(): Promise<void> {
    logger.debug('获取本地文件');
  }
}

/** Developer page for trying out file slicing. */
export default function FileCutSize() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton slot="start" />
          <IonTitle className="ion-text-center">文件分片测试</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem lines="none">
            <IonLabel>分片页面</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void _FileCutSizeState.getFile()}>
            <IonLabel>获取本地文件进行分片</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
