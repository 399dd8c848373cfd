/*
 * Lets the user crop a picked image to a square and hands the result to PhotoSetState. The image
 * arrives as a Blob in the route arguments and is shown through an object URL; the cropper reports
 * the chosen area into a ref, and the confirm button cuts that area out and uploads it. Both
 * cancelling and a registered avatar close the route through the state.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { cropImage } from './cropImage';
import { navigator, useRoute, useRouteArgs } from './nav';
import { PhotoSetState, profileDeps } from './ProfileState';
import './mine.css';

/** "/PhotoSetPage" {"avatar": the picked image}: crop, upload and register the new avatar. */
export const PhotoSetPage = observer(function PhotoSetPage(): ReactElement {
  const { id } = useRoute();
  const { avatar } = useRouteArgs<{ avatar?: Blob }>();
  const [page] = useState(() => new PhotoSetState(id, profileDeps(navigator())));
  // Without a Blob in the arguments the source is empty, so no cropper is drawn and confirming
  // does nothing. The memo keeps one URL per Blob instead of a new one on every render.
  const src = useMemo(() => (avatar instanceof Blob ? URL.createObjectURL(avatar) : ''), [avatar]);
  // Frees the URL when the image changes or the page unmounts, not earlier, because cropImage
  // still reads from it on confirm.
  useEffect(() => () => (src ? URL.revokeObjectURL(src) : undefined), [src]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Holds the area in image pixels, the second argument of onCropComplete. A ref is enough because
  // only sure reads it and nothing drawn depends on it.
  const area = useRef<Area | undefined>(undefined);

  const sure = async () => {
    // The area stays undefined until the cropper first reports one, so an early tap is ignored.
    if (!src || !area.current) return;
    let cropped: Blob;
    try {
      cropped = await cropImage(src, area.current);
    } catch (e) {
      // A failed crop is only logged; the page stays open with its selection, so the user can
      // confirm again.
      logger.debug('[mine] crop failed', e instanceof Error ? e.message : String(e));
      return;
    }
    // Resolves before the avatar is registered: upload starts that step without awaiting it, and
    // the step closes the route with the new address.
    await page.upload(cropped);
  };

  return (
    <IonContent>
      <div data-testid="photo-set-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}>
        <div style={{ position: 'relative', flex: 1 }} data-testid="photo-cropper">
          {src && (
            <Cropper
              image={src}
              crop={crop}
              zoom={zoom}
              aspect={1}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_a, pixels) => (area.current = pixels)}
            />
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: 64, padding: '0 16px', background: '#000' }}>
          <button className="ncd-hit" type="button" data-testid="photo-cancel" onClick={() => void page.cancel()} style={{ border: 0, background: 'none', color: '#fff', fontSize: 16, cursor: 'pointer' }}>
            {tr('cancel')}
          </button>
          <button type="button" data-testid="photo-sure" className="mine-blue-button ncd-hit" onClick={() => void sure()} style={{ height: 36, padding: '0 20px' }}>
            {tr('sure')}
          </button>
        </div>
      </div>
    </IonContent>
  );
});

export default PhotoSetPage;
