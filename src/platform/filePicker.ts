import { Capacitor } from '@capacitor/core';
import { logger } from '../foundation/logger';
import { OpfsFileStore } from './fileStoreOpfs';

export type PickKind = 'image' | 'video' | 'document';

/** A file the user picked: its bytes, its name, and the path under which the file store reads it. */
export interface PickedFile {
  file: Blob;
  name: string;
  path: string;
}

export interface PickOptions {
  kind: PickKind;
  /** Most files taken; a choice of more keeps the first ones. */
  max: number;
  /** For documents: the extensions offered (without dots). */
  extensions?: readonly string[];
  /** The language of the picker's own texts ("zh", "en", "ar"); the platform's default when absent. */
  lang?: string;
}

export interface PickResult {
  files: PickedFile[];
  /** More files were chosen than `max`. */
  overLimit: boolean;
  /** Chosen files of a kind or type outside the allowed ones, left out of `files`. */
  refused: number;
}

let seq = 0;

/** Lets the user pick files of one kind; undefined when they pick none (a choice of refused files only is no empty answer: it says how many). */
export function pickFiles(opts: PickOptions): Promise<PickResult | undefined> {
  return Capacitor.isNativePlatform() && opts.kind !== 'document' ? pickNative(opts) : pickInBrowser(opts);
}

function accept({ kind, extensions }: PickOptions): string {
  if (kind === 'image') return 'image/*';
  if (kind === 'video') return 'video/*';
  return (extensions ?? []).map((e) => `.${e}`).join(',');
}

function fits(f: File, opts: PickOptions): boolean {
  if (opts.kind === 'image') return f.type === '' || f.type.startsWith('image/');
  if (opts.kind === 'video') return f.type === '' || f.type.startsWith('video/');
  const dot = f.name.lastIndexOf('.');
  return dot > 0 && (opts.extensions ?? []).includes(f.name.slice(dot + 1).toLowerCase());
}

/** A hidden <input type=file> that lives only while the chooser is open; the limits are enforced here. */
function pickInBrowser(opts: PickOptions): Promise<PickResult | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept(opts);
    input.multiple = opts.max > 1;
    input.style.display = 'none';
    input.setAttribute('data-testid', `file-picker-${opts.kind}`);
    if (opts.lang) input.lang = opts.lang;
    const done = (v: PickResult | undefined) => {
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const all = [...(input.files ?? [])];
      const chosen = all.filter((f) => fits(f, opts));
      if (all.length === 0) return done(undefined);
      const store = new OpfsFileStore();
      const files = chosen.slice(0, opts.max).map((f) => ({ file: f, name: f.name, path: store.registerBlob(`pick-${Date.now()}-${++seq}`, f) }));
      done({ files, overLimit: chosen.length > opts.max, refused: all.length - chosen.length });
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

async function pickNative(opts: PickOptions): Promise<PickResult | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: opts.kind === 'video' ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
      allowMultipleSelection: opts.max > 1,
      limit: opts.max,
      quality: 100,
      correctOrientation: false,
    });
    const files: PickedFile[] = [];
    for (const r of results.slice(0, opts.max)) {
      const address = r.webPath ?? r.uri;
      if (!address) continue;
      const path = r.uri ?? address;
      const name = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() ?? '') || `${opts.kind}-${++seq}`;
      files.push({ file: await (await fetch(address)).blob(), name, path });
    }
    return files.length > 0 ? { files, overLimit: results.length > opts.max, refused: 0 } : undefined;
  } catch (e) {
    // Cancelling the picker rejects too.
    logger.debug('[picker] nothing picked:', e instanceof Error ? e.message : e);
    return undefined;
  }
}
