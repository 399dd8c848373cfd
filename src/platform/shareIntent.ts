import { Capacitor } from '@capacitor/core';

/** A file another app sent through the system share sheet, where the system put it. */
export interface SharedMedia {
  path: string;
  type: string;
}

/**
 * What other apps send to this one. Android hands over files and texts (a path or a content address) through
 * its share intent; iOS and the browser receive nothing.
 */
export interface ShareIntentSource {
  readonly platform: 'android' | 'ios' | 'web';
  /** Every later list of shared files; resolves with the unsubscribe function. */
  mediaStream(listener: (list: SharedMedia[]) => void, onError: (e: unknown) => void): Promise<() => void>;
  /** The files that started the app, when it was started by a share. */
  initialMedia(): Promise<SharedMedia[] | undefined>;
  textStream(listener: (text: string) => void, onError: (e: unknown) => void): Promise<() => void>;
  initialText(): Promise<string | undefined>;
}

const nothing: ShareIntentSource = {
  platform: 'web',
  mediaStream: async () => () => undefined,
  initialMedia: async () => undefined,
  textStream: async () => () => undefined,
  initialText: async () => undefined,
};

function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/** The share-target plugin: one event carries the files and texts of a share (the launch share included). */
async function pluginSource(platform: 'android' | 'ios'): Promise<ShareIntentSource> {
  const { CapacitorShareTarget } = await import('@capgo/capacitor-share-target');
  const media = new Set<(list: SharedMedia[]) => void>();
  const texts = new Set<(text: string) => void>();
  let listening: Promise<unknown> | undefined;
  const listen = () =>
    (listening ??= CapacitorShareTarget.addListener('shareReceived', (event) => {
      const files = (event.files ?? []).map((f) => ({ path: pathOf(f.uri), type: f.mimeType }));
      if (files.length > 0) for (const l of media) l(files);
      for (const t of event.texts ?? []) for (const l of texts) l(t);
    }));
  return {
    platform,
    async mediaStream(listener) {
      media.add(listener);
      await listen();
      return () => media.delete(listener);
    },
    initialMedia: async () => undefined,
    async textStream(listener) {
      texts.add(listener);
      await listen();
      return () => texts.delete(listener);
    },
    initialText: async () => undefined,
  };
}

let current: Promise<ShareIntentSource> | undefined;

export function shareIntentSource(): Promise<ShareIntentSource> {
  if (!current) {
    const p = Capacitor.getPlatform();
    current = p === 'android' || p === 'ios' ? pluginSource(p) : Promise.resolve(nothing);
  }
  return current;
}

/** Tests put their own source in place; undefined restores the platform's. */
export function setShareIntentSource(source: ShareIntentSource | undefined): void {
  current = source ? Promise.resolve(source) : undefined;
}
