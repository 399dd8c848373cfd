import { asMap, definedFields, optBool, optInt, optText } from '../foundation/decode';

const KEYS = ['shareUsername', 'needCode', 'createTime', 'expireIn', 'shareAvatar', 'shareId'] as const;

export type ShareInfoJson = { [K in (typeof KEYS)[number]]?: ShareInfo[K] };

/** The share behind a confirmed link, from the "retData" of the share check. Absent keys stay absent. */
export class ShareInfo {
  shareUsername?: string;
  /** Carried, not used. */
  needCode?: boolean;
  createTime?: string;
  /** Seconds from "createTime"; 0 = permanent. */
  expireIn?: number;
  shareAvatar?: string;
  shareId?: number;

  static fromJson(map: unknown): ShareInfo {
    const m = asMap(map, 'share info');
    const s = new ShareInfo();
    s.shareUsername = optText(m, 'shareUsername');
    s.needCode = optBool(m, 'needCode');
    s.createTime = optText(m, 'createTime');
    s.expireIn = optInt(m, 'expireIn');
    s.shareAvatar = optText(m, 'shareAvatar');
    s.shareId = optInt(m, 'shareId');
    return s;
  }

  toJson(): ShareInfoJson {
    return definedFields(this, KEYS);
  }
}
