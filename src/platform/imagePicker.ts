import { Capacitor } from '@capacitor/core';
import { logger } from '../foundation/logger';

/** An image the user picked: the full-size file and its name (the last segment of its path). */
export interface PickedImage {
  file: Blob;
  name: string;
}

/** The last segment of a path or address ("" when it ends in "/"). */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/** Lets the user pick one image from the gallery; undefined when they pick none. */
export function pickImage(): Promise<PickedImage | undefined> {
  return Capacitor.isNativePlatform() ? pickNative() : pickInBrowser();
}

async function pickNative(): Promise<PickedImage | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
    });
    const picked = results[0];
    const address = picked?.webPath ?? picked?.uri;
    if (!address) return undefined;
    const file = await (await fetch(address)).blob();
    return { file, name: lastSegment(picked.uri ?? address) || 'image' };
  } catch (e) {
    // Cancelling the picker rejects too.
    logger.debug('[picker] no image:', e instanceof Error ? e.message : e);
    return undefined;
  }
}

/** A hidden <input type=file accept="image/*"> that lives only while the chooser is open. */
function pickInBrowser(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker');
    const done = (v: PickedImage | undefined) => {
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      done(f && (f.type === '' || f.type.startsWith('image/')) ? { file: f, name: f.name } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}
