/*
 * Frames the box built by TestPage_.TestBox with an Ionic header and content area.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../ui/BackButton';

/** Developer page for trying out a layout. */
export class TestPage_ {
  /**
   * Called as a plain function, not mounted as a component, so its elements are part of TestPage's
   * own render and a hook added here would count among TestPage's hooks.
   */
  static TestBox() {
    return (
      <div className="test-box-column">
        <div className="test-box" />
      </div>
    );
  }
}

export default function TestPage() {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ion-text-center">测试页面</IonTitle>
          <IonButtons slot="end">
            <IonButton className="ncd-hit" style={{ fontSize: 14 }}>保存</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{TestPage_.TestBox()}</IonContent>
    </>
  );
}
