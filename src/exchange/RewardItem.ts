/*
 * Carries one row of the points history between the back end's JSON and the screens. Decoding goes
 * through the shared readers, and every field may stay undefined. RewardState builds its list from
 * these rows, and also reads the newest one to learn whether a transfer-out whose answer was lost
 * went through.
 */
import { asMap, optInt, optNumber, optText, withNulls } from '../foundation/decode';

/** One entry of the points history. */
export class RewardItem {
  /**
   * Settling a lost transfer compares this with the id noted before the request; an undefined id
   * counts as no record.
   */
  id?: number;
  userId?: number;
  /** 2 reward received, 1 transfer out. */
  handle?: number;
  businessId?: number;
  beforePoints?: number;
  /**
   * Compared with === against the amount sent, so a record of 50 settles a transfer of 50, while
   * -50 would not.
   */
  actionPoints?: number;
  afterPoints?: number;
  createTime?: string;
  businessName?: string;
  phone?: string;
  /** 1 shows the amount with "-", any other value with "+". */
  businessType?: number;
  statisticsPoints?: number;
  businessNameEn?: string;
  businessNameAr?: string;

  /**
   * Passed unbound to Array.map, so it must not use "this", and a second parameter would receive
   * the row's index.
   */
  static fromJson(map: unknown): RewardItem {
    const m = asMap(map, 'history entry');
    const r = new RewardItem();
    r.id = optInt(m, 'id');
    r.userId = optInt(m, 'userId');
    r.handle = optInt(m, 'handle');
    r.businessId = optInt(m, 'businessId');
    r.beforePoints = optNumber(m, 'beforePoints');
    r.actionPoints = optNumber(m, 'actionPoints');
    r.afterPoints = optNumber(m, 'afterPoints');
    r.createTime = optText(m, 'createTime');
    r.businessName = optText(m, 'businessName');
    r.phone = optText(m, 'phone');
    r.businessType = optNumber(m, 'businessType');
    r.statisticsPoints = optNumber(m, 'statisticsPoints');
    r.businessNameEn = optText(m, 'businessNameEn');
    r.businessNameAr = optText(m, 'businessNameAr');
    return r;
  }

  toJson() {
    const { id, userId, handle, businessId, beforePoints, actionPoints, afterPoints, createTime, businessName, phone } = this;
    const { businessType, statisticsPoints, businessNameEn, businessNameAr } = this;
    return withNulls({ id, userId, handle, businessId, beforePoints, actionPoints, afterPoints, createTime, businessName, phone, businessType, statisticsPoints, businessNameEn, businessNameAr });
  }
}
