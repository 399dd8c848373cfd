/*
 * Converts the user record between untyped JSON and a typed object. One field table drives both
 * directions: fromJson checks and copies the fields it names, and toJson writes the same names in
 * the same order. Absent values are undefined on the object, apart from two fields with defaults,
 * and null in the JSON form.
 */
import { asMap, optInt, optNumber, optText, type JsonMap } from './decode';

type Kind = 'int' | 'text' | 'number';

/**
 * The order here is the key order of toJson. A new field also needs an entry in UserInfoJson and a
 * property on UserInfo; the type checks that names listed here exist in UserInfoJson, not that the
 * list is complete.
 */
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
export function readField(map: JsonMap, key: string, kind: Kind): string | number | undefined {
  // Any kind other than text and int ends in optNumber, so a further kind would need its own
  // branch.
  return kind === 'text' ? optText(map, key) : kind === 'int' ? optInt(map, key) : optNumber(map, key);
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
  /**
   * This default survives decoding, because fromJson does not assign absent values.
   */
  balance = 0;
  buyPrice?: number;
  addCapacity?: number;
  address = '';
  points?: number;
  statisticsPoints?: number;
  tokenKey?: string;

  static fromJson(map: unknown): UserInfo {
    const m = asMap(map, 'user record');
    const u = new UserInfo();
    const target = u as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const v = readField(m, key, kind);
      // Assigning undefined would wipe the defaults: {"balance": null} must leave balance at 0.
      if (v !== undefined) target[key] = v;
    }
    return u;
  }

  toJson(): UserInfoJson {
    const out: Record<string, unknown> = {};
    const source = this as unknown as Record<string, unknown>;
    // Only undefined and null become null here; a 0 or an empty text is written as it is.
    for (const [key] of FIELDS) out[key] = source[key] ?? null;
    return out as unknown as UserInfoJson;
  }

  /** Free space in bytes: maximum minus used, an absent value counting 0. */
  get freeSpace(): number {
    // The result is not limited at 0: a maximum of 100 with 150 used gives -50.
    return (this.maxSpace ?? 0) - (this.usedSpace ?? 0);
  }
}
