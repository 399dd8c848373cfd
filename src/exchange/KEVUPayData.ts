/*
 * Decodes the answer to a payment and holds what it bought, as a plain value that toJson can write
 * out again.
 */
import { asMap, optInt, optText, withNulls } from '../foundation/decode';
import { SingleAnswer } from './answers';

/** What a payment bought. */
export class RetData {
  /** KEVU paid. */
  tokenValue?: number;
  /**
   * Stays undefined when resultOf in OrderVerifyPageState.ts builds this object from a paid order:
   * that sets only tokenValue, capacity, createDate and expireDate.
   */
  tokenDesc?: string;
  timeLevel?: number;
  timeVal?: number;
  /** GB. */
  capacity?: number;
  createDate?: string;
  updateTime?: string;
  expireDate?: string;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, 'pay result');
    const r = new RetData();
    r.tokenValue = optInt(m, 'tokenValue');
    r.tokenDesc = optText(m, 'tokenDesc');
    r.timeLevel = optInt(m, 'timeLevel');
    r.timeVal = optInt(m, 'timeVal');
    r.capacity = optInt(m, 'capacity');
    r.createDate = optText(m, 'createDate');
    r.updateTime = optText(m, 'updateTime');
    r.expireDate = optText(m, 'expireDate');
    return r;
  }

  toJson() {
    const { tokenValue, tokenDesc, timeLevel, timeVal, capacity, createDate, updateTime, expireDate } = this;
    return withNulls({ tokenValue, tokenDesc, timeLevel, timeVal, capacity, createDate, updateTime, expireDate });
  }
}

/** The answer of pay. */
export class KEVUPayData extends SingleAnswer<RetData> {
  /**
   * May throw on a badly typed answer; payOnce catches that, logs it and reports no purchase.
   */
  static fromJson(map: unknown): KEVUPayData {
    return new KEVUPayData().read(map, RetData.fromJson);
  }
}
