import { optInt, optNumber, optText, type JsonMap } from '../foundation/decode';

/** The keys an order record has in every answer that carries one. */
export abstract class OrderFields {
  id?: number;
  orderNo?: string;
  pledgeRuleId?: number;
  userId?: number;
  /** -1 unpaid (set on screen when the payment window ends), 0 to be paid, 1 paid, 2 contract expired. */
  status?: number;
  buyNumber?: number;
  /** GB. */
  addCapacity?: number;
  /** KEVU. */
  buyPrice?: number;
  createDate?: string;
  expireDate?: string;
  transactionId?: string;
  address?: string;
  baseAwardPoints?: number;

  /** Reads those keys strictly. */
  protected readOrder(m: JsonMap): void {
    this.id = optInt(m, 'id');
    this.orderNo = optText(m, 'orderNo');
    this.pledgeRuleId = optInt(m, 'pledgeRuleId');
    this.userId = optInt(m, 'userId');
    this.status = optInt(m, 'status');
    this.buyNumber = optInt(m, 'buyNumber');
    this.addCapacity = optInt(m, 'addCapacity');
    this.buyPrice = optInt(m, 'buyPrice');
    this.createDate = optText(m, 'createDate');
    this.expireDate = optText(m, 'expireDate');
    this.transactionId = optText(m, 'transactionId');
    this.address = optText(m, 'address');
    this.baseAwardPoints = optNumber(m, 'baseAwardPoints');
  }
}
