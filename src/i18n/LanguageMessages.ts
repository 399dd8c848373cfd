import arAE from './ar_AE.json';
import enUS from './en_US.json';
import zhCN from './zh_CN.json';

/** One locale's texts: key -> text. */
export type MessageMap = Record<string, string>;

/** The translation table: every visible text of the app in Chinese, English and Arabic. */
export class LanguageMessages {
  /** Locale name ("zh_CN", "en_US", "ar_AE", in this order) -> key -> text; a fresh copy on every read. */
  get keys(): Record<string, MessageMap> {
    return {
      zh_CN: { ...zhCN },
      en_US: { ...enUS },
      ar_AE: { ...arAE },
    };
  }
}
