import { Capacitor } from '@capacitor/core';

/** One code the camera read; codes of every format are passed on, and the text may be absent. */
export interface ScannedCode {
  text?: string;
}

/** The running camera view. */
export interface QrScanController {
  /** Holds the picture and the reading. */
  pause(): Promise<void>;
  /** Reads again (switches the camera back on after `stop`). */
  resume(): Promise<void>;
  /** Switches the camera off until resumed. */
  stop(): Promise<void>;
  /** Ends the view for good. */
  dispose(): void;
  /** Subscribes to the codes read; returns the unsubscribe function. */
  listen(listener: (code: ScannedCode) => void): () => void;
}

export interface QrViewOptions {
  /** The view's controller, once the view exists. */
  onReady(controller: QrScanController): void;
  /** The view's report on the camera permission. */
  onPermission(granted: boolean): void;
}

/** Starts a camera view with the back camera inside `host` (the browser's camera, or the phone's scanner). */
export async function createQrView(host: HTMLElement, opts: QrViewOptions): Promise<QrScanController> {
  const impl = Capacitor.isNativePlatform() ? await import('./qrScannerNative') : await import('./qrScannerWeb');
  return impl.createQrView(host, opts);
}

// The views feed it; kept apart so that a view does not load the module that picks it.
export { CodeStream } from './qrCodeStream';
