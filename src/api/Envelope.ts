import { asMap, optInt, optText, type JsonMap } from '../foundation/decode';

/** The common frame of every answer: "retCode" (0 success), "retMsg", "retData" and, for paged lists, the paging keys. */
export class Envelope {
  retCode?: number;
  retMsg?: string;
  /** The payload as decoded from JSON; its model decodes it further. */
  retData?: unknown;
  pageNo?: number;
  pageSize?: number;
  totalPages?: number;
  totalRows?: number;

  get isSuccess(): boolean {
    return this.retCode === 0;
  }

  static fromJson(body: unknown): Envelope {
    const m: JsonMap = asMap(body, 'answer');
    const e = new Envelope();
    e.retCode = optInt(m, 'retCode');
    e.retMsg = optText(m, 'retMsg');
    e.retData = m.retData === null ? undefined : m.retData;
    e.pageNo = optInt(m, 'pageNo');
    e.pageSize = optInt(m, 'pageSize');
    e.totalPages = optInt(m, 'totalPages');
    e.totalRows = optInt(m, 'totalRows');
    return e;
  }
}
