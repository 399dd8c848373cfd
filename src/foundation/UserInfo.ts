type Kind = 'int' | 'text' | 'number';

const FIELDS: ReadonlyArray<readonly [keyof UserInfoJson, Kind]> = [
  ['uid', 'int'],
  ['nickname', 'text'],
  ['username', 'text'],
  ['phone', 'text'],
  ['email', 'text'],
  ['avatar', 'text'],
  ['level', 'int'],
  ['usedSpace', 'int'],
  ['maxSpace', 'int'],
  ['createTime', 'text'],
  ['authenticated', 'int'],
  ['balance', 'int'],
  ['buyPrice', 'int'],
  ['addCapacity', 'int'],
  ['address', 'text'],
  ['points', 'number'],
  ['statisticsPoints', 'number'],
  ['tokenKey', 'text'],
];

export interface UserInfoJson {
  uid: number | null;
  nickname: string | null;
  username: string | null;
  phone: string | null;
  email: string | null;
  avatar: string | null;
  level: number | null;
  usedSpace: number | null;
  maxSpace: number | null;
  createTime: string | null;
  authenticated: number | null;
  balance: number | null;
  buyPrice: number | null;
  addCapacity: number | null;
  address: string | null;
  points: number | null;
  statisticsPoints: number | null;
  tokenKey: string | null;
}

/** Reads one field strictly: a value of another JSON type is an error, null counts as absent. */
export function readField(map: Record<string, unknown>, key: string, kind: Kind): string | number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  const ok = kind === 'text' ? typeof v === 'string' : kind === 'int' ? Number.isInteger(v) : typeof v === 'number' && Number.isFinite(v);
  if (!ok) throw new TypeError(`"${key}" must be ${kind === 'int' ? 'an integer' : kind === 'text' ? 'a text' : 'a number'}, got ${JSON.stringify(v)}`);
  return v as string | number;
}

/** The signed-in user's record. */
export class UserInfo {
  uid?: number;
  nickname?: string;
  username?: string;
  phone?: string;
  email?: string;
  avatar?: string;
  level?: number;
  usedSpace?: number;
  maxSpace?: number;
  createTime?: string;
  authenticated?: number;
  balance = 0;
  buyPrice?: number;
  addCapacity?: number;
  address = '';
  points?: number;
  statisticsPoints?: number;
  tokenKey?: string;

  static fromJson(map: unknown): UserInfo {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('user record must be an object');
    const m = map as Record<string, unknown>;
    const u = new UserInfo();
    const target = u as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const v = readField(m, key, kind);
      if (v !== undefined) target[key] = v;
    }
    return u;
  }

  toJson(): UserInfoJson {
    const out: Record<string, unknown> = {};
    const source = this as unknown as Record<string, unknown>;
    for (const [key] of FIELDS) out[key] = source[key] ?? null;
    return out as unknown as UserInfoJson;
  }

  /** Free space in bytes: maximum minus used, an absent value counting 0. */
  get freeSpace(): number {
    return (this.maxSpace ?? 0) - (this.usedSpace ?? 0);
  }
}
