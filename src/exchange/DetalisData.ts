import { asMap, optInt, optNumber, optText, withNulls } from '../api/decode';
import { PagedAnswer } from './PagedAnswer';

/** One order of the order records (here "del" is an integer and "unTransactionId" a text). */
export class RetData {
  id?: number;
  orderNo?: string;
  pledgeRuleId?: number;
  userId?: number;
  /** -1 unpaid (set on screen when the payment window ends), 0 to be paid, 1 paid, 2 contract expired. */
  status?: number;
  buyNumber?: number;
  addCapacity?: number;
  buyPrice?: number;
  createDate?: string;
  del?: number;
  expireDate?: string;
  transactionId?: string;
  address?: string;
  unTransactionId?: string;
  baseAwardPoints?: number;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, 'order');
    const o = new RetData();
    o.id = optInt(m, 'id');
    o.orderNo = optText(m, 'orderNo');
    o.pledgeRuleId = optInt(m, 'pledgeRuleId');
    o.userId = optInt(m, 'userId');
    o.status = optInt(m, 'status');
    o.buyNumber = optInt(m, 'buyNumber');
    o.addCapacity = optInt(m, 'addCapacity');
    o.buyPrice = optInt(m, 'buyPrice');
    o.createDate = optText(m, 'createDate');
    o.del = optInt(m, 'del');
    o.expireDate = optText(m, 'expireDate');
    o.transactionId = optText(m, 'transactionId');
    o.address = optText(m, 'address');
    o.unTransactionId = optText(m, 'unTransactionId');
    o.baseAwardPoints = optNumber(m, 'baseAwardPoints');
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
    return new DetalisData().read(map, RetData.fromJson);
  }
}
