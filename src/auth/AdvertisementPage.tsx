/*
 * Fills the screen with the splash picture and starts the gate's tasks. Each mount keeps one
 * AdvertisementPage_; when that state changes imgPath, observer redraws the image.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties, type ReactElement } from 'react';
import { useRoute } from '../foundation/navigation';
import { assetUrl } from '../ui/ImgAssEtComponent';
import { AdvertisementPage_ } from './AdvertisementPageState';

/** The start-up gate: a full-screen splash while the stored sign-in is checked. */
export const AdvertisementPage = observer(function AdvertisementPage(): ReactElement {
  const { id } = useRoute();
  const state = useMemo(() => new AdvertisementPage_(), []);
  useEffect(() => {
    // Set before init because the real-name step reads it later. A changed id runs this effect
    // again, and with it all three tasks.
    state.routeId = id;
    state.init();
  }, [state, id]);
  return (
    <IonContent scrollY={false} style={{ '--background': '#fff' } as CSSProperties}>
      <img
        data-testid="splash"
        src={assetUrl(state.imgPath)}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'bottom center', display: 'block' }}
      />
    </IonContent>
  );
});
