import { Capacitor } from '@capacitor/core';
import { logger } from '../foundation/logger';

export interface ClipboardBackend {
  /** The clipboard's plain text; undefined when it holds none or reading is refused. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}

/** Over the plugin (navigator.clipboard in a browser, which may refuse a read without a user gesture). */
export const capacitorClipboard: ClipboardBackend = {
  async readText() {
    try {
      if (!Capacitor.isNativePlatform()) {
        // The plugin's read() would also fetch images; only text is of interest.
        if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return undefined;
        return await navigator.clipboard.readText();
      }
      const { Clipboard } = await import('@capacitor/clipboard');
      const r = await Clipboard.read();
      return typeof r.value === 'string' && (r.type === undefined || r.type.startsWith('text')) ? r.value : undefined;
    } catch (e) {
      logger.debug('[clipboard] read refused', e instanceof Error ? e.name : e);
      return undefined;
    }
  },
  async writeText(text) {
    try {
      if (!Capacitor.isNativePlatform()) {
        await navigator.clipboard?.writeText(text);
        return;
      }
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    } catch (e) {
      logger.debug('[clipboard] write refused', e instanceof Error ? e.name : e);
    }
  },
};

let backend: ClipboardBackend = capacitorClipboard;

export function clipboard(): ClipboardBackend {
  return backend;
}

export function setClipboardBackend(b: ClipboardBackend | undefined): void {
  backend = b ?? capacitorClipboard;
}

/** A clipboard in memory (tests). */
export class MemoryClipboard implements ClipboardBackend {
  writes: string[] = [];
  reads = 0;
  constructor(public text: string | undefined = undefined) {}
  async readText(): Promise<string | undefined> {
    this.reads++;
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }
}
