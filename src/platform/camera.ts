import { Capacitor } from '@capacitor/core';
import { logger } from '../foundation/logger';

/** Whether a media error means the user (or the system) refused the camera. */
export function isPermissionRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** Opens the back camera as a media stream (browser and web views). */
export async function openBackCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw Object.assign(new Error('no camera access in this browser'), { name: 'NotSupportedError' });
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

/** Switches a stream's camera off. */
export function stopStream(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/**
 * Asks for the camera permission; true when granted. On a phone the scanning plugin asks; in a browser
 * opening the camera once is the only way to ask, and the stream is closed again at once.
 */
export async function requestCameraPermission(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    return camera === 'granted' || camera === 'limited';
  }
  try {
    stopStream(await openBackCamera());
    return true;
  } catch (e) {
    if (!isPermissionRefusal(e)) logger.debug('[camera] cannot open:', e instanceof Error ? e.name : e);
    return false;
  }
}
