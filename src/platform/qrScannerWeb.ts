/*
 * Shows the camera in a video element and looks for QR codes in it on a timer. Each tick draws the
 * current frame, scaled down, onto a canvas that is not in the page and passes its pixels to the
 * decoder; a hit goes to the listeners. The controller and the timer share `stream`, `reading` and
 * `disposed`. Pausing keeps the stream, stopping releases it, and disposing also ends the timer
 * and removes the element.
 */
import { isPermissionRefusal, openBackCamera, stopStream } from './camera';
import { decodeQrPixels, sampleSize } from './qrDecode';
import { CodeStream } from './qrCodeStream';
import type { QrScanController, QrViewOptions } from './qrScanner';
import { logger } from '../foundation/logger';

const FRAME_INTERVAL_MS = 120;

/** The browser's camera view: getUserMedia into a <video>, frames sampled through a canvas and read by jsQR. */
export async function createQrView(host: HTMLElement, opts: QrViewOptions): Promise<QrScanController> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('data-testid', 'camera-video');
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', background: '#000' });
  host.append(video);
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });

  const codes = new CodeStream();
  let stream: MediaStream | undefined;
  let reading = true;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const tick = () => {
    timer = undefined;
    if (disposed) return;
    // A frame is read only once the video has picture data and a known size; before that the tick
    // just waits for the next one.
    if (reading && stream && g && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const { width, height } = sampleSize(video.videoWidth, video.videoHeight);
      canvas.width = width;
      canvas.height = height;
      g.drawImage(video, 0, 0, width, height);
      const found = decodeQrPixels(g.getImageData(0, 0, width, height).data, width, height);
      if (found && reading) codes.emit(found);
    }
    // Scheduled after the decoding, so two reads never overlap however slow one is. The timer also
    // goes on while paused or stopped, so resume need not restart it.
    timer = setTimeout(tick, FRAME_INTERVAL_MS);
  };

  const open = async (): Promise<boolean> => {
    try {
      const s = await openBackCamera();
      // Dispose may have run while the browser was asking for the camera. It had no stream to stop
      // then, so the new one is stopped here.
      if (disposed) {
        stopStream(s);
        return false;
      }
      stream = s;
      video.srcObject = s;
      await video.play().catch(() => undefined);
      return true;
    } catch (e) {
      // A refusal is an expected answer and is not logged; both cases return false.
      if (!isPermissionRefusal(e)) logger.debug('[scanner] camera not available:', e instanceof Error ? e.name : e);
      return false;
    }
  };

  const controller: QrScanController = {
    async pause() {
      reading = false;
      video.pause();
    },
    async resume() {
      if (disposed) return;
      // After stop the stream is gone and the camera is opened again; after pause it is still
      // there and only playback restarts.
      if (!stream && !(await open())) return;
      reading = true;
      await video.play().catch(() => undefined);
    },
    async stop() {
      reading = false;
      stopStream(stream);
      stream = undefined;
      video.srcObject = null;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      reading = false;
      if (timer) clearTimeout(timer);
      stopStream(stream);
      stream = undefined;
      codes.clear();
      video.srcObject = null;
      video.remove();
    },
    listen: (l) => codes.listen(l),
  };

  opts.onReady(controller);
  const granted = await open();
  if (!disposed) opts.onPermission(granted);
  // Starts the timer even when the camera was refused, so a later resume that opens it gets read.
  tick();
  return controller;
}
