import { asMap, optInt, optNumber, optText, withNulls } from '../foundation/decode';
import { PagedAnswer } from './answers';

/** One plan (a pledge rule): price, period and space of a storage-space contract. */
export class RetData {
  id?: number;
  tokenValue?: number;
  tokenDesc?: string;
  /** 3 year, 2 month, any other value day. */
  timeLevel?: number;
  timeVal?: number;
  /** GB. */
  capacity?: number;
  createTime?: string;
  updateTime?: string;
  deleted?: number;
  /** KEVU rewarded every day until the contract expires. */
  awardPoints?: number;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, 'plan');
    const p = new RetData();
    p.id = optInt(m, 'id');
    p.tokenValue = optInt(m, 'tokenValue');
    p.tokenDesc = optText(m, 'tokenDesc');
    p.timeLevel = optInt(m, 'timeLevel');
    p.timeVal = optInt(m, 'timeVal');
    p.capacity = optInt(m, 'capacity');
    p.createTime = optText(m, 'createTime');
    p.updateTime = optText(m, 'updateTime');
    p.deleted = optInt(m, 'deleted');
    p.awardPoints = optNumber(m, 'awardPoints');
    return p;
  }

  toJson() {
    const { id, tokenValue, tokenDesc, timeLevel, timeVal, capacity, createTime, updateTime, deleted, awardPoints } = this;
    return withNulls({ id, tokenValue, tokenDesc, timeLevel, timeVal, capacity, createTime, updateTime, deleted, awardPoints });
  }
}

export type PlanRecord = RetData;

/** The answer of the plan list. */
export class KEVUListData extends PagedAnswer<RetData> {
  static fromJson(map: unknown): KEVUListData {
    return new KEVUListData().read(map, RetData.fromJson);
  }
}
