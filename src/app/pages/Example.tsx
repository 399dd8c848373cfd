/*
 * Renders one FileItemWight with fixed values below a titled header. On mount it also asks
 * RequestConfig for its request header, and the row does not wait for that.
 */
import { useEffect, type ReactElement } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { RequestConfig } from '../../api/RequestConfig';
import { FileItemWight } from '../../files/FileItemWight';

/** Developer page showing one file row with its defaults. */
export default function Example(): ReactElement {
  useEffect(() => {
    // The result is dropped and a rejection is swallowed, so a failed request causes no unhandled
    // rejection.
    RequestConfig.requestHeader().catch(() => undefined);
  }, []);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="ion-text-center">小组件案例</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="example-page">
          <FileItemWight fileName="textgsaglaqsra--fawfgaefqwgqweasdfasfasfsadasdsakmls" fileSize={0} createTime="2020-12-1 11:11:11" />
        </div>
      </IonContent>
    </>
  );
}
