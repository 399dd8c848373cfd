import { setLocale, type Locale } from '../i18n';
import { Storage } from './Storage';
import {
  changeStorageLocalSize,
  changeStorageSize,
  getFileType,
  pow,
  timeChanges,
  timeChangesDay,
  timeZeroChangeEight,
  type FileTypeResult,
} from './format';

export { parseServerTime, type FileKind, type FileTypeResult } from './format';

const LANGUAGE_LOCALES: Record<string, Locale> = { Chinese: 'zh_CN', English: 'en_US', Arabic: 'ar_AE' };
const LANGUAGE_DOC_SUFFIX: Record<string, string> = { Chinese: '', English: '_en', Arabic: '_ar' };

/** Size, time, file-kind and language helpers used by every screen. */
export class Public {
  static pow(count: number): number {
    return pow(count);
  }

  static changeStorageSize(size?: number | null): string {
    return changeStorageSize(size);
  }

  static changeStorageLocalSize(size?: number | null): string {
    return changeStorageLocalSize(size);
  }

  static getFileType(fileName: string, opts: { fileCategory?: number | null } = {}): FileTypeResult {
    return getFileType(fileName, opts);
  }

  /** Local "YYYY-MM-DD hh:mm"; a text that does not read as a date-time comes back unchanged. */
  static timeChanges(time?: string | null): string {
    return timeChanges(time);
  }

  /** Local "YYYY-MM-DD"; a text that does not read as a date comes back unchanged. */
  static timeChangesDay(time?: string | null): string {
    return timeChangesDay(time);
  }

  /** Local "YYYY-MM-DD hh:mm:ss"; unreadable text loses its "T" and "Z". */
  static timeZeroChangeEight(time?: string | null): string {
    return timeZeroChangeEight(time);
  }

  /** Applies the stored language (or, on a first start, the device's) 300 ms from now. */
  static SetLanguage(code: string): void {
    const storage = Storage.getInstance();
    setTimeout(() => {
      const stored = storage.get('Language') ?? '';
      if (stored === '') {
        if (code === 'zh') {
          setLocale('zh_CN');
          storage.setString('Language', 'Chinese');
        } else if (code === 'ar' || code === 'ug') {
          setLocale('ar_AE');
          storage.setString('Language', 'Arabic');
        } else if (code === 'en') {
          setLocale('en_US');
          storage.setString('Language', 'English');
        }
      }
      const locale = LANGUAGE_LOCALES[stored];
      if (locale) setLocale(locale);
    }, 300);
  }

  /** The one locale the nested frames declare: the stored language's, zh_CN otherwise. */
  static setLanguageStyle(): Locale[] {
    return [LANGUAGE_LOCALES[Storage.getInstance().get('Language') ?? ''] ?? 'zh_CN'];
  }

  /** "http://" + back-end host + ":50002", unless the build names another address. */
  static docsBase(): string {
    const configured = import.meta.env.VITE_DOCS_BASE as string | undefined;
    if (configured) return configured.replace(/\/+$/, '');
    const api = (import.meta.env.VITE_API_BASE as string | undefined) ?? 'http://127.0.0.1:9988';
    let host = '127.0.0.1';
    try {
      host = new URL(api).hostname;
    } catch {
      // keep the loopback default
    }
    return `http://${host}:50002`;
  }

  private static documentAddress(name: string): string {
    const lang = Storage.getInstance().get('Language') ?? '';
    const suffix = LANGUAGE_DOC_SUFFIX[lang];
    return suffix === undefined ? Public.docsBase() : `${Public.docsBase()}/${name}${suffix}.html`;
  }

  static privacyPolicy(): string {
    return Public.documentAddress('privacy_policy');
  }

  static userAgreement(): string {
    return Public.documentAddress('user_agreement');
  }
}
