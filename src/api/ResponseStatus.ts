/*
 * Turns a decoded answer into typed objects and back. ResponseStatus.fromJson reads the code and
 * message and hands a nested "retData" map to RetData.fromJson; toJson walks the same way in
 * reverse.
 */
import { asMap, optInt, optMap, optText } from '../foundation/decode';

/** Payload of an action's answer. */
export class RetData {
  token?: string;
  uid?: number;

  static fromJson(map: unknown): RetData {
    const m = asMap(map, '"retData"');
    const d = new RetData();
    d.token = optText(m, 'token');
    d.uid = optInt(m, 'uid');
    return d;
  }

  /**
   * Absent fields become null, so both keys survive JSON.stringify, which would drop undefined
   * ones.
   */
  toJson(): { token: string | null; uid: number | null } {
    return { token: this.token ?? null, uid: this.uid ?? null };
  }
}

/** The model of answers that carry only success or failure. */
export class ResponseStatus {
  retCode?: number;
  retMsg?: string;
  retData?: RetData;

  static fromJson(map: unknown): ResponseStatus {
    const m = asMap(map, 'answer');
    const r = new ResponseStatus();
    r.retCode = optInt(m, 'retCode');
    r.retMsg = optText(m, 'retMsg');
    const data = optMap(m, 'retData');
    if (data) r.retData = RetData.fromJson(data);
    return r;
  }

  toJson(): { retCode: number | null; retMsg: string | null; retData?: ReturnType<RetData['toJson']> } {
    const out: { retCode: number | null; retMsg: string | null; retData?: ReturnType<RetData['toJson']> } = {
      retCode: this.retCode ?? null,
      retMsg: this.retMsg ?? null,
    };
    // Unlike the code and message, an absent payload leaves its key out instead of writing null.
    if (this.retData) out.retData = this.retData.toJson();
    return out;
  }
}
