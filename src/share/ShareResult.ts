/*
 * Reads the answer of the share request into typed objects and writes it back. ShareResult holds
 * the return code and message and passes the nested payload to RetData; a field of the wrong type
 * makes reading throw, and absent ones stay undefined.
 */
import { asMap, definedFields, optInt, optMap, optText } from '../foundation/decode';

const DATA_KEYS = ['shareLink', 'code', 'shareQrCode', 'expireIn'] as const;

/** The payload of create_share. */
export class RetData {
  shareLink?: string;
  code?: string;
  /** A data address of the QR picture. */
  shareQrCode?: string;
  expireIn?: number;

  static fromJson(v: unknown): RetData {
    const m = asMap(v, 'share result');
    const d = new RetData();
    d.shareLink = optText(m, 'shareLink');
    d.code = optText(m, 'code');
    d.shareQrCode = optText(m, 'shareQrCode');
    d.expireIn = optInt(m, 'expireIn');
    return d;
  }

  toJson(): { [K in (typeof DATA_KEYS)[number]]?: RetData[K] } {
    return definedFields(this, DATA_KEYS);
  }
}

/** The answer of create_share. */
export class ShareResult {
  retCode?: number;
  retMsg?: string;
  retData?: RetData;

  static fromJson(v: unknown): ShareResult {
    const m = asMap(v, 'answer');
    const r = new ShareResult();
    r.retCode = optInt(m, 'retCode');
    r.retMsg = optText(m, 'retMsg');
    const data = optMap(m, 'retData');
    // Without a payload retData stays undefined instead of becoming an empty RetData, so readers
    // must allow for it, as CreateShare does with `?.`.
    r.retData = data === undefined ? undefined : RetData.fromJson(data);
    return r;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = definedFields(this, ['retCode', 'retMsg'] as const);
    // Added by hand because the payload needs its own toJson; when absent, the key is left out.
    if (this.retData) out.retData = this.retData.toJson();
    return out;
  }
}
