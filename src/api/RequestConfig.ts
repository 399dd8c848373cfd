import { getLocale } from '../i18n';
import { platformName } from '../platform/appInfo';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { clientCredential } from './buildSettings';

/** The common headers, in their order. */
export interface CommonHeaders {
  'Content-Type': string;
  Authorization: string;
  client_type: string;
  client_version: string;
  lang: string;
  [name: string]: string;
}

/** "IOS" on iOS, "android" everywhere else. */
export function clientType(): 'IOS' | 'android' {
  return platformName() === 'ios' ? 'IOS' : 'android';
}

/** The "lang" header of the current locale: zh_CN, en_US or ar_EG; anything else gives zh_CN. */
export function langHeader(locale: string | undefined = getLocale()): 'zh_CN' | 'en_US' | 'ar_EG' {
  const language = (locale ?? '').split(/[_-]/)[0].toLowerCase();
  if (language === 'en') return 'en_US';
  if (language === 'ar') return 'ar_EG';
  return 'zh_CN';
}

export class RequestConfig {
  /** The common headers; with `needToken` "Authorization" is the Bearer token (and fails without one). */
  static async getHeaders({ needToken = false }: { needToken?: boolean } = {}): Promise<CommonHeaders> {
    const lang = langHeader();
    const version = await StorageInfoControl.getVersion();
    const type = clientType();
    let authorization: string;
    if (needToken) {
      const token = await StorageInfoControl.getToken();
      if (!token) throw new Error('no login token stored');
      authorization = `Bearer ${token}`;
    } else {
      authorization = `Basic ${clientCredential()}`;
    }
    return { 'Content-Type': 'application/json', Authorization: authorization, client_type: type, client_version: version, lang };
  }

  /** The client identity map. */
  static async requestHeader(): Promise<{ version: 1; client_type: string; client_version: string; client_id: string; token: string | null }> {
    const id = await StorageInfoControl.getRequestUUID();
    const version = await StorageInfoControl.getVersion();
    const type = clientType();
    const token = (await StorageInfoControl.getToken()) ?? null;
    return { version: 1, client_type: type, client_version: version, client_id: id, token };
  }
}
