import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { BackButton } from '../../ui/BackButton';
import { useRoute } from '../../foundation/navigation';
import { tr } from '../../i18n';
import { createQrView } from '../../platform/qrScanner';
import { _TestingState, scanWindowSize } from './BarcodeScanState';
import './BarcodeScan.css';
import { logger } from '../../foundation/logger';

const CORNER_WIDTH = 6;

/** A snack bar at the bottom for 4 s that can be swiped down. */
async function snackBar(text: string): Promise<void> {
  if (typeof customElements !== 'undefined' && !customElements.get('ion-toast')) defineToast();
  const toast = await toastController.create({ message: text, duration: 4000, position: 'bottom', swipeGesture: 'vertical', cssClass: 'ncd-snackbar' });
  await toast.present();
}

/** The square window over the camera picture, with its four corner marks. */
function ScanWindow({ size }: { size: number }) {
  const corners: CSSProperties[] = [
    { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH, borderTopLeftRadius: 10 },
    { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH, borderTopRightRadius: 10 },
    { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH, borderBottomLeftRadius: 10 },
    { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH, borderBottomRightRadius: 10 },
  ];
  return (
    <div className="barcode-scan-window" data-testid="scan-window" style={{ width: size, height: size }}>
      {corners.map((style, i) => (
        <span key={i} className="barcode-scan-corner" style={style} />
      ))}
    </div>
  );
}

/** The scanner's app bar: the centred title, dark on white, with the back arrow. */
const ScanBar = observer(function ScanBar() {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="barcode-scan-bar">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle className="ion-text-center" data-testid="barcode-scan-title">
          {tr('scanning')}
        </IonTitle>
        {/* As wide as the back arrow, so that the title sits in the middle of the screen. */}
        <IonButtons slot="end">
          <span className="barcode-scan-bar-spacer" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/** The QR scanner: the back camera with a square scan window, acting on the first code it reads. */
export function BarcodeScan(): ReactElement {
  const { id } = useRoute();
  const state = useMemo(() => new _TestingState(id, { snackBar: (t) => void snackBar(t) }), [id]);
  const host = useRef<HTMLDivElement>(null);
  const size = scanWindowSize(window.innerWidth, window.innerHeight);

  // _buildQrView: the camera view with its ready and permission callbacks.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    void createQrView(el, {
      onReady: (c) => state._onQRViewCreated(c),
      onPermission: (granted) => state._onPermissionSet(state.controller, granted),
    }).catch((e: unknown) => {
      logger.debug('[scanner] no camera view:', e instanceof Error ? e.message : e);
      state._onPermissionSet(undefined, false);
    });
    return () => state.dispose();
  }, [state]);

  return (
    <>
      <ScanBar />
      <IonContent scrollY={false} className="barcode-scan-page">
        <div className="barcode-scan" data-testid="barcode-scan" data-key={state.qrKey}>
          <div ref={host} style={{ position: 'absolute', inset: 0 }} />
          <ScanWindow size={size} />
        </div>
      </IonContent>
    </>
  );
}

export default BarcodeScan;
