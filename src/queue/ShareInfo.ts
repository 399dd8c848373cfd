type Row = Record<string, unknown>;

const text = (m: Row, k: string): string => (typeof m[k] === 'string' ? (m[k] as string) : m[k] == null ? '' : String(m[k]));
const int = (m: Row, k: string): number => {
  const v = m[k];
  if (v == null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`"${k}" must be a number`);
};

/** The share behind a confirmed link, from the "retData" of the share check. */
export class ShareInfo {
  shareUsername = '';
  needCode = false;
  createTime = '';
  /** Seconds; 0 = permanent. */
  expireIn = 0;
  shareAvatar = '';
  shareId = 0;

  static fromJson(map: unknown): ShareInfo {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('share info must be an object');
    const m = map as Row;
    const s = new ShareInfo();
    s.shareUsername = text(m, 'shareUsername');
    s.needCode = m.needCode === true || m.needCode === 1;
    s.createTime = text(m, 'createTime');
    s.expireIn = int(m, 'expireIn');
    s.shareAvatar = text(m, 'shareAvatar');
    s.shareId = int(m, 'shareId');
    return s;
  }
}
