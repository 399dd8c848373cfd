/*
 * Decodes the answer of the order list into typed orders. DetalisData passes RetData.fromJson to
 * the inherited read as the row decoder; a row fills its shared fields through readOrder and then
 * adds the two fields declared here.
 */
import { asMap, optInt, optText, withNulls } from '../foundation/decode';
import { PagedAnswer } from './answers';
import { OrderFields } from './orderFields';

/** One order of the order records (here "del" is an integer and "unTransactionId" a text). */
export class RetData extends OrderFields {
  del?: number;
  unTransactionId?: string;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, 'order');
    const o = new RetData();
    o.readOrder(m);
    o.del = optInt(m, 'del');
    o.unTransactionId = optText(m, 'unTransactionId');
    return o;
  }

  toJson() {
    const { id, orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate, del } = this;
    const { expireDate, transactionId, address, unTransactionId, baseAwardPoints } = this;
    return withNulls({ id, orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate, del, expireDate, transactionId, address, unTransactionId, baseAwardPoints });
  }
}

export type OrderRecord = RetData;

/** The answer of the order list. */
export class DetalisData extends PagedAnswer<RetData> {
  static fromJson(map: unknown): DetalisData {
    // fromJson is passed as a bare function, so it must not rely on `this`; it names RetData
    // itself for that reason to hold.
    return new DetalisData().read(map, RetData.fromJson);
  }
}
