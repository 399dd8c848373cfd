/*
 * Runs the phone's scanner behind a see-through page and turns its scan events into codes for the
 * listeners. The controller is handed out first, then permission is asked, the event listener
 * added and the camera started. Three flags steer this: `reading` filters events, `running`
 * follows the camera, and `disposed` ends everything, so it is checked again after the waits for
 * permission and for the listener.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { CodeStream } from './qrCodeStream';
import type { QrScanController, QrViewOptions } from './qrScanner';
import { logger } from '../foundation/logger';

/** The page is see-through while the native camera preview runs behind the web view. */
const SCANNING_CLASS = 'barcode-scanner-active';

/** The phone's camera view: ML Kit's scanner behind the web view; `host` only marks the window. */
export async function createQrView(_host: HTMLElement, opts: QrViewOptions): Promise<QrScanController> {
  const codes = new CodeStream();
  let reading = true;
  let running = false;
  let disposed = false;
  const subscription: { handle?: PluginListenerHandle } = {};

  const start = async () => {
    if (running || disposed) return;
    document.documentElement.classList.add(SCANNING_CLASS);
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    running = true;
  };
  const halt = async () => {
    if (!running) return;
    // Cleared before the wait, so a second halt during stopScan returns at once.
    running = false;
    document.documentElement.classList.remove(SCANNING_CLASS);
    await BarcodeScanner.stopScan().catch(() => undefined);
  };

  const controller: QrScanController = {
    async pause() {
      // The camera stays on; the event handler drops what it reads until resume.
      reading = false;
    },
    async resume() {
      if (disposed) return;
      await start();
      // Set only once the start has succeeded; a failed start rejects resume and leaves reading as
      // it was.
      reading = true;
    },
    async stop() {
      reading = false;
      await halt();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      reading = false;
      codes.clear();
      void subscription.handle?.remove();
      void halt();
    },
    listen: (l) => codes.listen(l),
  };

  opts.onReady(controller);
  let granted = false;
  try {
    const { camera } = await BarcodeScanner.requestPermissions();
    granted = camera === 'granted' || camera === 'limited';
  } catch (e) {
    logger.debug('[scanner] permission request failed:', e instanceof Error ? e.message : e);
  }
  // The view may have been disposed while the permission dialog was open; the caller then gets no
  // permission report.
  if (disposed) return controller;
  opts.onPermission(granted);
  if (!granted) return controller;
  subscription.handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    if (!reading) return;
    for (const b of event.barcodes) codes.emit({ text: b.rawValue ?? undefined });
  });
  // A dispose during addListener found no handle to remove, so the listener is removed here.
  if (disposed) {
    void subscription.handle.remove();
    return controller;
  }
  await start().catch((e: unknown) => logger.debug('[scanner] start failed:', e instanceof Error ? e.message : e));
  return controller;
}
