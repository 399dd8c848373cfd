import { asMap, DecodeError, optInt, optMap, optNumber, optText, withNulls } from '../api/decode';

/** The order that create_order made. */
export class RetData {
  id?: number;
  orderNo?: string;
  pledgeRuleId?: number;
  userId?: number;
  status?: number;
  buyNumber?: number;
  addCapacity?: number;
  buyPrice?: number;
  createDate?: string;
  /** Always empty in this answer. */
  del?: null;
  expireDate?: string;
  transactionId?: string;
  address?: string;
  unTransactionId?: number;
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
    if (m.del !== undefined && m.del !== null) throw new DecodeError(`"del" must be empty, got ${JSON.stringify(m.del)}`);
    o.expireDate = optText(m, 'expireDate');
    o.transactionId = optText(m, 'transactionId');
    o.address = optText(m, 'address');
    o.unTransactionId = optNumber(m, 'unTransactionId');
    o.baseAwardPoints = optNumber(m, 'baseAwardPoints');
    return o;
  }

  toJson() {
    const { id, orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate } = this;
    const { expireDate, transactionId, address, unTransactionId, baseAwardPoints } = this;
    return withNulls({ id, orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate, del: undefined, expireDate, transactionId, address, unTransactionId, baseAwardPoints });
  }
}

/** The answer of create_order. */
export class KEVUOrderDara {
  retCode?: number;
  retMsg?: string;
  retData?: RetData;

  static fromJson(map: unknown): KEVUOrderDara {
    const m = asMap(map, 'answer');
    const a = new KEVUOrderDara();
    a.retCode = optInt(m, 'retCode');
    a.retMsg = optText(m, 'retMsg');
    const data = optMap(m, 'retData');
    if (data) a.retData = RetData.fromJson(data);
    return a;
  }

  toJson() {
    return { retCode: this.retCode ?? null, retMsg: this.retMsg ?? null, ...(this.retData ? { retData: this.retData.toJson() } : {}) };
  }
}
