/*
 * Decodes the answer to creating an order: fromJson hands RetData.fromJson to the inherited read,
 * and toJson turns an order back into a plain object.
 */
import { asMap, DecodeError, optNumber, withNulls } from '../foundation/decode';
import { SingleAnswer } from './answers';
import { OrderFields } from './orderFields';

/** The order that create_order made. */
export class RetData extends OrderFields {
  /** Always empty in this answer. */
  del?: null;
  unTransactionId?: number;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, 'order');
    const o = new RetData();
    // The inherited readOrder gets the same checked map; only del and unTransactionId are handled
    // here.
    o.readOrder(m);
    // A missing key and an explicit null both pass; even 0 or an empty string throws, and then no
    // order is returned.
    if (m.del !== undefined && m.del !== null) throw new DecodeError(`"del" must be empty, got ${JSON.stringify(m.del)}`);
    o.unTransactionId = optNumber(m, 'unTransactionId');
    return o;
  }

  toJson() {
    const { id, orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate } = this;
    const { expireDate, transactionId, address, unTransactionId, baseAwardPoints } = this;
    return withNulls({ id, orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate, del: undefined, expireDate, transactionId, address, unTransactionId, baseAwardPoints });
  }
}

/** The answer of create_order. */
export class KEVUOrderDara extends SingleAnswer<RetData> {
  static fromJson(map: unknown): KEVUOrderDara {
    return new KEVUOrderDara().read(map, RetData.fromJson);
  }
}
