/** Small previews of pictures and videos for the upload records, made off the main thread where the browser can. */

const MIN_SIDE = 128;
const MIB = 1_048_576;

/** JPEG quality (1 to 100) for a picture of `bytes`: 100 up to 1 MiB, then 100 / MiB, never below 10. */
export function jpegQuality(bytes: number): number {
  if (bytes <= MIB) return 100;
  return Math.max(10, Math.trunc(100 / (bytes / MIB)));
}

/** Target size keeping proportions: the shorter side 128, never enlarged. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MIN_SIDE / Math.min(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const withNative = bytes as Uint8Array & { toBase64?: () => string };
  if (typeof withNative.toBase64 === 'function') return withNative.toBase64();
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function encode(source: CanvasImageSource, width: number, height: number, type: 'image/jpeg' | 'image/png', quality?: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return base64Of(await canvas.convertToBlob({ type, quality }));
}

/** A JPEG preview (base64, no prefix); the picture is decoded and scaled off the main thread. */
export async function picturePreview(file: Blob): Promise<string> {
  // The picture's own size decides the preview's: the shorter side 128, and a smaller picture is not enlarged.
  const picture = await createImageBitmap(file);
  try {
    const { width, height } = previewSize(picture.width, picture.height);
    return await encode(picture, width, height, 'image/jpeg', jpegQuality(file.size) / 100);
  } finally {
    picture.close();
  }
}

/** A PNG of the video's first frame, at most 128 high (base64, no prefix). */
export function videoPreview(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    const end = (fn: () => void) => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      fn();
    };
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.addEventListener('error', () => end(() => reject(new Error('video not readable'))));
    video.addEventListener('loadeddata', () => {
      const h = Math.min(MIN_SIDE, video.videoHeight || MIN_SIDE);
      const w = Math.max(1, Math.round(((video.videoWidth || h) * h) / (video.videoHeight || h)));
      encode(video, w, h, 'image/png').then(
        (b64) => end(() => resolve(b64)),
        (e) => end(() => reject(e)),
      );
    });
    video.src = url;
  });
}

/** The promise's value, or undefined when it fails or takes longer than `ms`. */
export function withinTime<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
